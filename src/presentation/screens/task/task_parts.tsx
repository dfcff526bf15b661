import clsx from 'clsx';
import { useState, type ReactNode } from 'react';
import type { TaskItemModel } from '../../../data/models/task_model';
import { openMapOptions } from './task_detail_actions';
import { FolderIcon, PinIcon } from './task_icons';
import { formatDate, safePicture } from './task_rules';

/** A server picture, or a grey box while loading, on error and for anything not a picture. */
export function NetPicture({ url, className }: { url: string; className?: string }): ReactNode {
  const src = safePicture(url);
  const [failed, setFailed] = useState(false);
  return (
    <span className={clsx('net-picture', className)}>
      {src && !failed && (
        <img src={src} alt="" loading="lazy" draggable={false} onError={() => setFailed(true)} />
      )}
    </span>
  );
}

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

export function DateLine({ task }: { task: TaskItemModel }): ReactNode {
  return (
    <div className="task-detail__date">
      {formatDate(task.publishedAt) + ' ' + (task.cityName ?? '')}
    </div>
  );
}
