import clsx from 'clsx';
import { useState, type ReactNode } from 'react';
import { safePicture } from './task_rules';
import './net_picture.css';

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
