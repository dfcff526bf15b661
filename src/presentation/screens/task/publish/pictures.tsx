/*
 * Shows the chosen pictures as a row of thumbnails and turns their files into uploaded addresses.
 * The row draws from temporary object URLs and hands removals and additions back to its parent,
 * while the cache remembers an address per File object. The two share no state, so removing a
 * thumbnail doesn't touch the cache.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { TaskService } from '../../../../services/task_service';
import './pictures.css';

/** Uploads each picked picture once; a later attempt reuses its address. */
export class UploadCache {
  private readonly done = new WeakMap<File, string>();
  private readonly service: Pick<TaskService, 'uploadTaskImages'>;

  constructor(service: Pick<TaskService, 'uploadTaskImages'> = TaskService.instance) {
    this.service = service;
  }

  /**
   * An address is stored only after the upload resolves, so a failed picture is sent again on the
   * next call.
   */
  async upload(f: File): Promise<string> {
    const known = this.done.get(f);
    if (known) return known;
    const [url] = await this.service.uploadTaskImages([f]);
    this.done.set(f, url);
    return url;
  }
}

export function PictureRow({
  pictures,
  size,
  onRemove,
  onAdd,
  showAdd,
}: {
  pictures: readonly File[];
  size: number;
  onRemove: (i: number) => void;
  onAdd: () => void;
  showAdd: boolean;
}): ReactNode {
  // URLs are rebuilt when the array's identity changes, so the parent must pass a new array
  // instead of mutating this one. The effect below revokes the previous set after a change and the
  // last one on unmount; otherwise the blobs would stay in memory.
  const urls = useMemo(() => pictures.map((f) => URL.createObjectURL(f)), [pictures]);
  useEffect(() => () => urls.forEach((u) => URL.revokeObjectURL(u)), [urls]);
  return (
    <div className="pic-row" role="list" aria-label="图片">
      {urls.map((u, i) => (
        <div
          key={u}
          className="pic-row__item"
          role="listitem"
          style={{ width: size, height: size }}
        >
          <img src={u} alt={`图片${i + 1}`} />
          <button
            type="button"
            className="pic-row__remove"
            aria-label={`删除图片${i + 1}`}
            onClick={() => onRemove(i)}
          >
            ×
          </button>
        </div>
      ))}
      {showAdd && (
        <button
          type="button"
          className="pic-row__add"
          aria-label="添加图片"
          style={{ width: size, height: size }}
          onClick={onAdd}
        >
          ＋
        </button>
      )}
    </div>
  );
}
