/*
 * Draws small line icons as inline SVG from one table of path strings, all on a 24 by 24 grid. The
 * allowed names are derived from the table's keys, so a new entry is usable at once and an unknown
 * name fails to compile.
 */
import type { ReactNode } from 'react';

// Line icons of the publishing and address pages (no emoji: phones without the font show boxes).
const PATHS = {
  pin: 'M12 21s-6.5-6-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 15 12 21 12 21zM12 12.3a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5L20 20',
  compass: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM15.5 8.5l-2 5-5 2 2-5z',
  target:
    'M12 19a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM12 2v3M12 19v3M2 12h3M19 12h3M12 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  refresh: 'M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4',
  coin: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 8l3 4 3-4M12 12v5M9.5 13h5M9.5 15.5h5',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2',
  lock: 'M6 11h12v9H6zM9 11V8a3 3 0 0 1 5.8-1',
  gear: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 13a7.5 7.5 0 0 0 0-2l2-1.6-2-3.4-2.4 1a7.5 7.5 0 0 0-1.7-1L15 3.5h-4l-.3 2.5a7.5 7.5 0 0 0-1.7 1l-2.4-1-2 3.4 2 1.6a7.5 7.5 0 0 0 0 2l-2 1.6 2 3.4 2.4-1a7.5 7.5 0 0 0 1.7 1l.3 2.5h4l.3-2.5a7.5 7.5 0 0 0 1.7-1l2.4 1 2-3.4z',
  redbag: 'M5 4h14v16H5zM5 9l7 4 7-4M12 13v3',
  plus: 'M12 5v14M5 12h14',
  check: 'M5 12.5l4.5 4.5L19 7.5',
} as const;

/**
 * Paths are stroked and never filled, so each shape must work as an outline. The svg is hidden
 * from screen readers; a button holding only an icon needs its own aria-label.
 */
export function Icon({
  name,
  size = 20,
  color = 'currentColor',
}: {
  name: keyof typeof PATHS;
  /**
   * Width and height in pixels; the viewBox stays fixed, so the line thickness scales along.
   */
  size?: number;
  /**
   * The default follows the text colour of the surrounding element.
   */
  color?: string;
}): ReactNode {
  // flex 'none' keeps the icon from being squeezed when a long text shares its row.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d={PATHS[name]}
        fill="none"
        stroke={color}
        strokeWidth="1.7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
