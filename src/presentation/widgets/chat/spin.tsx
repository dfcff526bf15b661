import type { ReactNode } from 'react';

/**
 * The library's spinning ring, drawn by CSS alone: its own ring is moved by a script on every
 * frame, which a streaming reply needs for itself. The growing and shrinking arc is two half
 * rings turning inside two half boxes, so every part of it runs on the compositor.
 */
export function Spin({ size = 32 }: { size?: number }): ReactNode {
  // the library's ring: a 2 px stroke on a 32 px box
  const style = { width: size, height: size, '--chat-spin-stroke': `${size / 16}px` };
  return (
    <div className="chat-spin" style={style}>
      <div className="chat-spin__turn">
        <div className="chat-spin__half chat-spin__half--low">
          <div className="chat-spin__ring" />
        </div>
        <div className="chat-spin__half chat-spin__half--high">
          <div className="chat-spin__ring" />
        </div>
      </div>
    </div>
  );
}
