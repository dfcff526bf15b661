import type { ReactNode } from 'react';
import './load_failed.css';

/** What a list or text that could not be loaded shows instead: the failure and a way out. */
export function LoadFailed({
  text = '加载失败',
  onRetry,
}: {
  text?: string;
  onRetry: () => void;
}): ReactNode {
  return (
    <div className="load-failed" role="alert">
      <span className="load-failed__text">{text}</span>
      <button type="button" className="load-failed__retry" onClick={onRetry}>
        点击重试
      </button>
    </div>
  );
}
