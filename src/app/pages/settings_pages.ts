import { definePage, type AnyPage } from '../navigation/page';

// Pages of the settings area: each a definePage(...) entry with its path (react-router pattern),
// its lazy loader, whether it needs a session (default yes) and its props type.
export const settingsPages = {
  // The verification hub: a title-only page until the settings area fills it in.
  identityInfo: definePage({
    name: 'identity-info',
    path: '/identity-info',
    load: () =>
      import('../../presentation/widgets/plain_page').then(
        (m) =>
          function IdentityInfoPlaceholder() {
            return m.PlainPage({ title: '认证中心' });
          },
      ),
  }),
} satisfies Record<string, AnyPage>;
