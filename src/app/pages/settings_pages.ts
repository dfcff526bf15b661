import { definePage } from '../navigation/page';

// Pages of the settings area.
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
};
