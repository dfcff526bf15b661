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
  // Title-only pages until the profile area fills them in.
  qrCard: definePage({
    name: 'qr-card',
    path: '/qr/card',
    load: () =>
      import('../../presentation/widgets/plain_page').then(
        (m) =>
          function QrCardPlaceholder() {
            return m.PlainPage({ title: '我的二维码' });
          },
      ),
  }),
  qrScanner: definePage({
    name: 'qr-scanner',
    path: '/qr/scan',
    load: () =>
      import('../../presentation/widgets/plain_page').then(
        (m) =>
          function QrScannerPlaceholder() {
            return m.PlainPage({ title: '扫一扫' });
          },
      ),
  }),
};
