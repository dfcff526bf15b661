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
} satisfies Record<string, AnyPage>;
