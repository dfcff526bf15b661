import type { CSSProperties, ReactNode } from 'react';
import './spin_ring.css';

/**
 * The library's spinning ring drawn by CSS alone, for spinners that show the moment a button is
 * tapped or while a reply streams: the library's ring starts an animation script as it mounts and
 * moves it every frame.
 * The growing and shrinking arc is two half rings turning inside two half boxes, so every part
 * of it runs on the compositor.
 */
export function SpinRing({ size = 32, color }: { size?: number; color?: string }): ReactNode {
  // the library's ring: a 2 px stroke on a 32 px box
  const style = {
    width: size,
    height: size,
    '--spin-ring-stroke': `${size / 16}px`,
    '--spin-ring-color': color,
  } as CSSProperties;
  return (
    <span className="spin-ring" style={style}>
      <span className="spin-ring__turn">
        <span className="spin-ring__half spin-ring__half--low">
          <span className="spin-ring__ring" />
        </span>
        <span className="spin-ring__half spin-ring__half--high">
          <span className="spin-ring__ring" />
        </span>
      </span>
    </span>
  );
}

/**
 * The ring for spinners shown while a reply streams, at 14 px: the browser turns its picture
 * without styling the page again for each frame.
 */
export function SpinRingPicture(): ReactNode {
  return <span className="spin-ring spin-ring--picture" style={{ width: 14, height: 14 }} />;
}
