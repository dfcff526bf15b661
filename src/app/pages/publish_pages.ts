import { definePage, type AnyPage } from '../navigation/page';

// Pages of task publishing, payment and addresses: each a definePage(...) entry with its path
// (react-router pattern), its lazy loader, whether it needs a session (default yes) and its props.
export const publishPages = {
  // Title-only pages until the publish area fills them in; each pops true once published.
  publishTask: definePage<Record<never, never>, boolean>({
    name: 'publish-task',
    path: '/publish-task',
    load: () =>
      import('../../presentation/widgets/plain_page').then(
        (m) =>
          function PublishTaskPlaceholder() {
            return m.PlainPage({ title: '发布任务' });
          },
      ),
  }),
  publishErrandTask: definePage<Record<never, never>, boolean>({
    name: 'publish-errand-task',
    path: '/publish-errand-task',
    load: () =>
      import('../../presentation/widgets/plain_page').then(
        (m) =>
          function PublishErrandTaskPlaceholder() {
            return m.PlainPage({ title: '发布跑腿任务' });
          },
      ),
  }),
} satisfies Record<string, AnyPage>;
