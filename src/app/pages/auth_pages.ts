/*
 * Builds the registry entries for signing in, signing up and setting up the character. Each entry
 * ties a path to a loader that imports its screen on demand, so reading the table loads no screen.
 * Every entry turns needsSession off, and isPublicPath in match_page.ts answers from that flag.
 * The registry spreads this group first, so its patterns are tried before those of the other
 * areas.
 */
import type { InviteCodeScreenProps } from '../../presentation/screens/auth/invite_code_screen';
import { definePage } from '../navigation/page';

// The pages a signed-out user may see, and the character setup that follows sign-up.
export const authPages = {
  splash: definePage({
    name: 'splash',
    path: '/splash',
    needsSession: false,
    load: () => import('../routes/splash_screen').then((m) => m.SplashScreen),
  }),
  // "/" has no page of its own: the guard always sends it on
  root: definePage({
    name: 'root',
    path: '/',
    needsSession: false,
    // Both paths import the same module, which is evaluated only once, so the second entry adds no
    // second copy of the screen.
    load: () => import('../routes/splash_screen').then((m) => m.SplashScreen),
  }),
  login: definePage({
    name: 'login',
    path: '/login',
    needsSession: false,
    load: () =>
      import('../../presentation/screens/auth/simple_login_screen').then(
        (m) => m.SimpleLoginScreen,
      ),
  }),
  register: definePage<{ phone?: string | null }>({
    name: 'register',
    path: '/register',
    needsSession: false,
    query: ['phone'],
    load: () =>
      import('../../presentation/screens/auth/register_screen').then((m) => m.RegisterScreen),
  }),
  inviteCode: definePage<InviteCodeScreenProps>({
    name: 'invite-code',
    path: '/invite-code',
    needsSession: false,
    query: ['next', 'phone'],
    // A missing "next" falls back to the register page, while a missing phone stays null:
    // "/invite-code?phone=123" gives { next: '/register', phone: '123' }.
    fromLocation: (_p, q) => ({ next: q.get('next') ?? '/register', phone: q.get('phone') }),
    load: () =>
      import('../../presentation/screens/auth/invite_code_screen').then((m) => m.InviteCodeScreen),
  }),
  forgotPassword: definePage({
    name: 'forgot-password',
    path: '/forgot-password',
    needsSession: false,
    load: () =>
      import('../../presentation/screens/auth/forgot_password_screen').then(
        (m) => m.ForgotPasswordScreen,
      ),
  }),
  bindPhone: definePage<{ phone?: string | null }>({
    name: 'bind-phone',
    path: '/bind-phone',
    needsSession: false,
    query: ['phone'],
    load: () =>
      import('../../presentation/screens/auth/bind_phone_screen').then((m) => m.BindPhoneScreen),
  }),
  // open to the guard's "needs setup" step, which runs before the session is complete
  setupCharacter: definePage({
    name: 'setup-character',
    path: '/setup-character',
    needsSession: false,
    // Without needsSession: false, the default would make isPublicPath answer false for this path.
    load: () =>
      import('../../presentation/screens/home/setup_character_screen').then(
        (m) => m.SetupCharacterScreen,
      ),
  }),
};
