import type { ImagePreviewScreenProps } from '../../presentation/screens/task/image_preview_screen';
import { definePage } from '../navigation/page';

/** What a detail page pops: the task id under "cancelledTaskId" or "reportedTaskId", or nothing. */
export type TaskDetailResult = Record<string, string>;

// Pages of the task area. The detail pages are open to signed-out viewers too.
export const taskPages = {
  // ordinary tasks; an errand that reaches it is handed over to the errand page
  taskDetail: definePage<{ id: string }, TaskDetailResult>({
    name: 'task-detail',
    path: '/task/:id',
    needsSession: false,
    load: () =>
      import('../../presentation/screens/task/task_detail_screen').then((m) => m.TaskDetailScreen),
  }),
  errandTaskDetail: definePage<{ id: string }, TaskDetailResult>({
    name: 'errand-task-detail',
    path: '/errand/:id',
    needsSession: false,
    load: () =>
      import('../../presentation/screens/task/task_detail_screen').then(
        (m) => m.ErrandTaskDetailScreen,
      ),
  }),
  acceptorVerify: definePage({
    name: 'acceptor-verify',
    path: '/acceptor-verify',
    load: () =>
      import('../../presentation/screens/task/acceptor_verify_screen').then(
        (m) => m.AcceptorVerifyScreen,
      ),
  }),
  taskSearch: definePage({
    name: 'task-search',
    path: '/task-search',
    load: () =>
      import('../../presentation/screens/task/task_search_screen').then((m) => m.TaskSearchScreen),
  }),
  taskSearchResult: definePage<{ keyword: string }>({
    name: 'task-search-result',
    path: '/task-search-result',
    query: ['keyword'],
    fromLocation: (_p, q) => ({ keyword: q.get('keyword') ?? '' }),
    load: () =>
      import('../../presentation/screens/task/task_search_result_screen').then(
        (m) => m.TaskSearchResultScreen,
      ),
  }),
  taskImagePreview: definePage<ImagePreviewScreenProps>({
    name: 'task-image-preview',
    path: '/task-image-preview',
    needsSession: false,
    fromLocation: () => null,
    load: () =>
      import('../../presentation/screens/task/image_preview_screen').then(
        (m) => m.ImagePreviewScreen,
      ),
  }),
};
