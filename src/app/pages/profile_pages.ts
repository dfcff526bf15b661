import { definePage } from '../navigation/page';

// Pages of the profile area.
export const profilePages = {
  // Another user's page: a title-only page until the profile area fills it in.
  otherProfile: definePage<{ userId: string }>({
    name: 'other-profile',
    path: '/user/:userId',
    load: () =>
      import('../../presentation/widgets/plain_page').then(
        (m) =>
          function OtherProfilePlaceholder({ userId }: { userId: string }) {
            return m.PlainPage({ title: '个人主页', children: userId });
          },
      ),
  }),
  // The privacy settings: a title-only page until the profile area fills it in.
  privacySettings: definePage({
    name: 'privacy-settings',
    path: '/privacy-settings',
    load: () =>
      import('../../presentation/widgets/plain_page').then(
        (m) =>
          function PrivacySettingsPlaceholder() {
            return m.PlainPage({ title: '隐私设置' });
          },
      ),
  }),
};
