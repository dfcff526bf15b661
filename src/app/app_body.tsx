import { use, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { AppRouter, AppRouterView, type AppRouterHandle } from './routes/app_router';
import { linkChatToSession } from './session_link';
import { guardSource } from './routes/guard_source';
import { authNotifier, authProvider } from '../providers/auth_provider';
import { afterFirstScreen, isFirstScreenShown } from './after_paint';
import { onPageShown } from './navigation/lazy_page';
import { pages } from './pages';
import { StorageService } from '../core/storage/storage_service';
import { prefetchMarkdown } from '../presentation/widgets/lazy_markdown_text';
import { prefetchSpinLoading } from '../presentation/widgets/lazy_spin_loading';
import { loadToast } from '../core/utils/toast_util';
import { installAntdRender } from '../core/utils/antd_setup';

// antd-mobile's dialogs and sheets open only in the app behind the card: their render shim (and
// the helpers under it) is set up here rather than in the first screen's code.
installAntdRender();

let handle: AppRouterHandle | null = null;
let sessionLinked = false;

/**
 * Ties the live chat to the session once, before the router exists: the router's first page
 * can sign in at once, and that change must be seen. The connection waits for start-up to have
 * set up the live-chat service; calls made meanwhile keep their order.
 */
function linkSessionOnce(liveChatReady: Promise<void>): void {
  if (sessionLinked) return;
  sessionLinked = true;
  let loaded: Promise<typeof import('../providers/c2c_chat_status_provider')> | null = null;
  const status = async () => {
    loaded ??= liveChatReady.then(() => import('../providers/c2c_chat_status_provider'));
    return (await loaded).c2cChatStatusNotifier();
  };
  linkChatToSession((cb) => authProvider().subscribe((next, prev) => cb(next, prev)), {
    connect: async () => (await status()).connect(),
    disconnect: async () => (await status()).disconnect(),
  });
  // a session restored before this made no sign-in change for the link to see
  if (authProvider().getState().isLoggedIn) void status().then((n) => n.connect());
}

let warmed = false;
/** The home page's code, when a stored user made it likely to be the first page. */
let homeAhead: Promise<unknown> | null = null;

/**
 * A stored session most likely opens the main shell: its code is fetched, and the session
 * checked, while start-up runs.
 */
function warmFirstPage(): void {
  if (warmed) return;
  warmed = true;
  // the page shown while the stored session is checked, drawn at once rather than after a fetch
  if (!coveredLaunch()) void pages.splash.preload();
  // the stored user is known once storage is set up, which may still be under way
  void StorageService.instance.initEnded().then(() => {
    if (StorageService.instance.getCurrentUser()) {
      homeAhead = pages.home.preload();
      homeAhead.catch(() => undefined);
    }
    // the session holder checks the stored session as it is made
    authProvider();
  });
}

/** How long a launch waits for the stored session's check before showing the splash page. */
export const LAUNCH_CHECK_WAIT_MS = 1000;

/** At launch the launch splash covers the app until its first page other than the splash. */
function coveredLaunch(): boolean {
  return !isFirstScreenShown() && initialLocation() === '/';
}

let launchWait: Promise<void> | null = null;
let launchKnown = false;
const knownListeners = new Set<() => void>();

/**
 * Under the launch splash the router's pages are drawn once the stored session is known (for a
 * while at most): the first one drawn is the page the session leads to, not the splash page
 * nobody sees there. Null where nothing covers the app.
 */
function sessionKnownAtLaunch(): Promise<void> | null {
  if (launchWait) return launchWait;
  if (!coveredLaunch()) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Signed in, the first page is most likely home: it waits for that code too, so it is drawn in
  // one pass rather than behind a fallback that React then holds for 300 ms.
  const check = StorageService.instance
    .initEnded()
    .then(() => authNotifier().launchCheck)
    .then(async () => {
      if (authProvider().getState().isLoggedIn) await homeAhead;
    })
    .catch(() => undefined);
  const late = new Promise<void>((r) => {
    timer = setTimeout(() => {
      // the check takes long: the splash page stands in for it, as it does without this wait
      void pages.splash.preload();
      r();
    }, LAUNCH_CHECK_WAIT_MS);
  });
  launchWait = Promise.race([check, late]).finally(() => {
    clearTimeout(timer);
    launchKnown = true;
    for (const l of [...knownListeners]) l();
  });
  return launchWait;
}

/**
 * Whether the router's pages may be drawn (at once where nothing covers the app). Read as an
 * outside store: the page is then drawn in one go, as a navigation draws one, not in slices.
 */
function useSessionKnown(): boolean {
  const waiting = sessionKnownAtLaunch() !== null;
  return useSyncExternalStore(
    (cb) => {
      knownListeners.add(cb);
      return () => knownListeners.delete(cb);
    },
    () => !waiting || launchKnown,
  );
}

// The app is the first screen (no card in front of it): its first page starts with this code.
if (StorageService.instance.isStartupPrivacyAccepted()) warmFirstPage();

/** The app behind the privacy card: loaded on its own, rendered once start-up has set it up. */
export default function AppBody({
  appReady,
  onPainted,
  liveChatReady,
}: {
  appReady: Promise<void>;
  onPainted: () => void;
  liveChatReady: Promise<void>;
}): ReactNode {
  warmFirstPage();
  use(appReady);
  const [router] = useState(() => {
    linkSessionOnce(liveChatReady);
    handle ??= AppRouter.createRouter(guardSource, initialLocation());
    return handle.router;
  });

  // Registered while rendering: a page shown in this very commit runs its effect before ours.
  useState(() => {
    // the first screen is the first page that is not the splash page, which stands for the
    // launch splash while the stored session is checked
    const off = onPageShown((name) => {
      if (name === pages.splash.name || name === pages.root.name) return;
      off();
      // the splash goes in the very frame that first draws the page
      onPainted();
      // what the next taps open, fetched while nothing else runs
      afterFirstScreen(() => {
        prefetchMarkdown();
        prefetchSpinLoading();
        void loadToast().catch(() => undefined);
        void pages.chatDialog.preload();
      });
    });
  });

  // the router follows the session meanwhile; its pages are drawn once that is known
  const known = useSessionKnown();
  return (
    <ConfigProvider locale={zhCN}>
      {known ? <AppRouterView router={router} /> : null}
    </ConfigProvider>
  );
}

/** The route the platform asked for at launch (a deep link), else the splash. */
function initialLocation(): string {
  const l = window.location;
  return l.pathname + l.search;
}
