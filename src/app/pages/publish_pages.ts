import { definePage, type AnyPage } from '../navigation/page';
import type { TaskPayScreenProps } from '../../presentation/screens/task/publish/task_pay_screen';

// Pages of task publishing, payment and addresses.
export const publishPages = {
  taskPay: definePage<TaskPayScreenProps, boolean>({
    name: 'task-pay',
    path: '/task/pay',
    fromLocation: () => null,
    load: () =>
      import('../../presentation/screens/task/publish/task_pay_screen').then(
        (m) => m.TaskPayScreen,
      ),
  }),
  /** Dev builds only: the pay page over a sample task, to walk the payment by itself. */
  devTaskPay: definePage<{ reward?: string }>({
    name: 'dev-task-pay',
    path: '/dev/task-pay',
    query: ['reward'],
    load: () =>
      import('../../presentation/screens/task/publish/dev_task_pay_page').then(
        (m) => m.DevTaskPayPage,
      ),
  }),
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
