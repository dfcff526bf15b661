/*
 * Holds building blocks for the community pages: pictures and badges for rows, a title bar, a
 * centred notice and a scrolling list. Values sent by the server pass through community_logic
 * before they are drawn: pictureSrc decides whether an address is used and badgeText whether a
 * badge appears. Paging and refreshing stay with the caller, which hands PagedList its callbacks
 * and loading flag.
 */
import { useState, type ReactNode, type UIEvent } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { BackIcon } from '../../widgets/back_icon';
import { nav } from '../../../app/navigation/navigator';
import { badgeText, pictureSrc } from './community_logic';

export type FallbackIcon = 'person' | 'bell' | 'megaphone' | 'agent' | 'none';

/**
 * Outlines for a 24 by 24 viewBox. GlyphIcon strokes them without fill, so a new icon must read as
 * lines, not as filled shapes.
 */
const ICON_PATHS: Record<Exclude<FallbackIcon, 'none'>, string> = {
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8c0-3.9 3.1-6 7-6s7 2.1 7 6',
  bell: 'M6 16V11a6 6 0 1 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  megaphone: 'M4 10v4h3l7 4V6l-7 4zM17 9a4 4 0 0 1 0 6',
  agent: 'M5 13v-1a7 7 0 0 1 14 0v1M5 13h3v5H5zM16 13h3v5h-3zM19 18a3 3 0 0 1-3 3h-3',
};

export function GlyphIcon({
  icon,
  size = 24,
  color = '#fff',
}: {
  icon: Exclude<FallbackIcon, 'none'>;
  size?: number;
  color?: string;
}): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={ICON_PATHS[icon]}
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A round picture from a server-named address or an app asset; a grey disc with an icon when
 * there is none or it does not load. Loaded without a referrer.
 */
export function Avatar({
  src,
  size,
  fallback = 'person',
  alt = '',
}: {
  src: string | null | undefined;
  size: number;
  fallback?: FallbackIcon;
  alt?: string;
}): ReactNode {
  const url = pictureSrc(src);
  // Holds the address that failed, not a flag: when src changes, url differs from it and the new
  // picture is tried, while the same broken address stays on the icon.
  const [failed, setFailed] = useState<string | null>(null);
  const style = { width: size, height: size };
  if (!url || failed === url) {
    // The icon takes 0.55 of the disc: 26.4 px in one of 48 px.
    return (
      <span className="cm-avatar cm-avatar--empty" style={style} role="img" aria-label={alt}>
        {fallback !== 'none' && <GlyphIcon icon={fallback} size={size * 0.55} />}
      </span>
    );
  }
  return (
    <img
      className="cm-avatar"
      style={style}
      src={url}
      alt={alt}
      referrerPolicy="no-referrer"
      onError={() => setFailed(url)}
    />
  );
}

export function Badge({ count }: { count: number }): ReactNode {
  const text = badgeText(count);
  // A count of zero or less gives an empty text and so no element.
  if (!text) return null;
  return (
    <span className="cm-badge" aria-label={`${text}条未读`}>
      {text}
    </span>
  );
}

/** White title bar with the back arrow and a centred title. */
export function PageBar({ title, right }: { title: string; right?: ReactNode }): ReactNode {
  return (
    <header className="cm-bar">
      <button type="button" className="cm-bar__back" aria-label="返回" onClick={() => nav.pop()}>
        <BackIcon />
      </button>
      <h1 className="cm-bar__title">{title}</h1>
      <div className="cm-bar__right">{right}</div>
    </header>
  );
}

export function CenterState({
  icon,
  title,
  subtitle,
  children,
}: {
  /**
   * 'search' is not in ICON_PATHS, so it is drawn by its own branch below.
   */
  icon?: Exclude<FallbackIcon, 'none'> | 'search';
  title: string;
  /**
   * Compared with undefined, so an empty string still draws its paragraph.
   */
  subtitle?: string;
  children?: ReactNode;
}): ReactNode {
  return (
    <div className="cm-center">
      {icon === 'search' ? (
        <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="11" cy="11" r="7" fill="none" stroke="#ccc" strokeWidth="1.6" />
          <path d="M16.5 16.5L21 21" stroke="#ccc" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      ) : icon ? (
        <GlyphIcon icon={icon} size={64} color="#ccc" />
      ) : null}
      <p className="cm-center__title">{title}</p>
      {subtitle !== undefined && <p className="cm-center__sub">{subtitle}</p>}
      {children}
    </div>
  );
}

/** A list that pulls to refresh and pages on as it scrolls, with its "more" spinner at the end. */
export function PagedList({
  label,
  className,
  onScroll,
  onRefresh,
  loadingMore,
  children,
}: {
  label: string;
  className?: string;
  /**
   * Attached to the outer div, so the event's currentTarget is that box, whose heights the caller
   * measures.
   */
  onScroll: (e: UIEvent<HTMLDivElement>) => void;
  /**
   * PullToRefresh keeps its indicator until this promise settles, so it should cover the whole
   * reload.
   */
  onRefresh: () => Promise<void>;
  loadingMore: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <div className="cm-scroll" onScroll={onScroll}>
      <PullToRefresh onRefresh={onRefresh}>
        <div className={className} role="list" aria-label={label}>
          {children}
        </div>
        {loadingMore && (
          <div className="cm-loading-row">
            <SpinLoading style={{ '--size': '20px' }} aria-label="加载更多" />
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}
