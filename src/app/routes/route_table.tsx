import type { ReactNode } from 'react';
import { SplashScreen } from './splash_screen';
import { MainScreen } from '../../presentation/screens/main/main_screen';
import { SimpleLoginScreen } from '../../presentation/screens/auth/simple_login_screen';
import { RegisterScreen } from '../../presentation/screens/auth/register_screen';
import { InviteCodeScreen } from '../../presentation/screens/auth/invite_code_screen';
import { ForgotPasswordScreen } from '../../presentation/screens/auth/forgot_password_screen';
import { BindPhoneScreen } from '../../presentation/screens/auth/bind_phone_screen';
import { SetupCharacterScreen } from '../../presentation/screens/home/setup_character_screen';
import { MinorModeVerifyScreen } from '../../presentation/screens/profile/minor_mode_verify_screen';
import { minorModeNotifier } from '../../providers/minor_mode_provider';
import { ToastUtil } from '../../core/utils/toast_util';
import { nav } from '../navigation/navigator';

function unlockApp(): void {
  minorModeNotifier().disableMinorMode();
  ToastUtil.show('已关闭未成年人模式');
  nav.go('/home');
}

export interface RouteDef {
  path: string;
  name: string | null;
  render: (query: URLSearchParams, state?: unknown) => ReactNode;
}

export const routeTable: RouteDef[] = [
  { path: '/splash', name: 'splash', render: () => <SplashScreen /> },
  // "/" has no page: the guard always sends it on
  { path: '/', name: null, render: () => <SplashScreen /> },
  { path: '/login', name: 'login', render: () => <SimpleLoginScreen /> },
  { path: '/register', name: 'register', render: (q) => <RegisterScreen phone={q.get('phone')} /> },
  {
    path: '/invite-code',
    name: 'invite-code',
    render: (q) => <InviteCodeScreen next={q.get('next') ?? '/register'} phone={q.get('phone')} />,
  },
  { path: '/forgot-password', name: 'forgot-password', render: () => <ForgotPasswordScreen /> },
  {
    path: '/minor-mode-unlock',
    name: 'minor-mode-unlock',
    render: () => (
      <MinorModeVerifyScreen title="解锁应用" canGoBack={false} onSuccess={unlockApp} />
    ),
  },
  {
    path: '/bind-phone',
    name: 'bind-phone',
    render: (q) => <BindPhoneScreen phone={q.get('phone')} />,
  },
  {
    path: '/setup-character',
    name: 'setup-character',
    render: () => <SetupCharacterScreen />,
  },
  { path: '/main', name: 'main', render: () => <MainScreen /> },
  { path: '/home', name: 'home', render: () => <MainScreen /> },
];
