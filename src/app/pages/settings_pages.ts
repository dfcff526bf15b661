/*
 * Registers the settings, phone, minor mode and verification pages, all needing a session by
 * default. Every pattern is static, so a path spelled exactly is found through the exact table
 * rather than a full scan. The registry spreads this group last, so a pattern with parameters in
 * an earlier group, say "/settings/:x", would take over the two-segment settings paths. Several
 * loaders share a module and differ only in the export they pick. The satisfies at the end checks
 * the entries without widening their types.
 */
import { definePage, type AnyPage } from '../navigation/page';

// Pages of the settings area: each a definePage(...) entry with its path (react-router pattern),
// its lazy loader, whether it needs a session (default yes) and its props type.
export const settingsPages = {
  settings: definePage({
    name: 'settings',
    path: '/settings',
    // Matching covers the whole path, so this entry does not catch "/settings/about". "/settings/"
    // with a trailing slash is not in the exact table, but the scan through matchPath still finds
    // this page.
    load: () =>
      import('../../presentation/screens/profile/settings/settings_screen').then(
        (m) => m.SettingsScreen,
      ),
  }),
  accountSecurity: definePage({
    name: 'account-security',
    path: '/settings/account-security',
    load: () =>
      import('../../presentation/screens/profile/settings/account_security_screen').then(
        (m) => m.AccountSecurityScreen,
      ),
  }),
  deleteAccount: definePage({
    name: 'delete-account',
    path: '/settings/delete-account',
    // The loader only fetches the screen; nothing about the account happens until that component
    // is rendered.
    load: () =>
      import('../../presentation/screens/profile/settings/delete_account_screen').then(
        (m) => m.DeleteAccountScreen,
      ),
  }),
  clearCache: definePage({
    name: 'clear-cache',
    path: '/settings/clear-cache',
    load: () =>
      import('../../presentation/screens/profile/settings/clear_cache_screen').then(
        (m) => m.ClearCacheScreen,
      ),
  }),
  systemPermissions: definePage({
    name: 'system-permissions',
    path: '/settings/permissions',
    load: () =>
      import('../../presentation/screens/profile/settings/system_permissions_screen').then(
        (m) => m.SystemPermissionsScreen,
      ),
  }),
  paymentSettings: definePage({
    name: 'payment-settings',
    path: '/settings/payment',
    load: () =>
      import('../../presentation/screens/profile/settings/payment_settings_screen').then(
        (m) => m.PaymentSettingsScreen,
      ),
  }),
  boundAccounts: definePage({
    name: 'bound-accounts',
    path: '/settings/bound-accounts',
    // The module also holds ThirdPartyBindScreen, used by the next entry, so opening one page
    // already brings in the code of the other.
    load: () =>
      import('../../presentation/screens/profile/settings/bound_accounts_screen').then(
        (m) => m.BoundAccountsScreen,
      ),
  }),
  thirdPartyBind: definePage({
    name: 'third-party-bind',
    path: '/settings/third-party',
    load: () =>
      import('../../presentation/screens/profile/settings/bound_accounts_screen').then(
        (m) => m.ThirdPartyBindScreen,
      ),
  }),
  phoneBinding: definePage<{ phone: string }>({
    name: 'phone-binding',
    path: '/settings/phone',
    // The phone is a required string and the address has no value for it, so null is answered
    // instead of props with a gap. Callers must pass it: { phone: '123' }.
    fromLocation: () => null,
    load: () =>
      import('../../presentation/screens/profile/settings/phone_binding_screens').then(
        (m) => m.PhoneBindingScreen,
      ),
  }),
  boundPhone: definePage({
    name: 'bound-phone',
    path: '/settings/bound-phone',
    // This BindPhoneScreen comes from the settings module and is not the one authPages.bindPhone
    // imports from the auth folder. The two share a name only, so check the import path before
    // changing either.
    load: () =>
      import('../../presentation/screens/profile/settings/phone_binding_screens').then(
        (m) => m.BindPhoneScreen,
      ),
  }),
  about: definePage({
    name: 'about',
    path: '/settings/about',
    load: () =>
      import('../../presentation/screens/profile/settings/about_screens').then(
        (m) => m.AboutAppScreen,
      ),
  }),
  customerService: definePage({
    name: 'customer-service',
    path: '/customer-service',
    // Shares the about module although its path lies outside "/settings". A path prefix carries no
    // meaning here: no entry inherits anything from another.
    load: () =>
      import('../../presentation/screens/profile/settings/about_screens').then(
        (m) => m.MyCustomerServiceScreen,
      ),
  }),
  minorMode: definePage({
    name: 'minor-mode',
    path: '/minor-mode',
    // Loaded directly, without the gatedByMinorMode wrapper that the recharge and withdrawal
    // entries use, so this loader puts no minor mode gate in front of the screen.
    load: () =>
      import('../../presentation/screens/profile/settings/minor_mode_screens').then(
        (m) => m.MinorModeScreen,
      ),
  }),
  minorModeSetup: definePage({
    name: 'minor-mode-setup',
    path: '/minor-mode/setup',
    // "/minor-mode" cannot swallow this longer path, so setup may stand after it in the table.
    load: () =>
      import('../../presentation/screens/profile/settings/minor_mode_screens').then(
        (m) => m.MinorModeSetupScreen,
      ),
  }),
  identityInfo: definePage({
    name: 'identity-info',
    path: '/verification',
    load: () =>
      import('../../presentation/screens/profile/verification/identity_info_screen').then(
        (m) => m.IdentityInfoScreen,
      ),
  }),
  realNameVerify: definePage({
    name: 'real-name-verify',
    path: '/verification/real-name',
    // The component is named RealNameVerifiedScreen while the entry and path say verify; the
    // loader must ask for the exported name, or it would resolve to undefined.
    load: () =>
      import('../../presentation/screens/profile/verification/real_name_verified_screen').then(
        (m) => m.RealNameVerifiedScreen,
      ),
  }),
  universityVerify: definePage({
    name: 'university-verify',
    path: '/verification/university',
    load: () =>
      import('../../presentation/screens/profile/verification/university_verify_screen').then(
        (m) => m.UniversityVerifyScreen,
      ),
  }),
} satisfies Record<string, AnyPage>;
