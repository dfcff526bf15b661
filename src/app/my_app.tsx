import { useEffect, useState, type ReactNode } from 'react';
import { RouterProvider } from 'react-router/dom';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { AppRouter, type AppRouterHandle } from './routes/app_router';
import { _AppPrivacyGate } from './privacy/app_privacy_gate';
import { linkChatToSession } from './session_link';
import { guardSource } from './routes/guard_source';
import { authProvider } from '../providers/auth_provider';
import { c2cChatStatusNotifier } from '../providers/c2c_chat_status_provider';
import { systemUi } from '../platform/system_ui';
import { dispatchBack } from './navigation/back_dispatcher';

let handle: AppRouterHandle | null = null;

/** The root of the interface: built once per process; it listens to holders but watches none. */
export function MyApp(): ReactNode {
  const [router] = useState(() => {
    handle ??= AppRouter.createRouter(guardSource, initialLocation());
    return handle.router;
  });

  useEffect(() => {
    const unlink = linkChatToSession(
      (cb) => authProvider().subscribe((next, prev) => cb(next, prev)),
      {
        connect: () => c2cChatStatusNotifier().connect(),
        disconnect: () => c2cChatStatusNotifier().disconnect(),
      },
    );
    const unBack = systemUi.get().onBack(dispatchBack);
    return () => {
      unlink();
      unBack();
    };
  }, []);

  return (
    <ConfigProvider locale={zhCN}>
      <_AppPrivacyGate>
        <RouterProvider router={router} />
      </_AppPrivacyGate>
    </ConfigProvider>
  );
}

/** The route the platform asked for at launch (a deep link), else the splash. */
function initialLocation(): string {
  const l = window.location;
  return l.pathname + l.search;
}
