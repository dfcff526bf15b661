// Pictures of the character pages: network images, pictures shipped with the app, and icons.
import { useState, type CSSProperties, type ReactNode } from 'react';

const ASSET_BASE = `${import.meta.env.BASE_URL}images/character/`;

export const CharacterAssets = {
  background: ASSET_BASE + 'create_bg.svg',
  previewFemale: ASSET_BASE + 'preview_female.svg',
  previewMale: ASSET_BASE + 'preview_male.svg',
  coin: ASSET_BASE + 'coin.svg',
  cash: ASSET_BASE + 'cash.svg',
  cashRed: ASSET_BASE + 'cash_red.svg',
  tabMarker: ASSET_BASE + 'tab_marker.svg',
} as const;

// A shipped picture is a plain relative path; anything else that is not http(s) is not loaded.
const ASSET_PATH = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_.-]+)*\.(?:png|jpe?g|webp|gif|svg)$/;

/** The address to load for a picture text of the server, or null when it names nothing usable. */
export function pictureUrl(picture: string | null | undefined): string | null {
  if (!picture) return null;
  if (/^https?:\/\//i.test(picture)) return picture;
  if (ASSET_PATH.test(picture) && !picture.split('/').includes('..')) {
    return import.meta.env.BASE_URL + picture;
  }
  return null;
}

export interface CharacterImageProps {
  /** A picture text as the server sends it. */
  picture?: string | null;
  /** An address of the app's own, used as is instead of `picture`. */
  src?: string;
  alt: string;
  className?: string;
  style?: CSSProperties;
  /** Shown when there is no picture or it fails to load. */
  fallback: ReactNode;
  /** Shown while a network picture loads. */
  placeholder?: ReactNode;
  fit?: 'cover' | 'contain';
  onError?: (url: string) => void;
}

/** A picture with a placeholder while it loads and a fallback when it cannot be shown. */
export function CharacterImage(props: CharacterImageProps): ReactNode {
  const url = props.src ?? pictureUrl(props.picture);
  // Keyed by the address, so a new picture starts loading afresh.
  return <LoadedImage key={url ?? ''} {...props} url={url} />;
}

function LoadedImage({
  url,
  alt,
  className,
  style,
  fallback,
  placeholder,
  fit = 'cover',
  onError,
}: CharacterImageProps & { url: string | null }): ReactNode {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  if (!url || state === 'failed') return <>{fallback}</>;
  return (
    <>
      {state === 'loading' && placeholder}
      <img
        src={url}
        alt={alt}
        className={className}
        draggable={false}
        style={{
          objectFit: fit,
          ...style,
          ...(state === 'loading' && placeholder ? { display: 'none' } : null),
        }}
        onLoad={() => setState('ready')}
        onError={() => {
          onError?.(url);
          setState('failed');
        }}
      />
    </>
  );
}

type IconProps = { size?: number | string; color?: string; label?: string };

function Svg({
  size = 24,
  label,
  children,
  viewBox = '0 0 24 24',
}: IconProps & { children: ReactNode; viewBox?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={viewBox}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const Icons = {
  Male: ({ color = 'currentColor', ...p }: IconProps) => (
    <Svg {...p}>
      <circle cx="10" cy="14" r="5.5" fill="none" stroke={color} strokeWidth="2" />
      <path
        d="M14 10l6-6M15 4h5v5"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
      />
    </Svg>
  ),
  Female: ({ color = 'currentColor', ...p }: IconProps) => (
    <Svg {...p}>
      <circle cx="12" cy="9" r="5.5" fill="none" stroke={color} strokeWidth="2" />
      <path
        d="M12 14.5V22M8.5 18.5h7"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
      />
    </Svg>
  ),
  Refresh: ({ color = 'currentColor', ...p }: IconProps) => (
    <Svg {...p}>
      <path
        d="M19 8a8 8 0 1 0 1 6M19 3v5h-5"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  ),
  Person: ({ color = '#BDBDBD', ...p }: IconProps) => (
    <Svg {...p}>
      <circle cx="12" cy="8" r="4" fill={color} />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill={color} />
    </Svg>
  ),
  Hanger: ({ color = '#BDBDBD', ...p }: IconProps) => (
    <Svg {...p}>
      <path
        d="M12 7a2 2 0 1 1 2-2M12 7v2L3 16h18l-9-7"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  ),
  NoPicture: ({ color = '#BDBDBD', ...p }: IconProps) => (
    <Svg {...p}>
      <rect
        x="3"
        y="5"
        width="18"
        height="14"
        rx="2"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
      />
      <path d="M3 3l18 18" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  ),
  Broken: ({ color = '#BDBDBD', ...p }: IconProps) => (
    <Svg {...p}>
      <rect
        x="3"
        y="5"
        width="18"
        height="14"
        rx="2"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
      />
      <path d="M12 8v5M12 16v.5" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </Svg>
  ),
  Edit: ({ color = 'currentColor', ...p }: IconProps) => (
    <Svg {...p}>
      <path
        d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </Svg>
  ),
};
