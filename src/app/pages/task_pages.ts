import { definePage, type AnyPage } from '../navigation/page';

// Pages of the task area: each a definePage(...) entry with its path (react-router pattern),
// its lazy loader, whether it needs a session (default yes) and its props type.
export const taskPages = {
  // A title-only page until the task area fills it in.
  taskDetail: definePage<{ id: string }>({
    name: 'task-detail',
    path: '/task/:id',
    load: () =>
      import('../../presentation/widgets/plain_page').then(
        (m) =>
          function TaskDetailPlaceholder({ id }: { id: string }) {
            return m.PlainPage({ title: '任务详情', children: id });
          },
      ),
  }),
} satisfies Record<string, AnyPage>;
