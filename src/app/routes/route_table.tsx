/*
 * Pairs location paths with the screens that answer them and turns query parameters into screen
 * props. The splash, login, unlock and main screens are imported directly, while the five others
 * go through lazyPage and load their module by dynamic import. The unlock route also carries the
 * action that ends minor mode and returns to the home page.
 */
import type { ReactNode } from 'react';
import { SplashScreen } from './splash_screen';
import { MainScreen } from '../../presentation/screens/main/main_screen';
import { SimpleLoginScreen } from '../../presentation/screens/auth/simple_login_screen';
import { MinorModeVerifyScreen } from '../../presentation/screens/profile/minor_mode_verify_screen';
import { minorModeNotifier } from '../../providers/minor_mode_provider';
import { ToastUtil } from '../../core/utils/toast_util';
import { nav } from '../navigation/navigator';
import { lazyPage } from '../navigation/lazy_page';

// pages off the first screen are fetched when first opened
const RegisterScreen = lazyPage(() =>
  import('../../presentation/screens/auth/register_screen').then((m) => m.RegisterScreen),
);
const InviteCodeScreen = lazyPage(() =>
  import('../../presentation/screens/auth/invite_code_screen').then((m) => m.InviteCodeScreen),
);
const ForgotPasswordScreen = lazyPage(() =>
  import('../../presentation/screens/auth/forgot_password_screen').then(
    (m) => m.ForgotPasswordScreen,
  ),
);
const BindPhoneScreen = lazyPage(() =>
  import('../../presentation/screens/auth/bind_phone_screen').then((m) => m.BindPhoneScreen),
);
const SetupCharacterScreen = lazyPage(() =>
  import('../../presentation/screens/home/setup_character_screen').then(
    (m) => m.SetupCharacterScreen,
  ),
);

/**
 * Minor mode is switched off before the move: during night hours guardOnce answers /home with
 * /minor-mode-unlock as long as the mode is on.
 */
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

/**
 * The paths /splash, /login, /setup-character, /home and /minor-mode-unlock are also literals in
 * guardOnce, so renaming one here means changing the guard as well.
 */
export const routeTable: RouteDef[] = [
  { path: '/splash', name: 'splash', render: () => <SplashScreen /> },
  // "/" has no page: the guard always sends it on
  { path: '/', name: null, render: () => <SplashScreen /> },
  { path: '/login', name: 'login', render: () => <SimpleLoginScreen /> },
  { path: '/register', name: 'register', render: (q) => <RegisterScreen phone={q.get('phone')} /> },
  {
    path: '/invite-code',
    name: 'invite-code',
    // For /invite-code?next=/bind-phone the screen gets next "/bind-phone" and phone null. Only a
    // missing next falls back to /register; an empty one is passed on as it is.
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
    // The guard holds a signed-in user without a character here once the character status is
    // resolved, but it also lets a user who has one stay.
    render: () => <SetupCharacterScreen />,
  },
  { path: '/main', name: 'main', render: () => <MainScreen /> },
  { path: '/home', name: 'home', render: () => <MainScreen /> },
];
