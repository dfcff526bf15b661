import { useEffect, useRef, useState, type RefObject } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../app/navigation/navigator';
import { ToastUtil } from '../../../core/utils/toast_util';
import {
  authNotifier,
  authProvider,
  storageServiceProvider,
} from '../../../providers/auth_provider';
import { mainScreenIndexProvider, MainTab } from '../../../providers/main_tab_providers';
import { pages } from '../../../app/pages';

/**
 * After an account was opened or bound: record the consent, tell the user, go to the AI tab.
 * No "still shown" test: the guard moves the app on the moment the session signs in, often
 * taking the page away, and the success still has to be recorded and told.
 */
export async function enterHomeAfterSignIn(toast: string): Promise<void> {
  await storageServiceProvider().setAgreedToTerms();
  ToastUtil.show(toast);
  mainScreenIndexProvider().getState().set(MainTab.ai);
  nav.go(pages.home);
}

/** Whether the session is busy with a sign-in operation (the main button spins). */
export function useAuthLoading(): boolean {
  return useStore(authProvider(), (s) => s.isLoading);
}

/** Shows each failure text the session reports as a toast, then clears it. */
export function useSessionErrorToast(): void {
  useEffect(
    () =>
      authProvider().subscribe((s) => {
        if (s.error) {
          ToastUtil.show(s.error);
          authNotifier().clearError();
        }
      }),
    [],
  );
}

/** True while the screen is mounted; read after every wait before touching the screen. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Closes a sign-in page; the only page left (after the invitation step) gives way to "/login". */
export function closeAuthPage(): void {
  if (nav.canPop()) nav.pop();
  else nav.go(pages.login);
}

/** The consent box of a sign-in page: ticked at once when the terms were accepted before. */
export function useAgreedToTerms(): [boolean, (agreed: boolean) => void] {
  const [agreed, setAgreed] = useState(false);
  useEffect(() => {
    let live = true;
    void storageServiceProvider()
      .hasAgreedToTerms()
      .then((v) => live && setAgreed(v));
    return () => {
      live = false;
    };
  }, []);
  return [agreed, setAgreed];
}

/** Tells how sending an SMS code went. */
export function toastCodeSent(r: { success: boolean; message: string | null }): void {
  ToastUtil.show(
    r.success ? '验证码已发送，请注意查收短信' : r.message || '验证码发送失败，请稍后重试',
  );
}
