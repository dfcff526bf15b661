/*
 * Small display pieces for the profile screens: pictures that cope with loading and failure, line
 * icons drawn from path data, and the row of detail chips. The two picture components keep their
 * own load state, driven by the image's load and error events; the rest hold no state.
 */
import { SpinLoading } from 'antd-mobile';
import { useState } from 'react';

/** A picture with a fallback while it loads and when it fails. */
export function Picture({
  src,
  fallback,
  className,
  alt = '',
  fit,
}: {
  src: string | null;
  fallback: string;
  className: string;
  alt?: string;
  fit?: 'contain';
}) {
  // Both states hold the URL concerned, not a boolean, so a new src needs no reset. If a.png fails
  // and src becomes b.png, `failed` no longer matches and b.png is tried, with the fallback shown
  // until it loads.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  // Null, an empty string and a URL that has failed all end up as null, leaving the fallback alone
  // on screen.
  const shown = src && failed !== src ? src : null;
  return (
    <span className={className} role={alt ? 'img' : undefined} aria-label={alt || undefined}>
      {(!shown || loaded !== shown) && (
        <img className="picture__img" src={'/' + fallback} alt="" style={{ objectFit: fit }} />
      )}
      {shown && (
        <img
          className="picture__img"
          src={shown}
          alt=""
          style={{ objectFit: fit, opacity: loaded === shown ? 1 : 0 }}
          onLoad={() => setLoaded(shown)}
          onError={() => setFailed(shown)}
        />
      )}
    </span>
  );
}

/**
 * With a label the icon is announced as an image of that name; without one it is hidden from
 * screen readers, so the button around it should carry the name.
 */
export function Icon({ d, label }: { d: string; label?: string }) {
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path d={d} />
    </svg>
  );
}

/**
 * Path data for Icon, in the coordinates of its 24 by 24 view box. Shapes are stroked and not
 * filled, so a new one has to be drawn as lines.
 */
export const PATHS = {
  back: 'M15 5l-7 7 7 7',
  scan: 'M4 8V5h3M17 5h3v3M20 16v3h-3M7 19H4v-3M4 12h16',
  menu: 'M4 7h16M4 12h16M4 17h16',
  edit: 'M4 20h4L19 9l-4-4L4 16v4zM13 7l4 4',
  copy: 'M8 8h11v11H8zM5 16V5h11',
  close: 'M6 6l12 12M18 6L6 18',
  chevron: 'M9 6l6 6-6 6',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  send: 'M21 3L10 14M21 3l-7 18-4-7-7-4z',
  caution: 'M12 3l10 18H2zM12 10v5M12 18h.01',
  forbid: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM5.6 5.6l12.8 12.8',
  wallet: 'M3 7h18v12H3zM3 7l3-3h12l3 3M16 13h2',
  tasks: 'M8 4h8v3H8zM6 5H5v15h14V5h-1M8 11h8M8 15h5',
  shield: 'M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6zM9 12l2 2 4-4',
  star: 'M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z',
};

/** The detail chips in one scrolling row, with the chevron that says they lead on. */
export function ChipsRow({ chips }: { chips: readonly string[] }) {
  // The chip text is the key, so the texts in one row have to differ.
  return (
    <>
      <span className="profile__chips-row">
        {chips.map((c) => (
          <span key={c} className="profile__chip">
            {c}
          </span>
        ))}
      </span>
      <Icon d={PATHS.chevron} />
    </>
  );
}

/** A tile's picture: a spinner while it loads, a plain mark when it failed or there is none. */
export function TilePicture({
  src,
  imgClass,
  placeholderClass,
  spinSize,
}: {
  src: string | null;
  imgClass: string;
  placeholderClass: string;
  spinSize: number;
}) {
  // Without a src there is no image to fire an event, so the state starts at failed and the mark
  // shows at once, with no spinner.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(src ? 'loading' : 'failed');
  return (
    <>
      {src && state !== 'failed' && (
        <img
          src={src}
          alt=""
          className={imgClass}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state !== 'shown' && (
        <span className={placeholderClass}>
          {state === 'loading' ? <SpinLoading style={{ '--size': `${spinSize}px` }} /> : '⛶'}
        </span>
      )}
    </>
  );
}
