import { use, useEffect, useState, type ReactNode } from 'react';
import { RouterProvider } from 'react-router/dom';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { AppRouter, type AppRouterHandle } from './routes/app_router';
import { linkChatToSession } from './session_link';
import { guardSource } from './routes/guard_source';
import { authProvider } from '../providers/auth_provider';
import { c2cChatStatusNotifier } from '../providers/c2c_chat_status_provider';
import { afterPaint, whenIdle } from './after_paint';
import { pages } from './pages';
import { prefetchMarkdown } from '../presentation/widgets/lazy_markdown_text';

let handle: AppRouterHandle | null = null;
let sessionLinked = false;

/**
 * Ties the live chat to the session once, before the router exists: the router's first page
 * can sign in at once, and that change must be seen.
 */
function linkSessionOnce(): void {
  if (sessionLinked) return;
  sessionLinked = true;
  linkChatToSession((cb) => authProvider().subscribe((next, prev) => cb(next, prev)), {
    connect: () => c2cChatStatusNotifier().connect(),
    disconnect: () => c2cChatStatusNotifier().disconnect(),
  });
  // a session restored before this made no sign-in change for the link to see
  if (authProvider().getState().isLoggedIn) void c2cChatStatusNotifier().connect();
}

/** The app behind the privacy card: loaded on its own, rendered once start-up has set it up. */
export default function AppBody({
  appReady,
  onPainted,
}: {
  appReady: Promise<void>;
  onPainted: () => void;
}): ReactNode {
  use(appReady);
  const [router] = useState(() => {
    linkSessionOnce();
    handle ??= AppRouter.createRouter(guardSource, initialLocation());
    return handle.router;
  });

  useEffect(() => {
    afterPaint(() => {
      onPainted();
      // what the next taps open, fetched while nothing else runs
      whenIdle(() => {
        prefetchMarkdown();
        void pages.chatDialog.preload();
      });
    });
  }, [onPainted]);

  return (
    <ConfigProvider locale={zhCN}>
      <RouterProvider router={router} />
    </ConfigProvider>
  );
}

/** The route the platform asked for at launch (a deep link), else the splash. */
function initialLocation(): string {
  const l = window.location;
  return l.pathname + l.search;
}
