/*
 * Renders two pieces of the task detail page straight from the task record: the chips for place
 * and attachment, and the line with publishing date and city. Only the place chip reacts to a
 * click, handing the place to the map options.
 */
import type { ReactNode } from 'react';
import type { TaskItemModel } from '../../../data/models/task_model';
import { openMapOptions } from './task_detail_actions';
import { FolderIcon, PinIcon } from './task_icons';
import { formatDate } from './task_rules';

/**
 * Empty strings count as absent, and with neither value no empty container is left behind.
 */
export function PlaceRow({ task }: { task: TaskItemModel }): ReactNode {
  if (!task.locationName && !task.attachmentUrl) return null;
  return (
    <div className="task-detail__chips">
      {task.locationName && (
        <button
          type="button"
          className="task-chip"
          onClick={() =>
            void openMapOptions(
              task.locationName ?? '',
              task.locationAddress,
              task.latitude,
              task.longitude,
            )
          }
        >
          <PinIcon />
          {'地点：' + task.locationName}
        </button>
      )}
      {task.attachmentUrl && (
        <span className="task-chip">
          <FolderIcon />
          文件附件
        </span>
      )}
    </div>
  );
}

/**
 * A missing city becomes an empty string instead of the text "null".
 */
export function DateLine({ task }: { task: TaskItemModel }): ReactNode {
  return (
    <div className="task-detail__date">
      {formatDate(task.publishedAt) + ' ' + (task.cityName ?? '')}
    </div>
  );
}
