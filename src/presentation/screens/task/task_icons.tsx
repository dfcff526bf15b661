/*
 * Draws the icons of the task screens as inline SVG components with no state of their own. Each
 * draws on a 24-by-24 grid that its width and height scale, so stroke widths shrink with the icon:
 * 1.8 units at 18 pixels come out at 1.35. All are hidden from assistive technology, so the
 * control around an icon has to carry the text or label. Colours and sizes are fixed except where
 * a component takes them as props.
 */
import type { ReactNode } from 'react';

export function PhoneIcon({
  color = '#333',
  size = 18,
}: {
  /**
   * The default applies only when the prop is left out or undefined.
   */
  color?: string;
  size?: number;
}): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6.6 3.5l2.6 2.6-1.6 2.4a12 12 0 0 0 7.9 7.9l2.4-1.6 2.6 2.6-1.8 2.6c-8.4-.5-14.6-6.7-15-15z"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The shackle path starts and ends at y = 11, the top edge of the body, so moving the rect means
 * moving the path too.
 */
export function LockIcon({ color = '#B5B5B5' }: { color?: string }): ReactNode {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <rect
        x="5"
        y="11"
        width="14"
        height="10"
        rx="2"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
      />
      <path d="M8 11V8a4 4 0 0 1 8 0v3" fill="none" stroke={color} strokeWidth="1.8" />
    </svg>
  );
}

export function CancelIcon(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="#333" strokeWidth="1.8" />
      <path d="M9 9l6 6M15 9l-6 6" stroke="#333" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function PinIcon(): ReactNode {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"
        fill="none"
        stroke="#555"
        strokeWidth="2"
      />
      <circle cx="12" cy="9.5" r="2.5" fill="#555" />
    </svg>
  );
}

export function FolderIcon(): ReactNode {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M3 6h6l2 2h10v11H3z"
        fill="none"
        stroke="#555"
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function NavArrowIcon(): ReactNode {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M3 11l18-8-8 18-2-8z"
        fill="none"
        stroke="#222"
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The shoulders are a half disc: the chord from x = 4 to 20 equals twice the radius of 8, so its
 * top reaches y = 13, one unit below the head.
 */
export function PersonIcon({ size = 20 }: { size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill="#bbb" />
      <path d="M4 21a8 8 0 0 1 16 0z" fill="#bbb" />
    </svg>
  );
}

/**
 * The outline is drawn in both states, so an unfilled star stays visible. React writes the boolean
 * data attribute out as "true" or "false", which lets selectors match either state.
 */
export function StarIcon({ filled }: { filled: boolean }): ReactNode {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" data-filled={filled}>
      <path
        d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.2l1.1-6.2L3 9.6l6.2-.9z"
        fill={filled ? '#FFB300' : 'none'}
        stroke="#FFB300"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function MoreIcon({ color }: { color: string }): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="5" cy="12" r="2" fill={color} />
      <circle cx="12" cy="12" r="2" fill={color} />
      <circle cx="19" cy="12" r="2" fill={color} />
    </svg>
  );
}

export function BackArrowIcon({ color }: { color: string }): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Later shapes paint over earlier ones, so the rect has to come first or it would cover the flap
 * line and the disc.
 */
export function RedbagIcon(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="4" y="3" width="16" height="18" rx="3" fill="#F94D4D" />
      <path d="M4 8c4 3 12 3 16 0" fill="none" stroke="#ffc9c9" strokeWidth="1.5" />
      <circle cx="12" cy="10" r="2.2" fill="#FFD54F" />
    </svg>
  );
}
