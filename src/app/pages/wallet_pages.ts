import { definePage, type AnyPage } from '../navigation/page';

// Pages of the wallet area: each a definePage(...) entry with its path (react-router pattern),
// its lazy loader, whether it needs a session (default yes) and its props type.
export const walletPages = {
  // Binding the withdrawal Alipay account: a title-only page until the wallet area fills it in.
  alipayBind: definePage<{ currentAccount?: string }, boolean>({
    name: 'alipay-bind',
    path: '/alipay-bind',
    fromLocation: () => ({}),
    load: () =>
      import('../../presentation/widgets/plain_page').then(
        (m) =>
          function AlipayBindPlaceholder() {
            return m.PlainPage({ title: '绑定支付宝' });
          },
      ),
  }),
} satisfies Record<string, AnyPage>;
