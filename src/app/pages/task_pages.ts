import { definePage, type AnyPage } from '../navigation/page';

// Pages of the task area: each a definePage(...) entry with its path (react-router pattern),
// its lazy loader, whether it needs a session (default yes) and its props type.
export const taskPages = {
  // Acceptor verification: a title-only page until the task area fills it in.
  acceptorVerify: definePage({
    name: 'acceptor-verify',
    path: '/acceptor-verify',
    load: () =>
      import('../../presentation/widgets/plain_page').then(
        (m) =>
          function AcceptorVerifyPlaceholder() {
            return m.PlainPage({ title: '接单人认证' });
          },
      ),
  }),
} satisfies Record<string, AnyPage>;
