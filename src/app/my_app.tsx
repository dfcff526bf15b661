import { lazy, Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { _AppPrivacyGate } from './privacy/app_privacy_gate';
import { StorageService, USER_COPY_KEY } from '../core/storage/storage_service';
import { systemUi } from '../platform/system_ui';
import { dispatchBack } from './navigation/back_dispatcher';
import { afterFirstScreen, afterPaint, whenIdle } from './after_paint';

let body: Promise<typeof import('./app_body')> | null = null;
const loadBody = () => (body ??= import('./app_body'));

/**
 * With the consent stored, the app itself is the first screen: start-up calls this as soon as
 * the preferences are read, so its code is on the way before the root first renders.
 */
export function fetchAppAhead(): void {
  if (!StorageService.instance.isStartupPrivacyAccepted()) return;
  void loadBody();
  const home = homeChunkAhead();
  if (home) void import(/* @vite-ignore */ home).catch(() => undefined);
}

/**
 * A stored user most likely opens home: its code comes beside the body's rather than once the
 * body has run, and is there when the session check answers. The built page names its chunk (an
 * import of the module here would reshape the entry's own chunks); the dev server names none.
 */
export function homeChunkAhead(): string | null {
  if (StorageService.instance.getString(USER_COPY_KEY) === null) return null;
  return document.querySelector<HTMLMetaElement>('meta[name="home-chunk"]')?.content || null;
}
const AppBody = lazy(loadBody);

/** The root of the interface: the privacy card first, the app behind it loaded on its own. */
export function MyApp({
  appReady,
  onPainted,
  liveChatReady,
}: {
  appReady: Promise<void>;
  onPainted: () => void;
  liveChatReady: Promise<void>;
}): ReactNode {
  // decided once, like the card itself: its first frame is the first screen
  const [gateFirst] = useState(() => !StorageService.instance.isStartupPrivacyAccepted());

  // the card is the first screen: the splash goes in the very frame that first draws it
  useLayoutEffect(() => {
    if (!gateFirst) return;
    onPainted();
    // the app is fetched while the card is read, so 同意 opens it at once
    afterFirstScreen(() => void loadBody());
  }, [gateFirst, onPainted]);

  useEffect(() => {
    const unBack = systemUi.get().onBack(dispatchBack);
    if (import.meta.env.VITE_APP_ENV === 'dev') {
      // dev builds only: the delivered build carries no test hook. Behind the card browser
      // tests reach for the hooks as soon as a page shows, so they are in before any page can;
      // an app that is the first screen has them once that is up, not in the pauses of its
      // own start.
      const install = () => void import('./test_hooks').then((m) => m.installTestHooks());
      if (gateFirst) afterPaint(() => whenIdle(install));
      else afterFirstScreen(install);
    }
    return unBack;
  }, [gateFirst]);

  return (
    <_AppPrivacyGate>
      <Suspense fallback={null}>
        <AppBody appReady={appReady} onPainted={onPainted} liveChatReady={liveChatReady} />
      </Suspense>
    </_AppPrivacyGate>
  );
}
