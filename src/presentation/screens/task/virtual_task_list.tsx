import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import type { TaskItemModel } from '../../../data/models/task_model';

/**
 * A task list that pages on without end: only the rows on screen are in the document, a last
 * row shows the next page loading, and nearing the end asks for it.
 */
export function VirtualTaskList({
  tasks,
  hasMore,
  estimate,
  initialRect,
  block,
  testId,
  onNearEnd,
  onRefresh,
  renderTask,
}: {
  tasks: readonly TaskItemModel[];
  hasMore: boolean;
  /** a row's height before it is measured */
  estimate: number;
  /** set where the first pass must draw rows before the scroller can be measured */
  initialRect?: Rect;
  /** class prefix: `__scroll`, `__list`, `__row` and `__more` are styled by the screen */
  block: string;
  testId?: string;
  onNearEnd: () => void;
  onRefresh: () => Promise<unknown>;
  renderTask: (task: TaskItemModel) => ReactNode;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({
    count: tasks.length + (hasMore ? 1 : 0),
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    // sizes follow the task, not the place: a refresh that puts a new task first moves the
    // others down, and a moved row is not measured again
    getItemKey: (i) => tasks[i]?.id ?? 'more',
    overscan: 6,
    initialRect,
  });
  return (
    <div
      className={`${block}__scroll`}
      ref={scroller}
      data-testid={testId}
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 200) onNearEnd();
      }}
    >
      <PullToRefresh onRefresh={async () => void (await onRefresh())}>
        <div
          className={`${block}__list`}
          style={{ height: v.getTotalSize(), position: 'relative' }}
        >
          {v.getVirtualItems().map((row) => {
            const task = tasks[row.index];
            return (
              <div
                key={task ? task.id : 'more'}
                data-index={row.index}
                ref={v.measureElement}
                className={`${block}__row`}
                style={{ transform: `translateY(${row.start}px)` }}
              >
                {task ? (
                  renderTask(task)
                ) : (
                  <div className={`${block}__more`} role="status" aria-label="加载更多">
                    <SpinLoading color="#bbb" style={{ '--size': '20px' }} />
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </PullToRefresh>
    </div>
  );
}
