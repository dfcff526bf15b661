/*
 * Draws the shared building blocks of the settings and verification pages: a page frame with a
 * title bar and back button, cards with rows, a loading state, an avatar, and icons made from SVG
 * path strings. Two functions resolve the user from the same two stores in the same order, one as
 * a hook that re-renders its component and one as a plain read for code outside rendering. The
 * visual pieces take what they show through props, and only the avatar keeps state, to remember
 * that its picture failed to load.
 */
import { NavBar, SpinLoading } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../../app/navigation/navigator';
import type { UserModel } from '../../../../data/models/user_model';
import { authProvider } from '../../../../providers/auth_provider';
import { userProvider } from '../../../../providers/user_provider';
import { BackIcon } from '../../../widgets/back_icon';
import './settings.css';

/** The same user, read outside rendering. */
export function currentUser(): UserModel | null {
  // Takes a snapshot of both stores at the time of the call, so a caller is not told about later
  // changes. The result is null when neither store holds a user.
  return userProvider().getState().user ?? authProvider().getState().user ?? null;
}

/** The user these pages show: the fetched profile, else the one signed in. */
export function useCurrentUser(): UserModel | null {
  // Both hooks run on each render before the choice is made. Folding the second call into the `??`
  // would skip it once a profile exists, and React needs the same hooks in the same order every
  // time.
  const fetched = useStore(userProvider(), (s) => s.user);
  const signedIn = useStore(authProvider(), (s) => s.user);
  return fetched ?? signedIn ?? null;
}

/**
 * The bar's built-in arrow is turned off with `back={null}` and BackButton sits in the left slot
 * instead, so the page shows one arrow. An extra `className` is appended after the base class:
 * 'wide' gives 'settings-page wide'.
 */
export function SettingsPage({
  title,
  onBack,
  right,
  children,
  className,
}: {
  title: string;
  /**
   * A handler given here replaces the default pop rather than running before it, so it has to do
   * any navigation itself.
   */
  onBack?: () => void;
  right?: ReactNode;
  children: ReactNode;
  className?: string;
}): ReactNode {
  return (
    <div className={'settings-page' + (className ? ' ' + className : '')}>
      <NavBar
        className="settings-page__bar"
        back={null}
        left={<BackButton onBack={onBack} />}
        right={right}
      >
        <h1 className="settings-page__title">{title}</h1>
      </NavBar>
      <div className="settings-page__body">{children}</div>
    </div>
  );
}

/** The bar's back arrow as a real 44 × 44 button. */
export function BackButton({ onBack }: { onBack?: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="settings-back"
      aria-label="返回"
      onClick={onBack ?? (() => nav.pop())}
    >
      <BackIcon />
    </button>
  );
}

export function Centered({ children }: { children: ReactNode }): ReactNode {
  return <div className="settings-center">{children}</div>;
}

export function Loading(): ReactNode {
  return (
    <Centered>
      <SpinLoading color="primary" aria-label="加载中" />
    </Centered>
  );
}

export function Card({ children }: { children: ReactNode }): ReactNode {
  return <div className="settings-card">{children}</div>;
}

export interface RowProps {
  icon?: ReactNode;
  label: string;
  /**
   * Undefined and '' draw no span. The test compares values instead of checking truthiness, so a 0
   * is still shown.
   */
  trailing?: ReactNode;
  /** The right-hand control instead of the arrow (a switch). */
  control?: ReactNode;
  onClick?: () => void;
  /**
   * Matters only when `control` is null or undefined, because a control takes the arrow's place.
   */
  arrow?: boolean;
}

/** One row of a card; with `onClick` the whole row is the tap target. */
export function Row({
  icon,
  label,
  trailing,
  control,
  onClick,
  arrow = true,
}: RowProps): ReactNode {
  const inner = (
    <>
      {icon ? <span className="settings-row__icon">{icon}</span> : null}
      <span className="settings-row__label">{label}</span>
      {trailing !== undefined && trailing !== '' ? (
        <span className="settings-row__trailing">{trailing}</span>
      ) : null}
      {control ?? (arrow ? <Chevron /> : null)}
    </>
  );
  // A row without `onClick` stays a plain div, so a control such as a switch can sit inside it
  // without being nested in a button, which HTML does not allow.
  if (!onClick) return <div className="settings-row">{inner}</div>;
  return (
    <button type="button" className="settings-row settings-row--tap" onClick={onClick}>
      {inner}
    </button>
  );
}

/**
 * Hidden from screen readers because it only decorates a row that already has a text label.
 */
export function Chevron(): ReactNode {
  return (
    <svg className="settings-chevron" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M6 3l5 5-5 5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A small line icon drawn from one path, tinted by CSS. */
export function LineIcon({ d, color }: { d: string; color?: string }): ReactNode {
  // The path is stroked with `currentColor`, so setting `color` on the svg tints it; when it is
  // left undefined the colour is inherited from the surrounding CSS.
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" style={{ color }}>
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The paths are drawn for a 24 × 24 grid, so whoever renders one needs `viewBox="0 0 24 24"`
 * whatever the pixel size. One string can hold several strokes, each begun by an `M`. They are
 * meant for outlines: use `fill="none"`, or the open shapes fill in.
 */
export const ICONS = {
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 4-6 8-6s8 2 8 6',
  lock: 'M6 11h12v10H6zM8 11V7a4 4 0 0 1 8 0v4',
  wallet: 'M3 7h18v13H3zM3 7l3-4h12l3 4M16 14h2',
  speaker: 'M4 9h4l5-4v14l-5-4H4zM17 9l4 6M21 9l-4 6',
  eyeOff:
    'M3 3l18 18M10.6 6.1A9 9 0 0 1 21 12a10 10 0 0 1-2.4 3.2M6.3 6.6A10 10 0 0 0 3 12s3 6 9 6a8.6 8.6 0 0 0 4-1',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20h4',
  broom: 'M14 3l-4 8M6 11h10l2 10H4z',
  shield: 'M12 3l8 3v6c0 5-4 8-8 9-4-1-8-4-8-9V6z',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5v.5',
  doc: 'M6 3h9l4 4v14H6zM9 12h7M9 16h7',
  key: 'M15 9a4 4 0 1 1-3.5 5.9L4 21M7 18l2 2',
  logout: 'M10 4H5v16h5M15 8l4 4-4 4M19 12H9',
  phone: 'M8 2h8a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM11 18h2',
  idCard: 'M3 5h18v14H3zM8 13a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM5 17c.5-2 5.5-2 6 0M14 10h4M14 14h4',
  link: 'M10 14a4 4 0 0 0 6 0l3-3a4 4 0 0 0-6-6l-1 1M14 10a4 4 0 0 0-6 0l-3 3a4 4 0 0 0 6 6l1-1',
  userMinus: 'M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM3 21c0-4 3-6 7-6s7 2 7 6M16 10h6',
  handshake: 'M3 12l4-4 5 3 5-3 4 4-7 7zM8 13l3 3',
  school: 'M2 9l10-5 10 5-10 5zM6 11v5c3 2 9 2 12 0v-5',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2',
  camera: 'M4 7h4l2-3h4l2 3h4v13H4zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
  notes: 'M5 3h14v18H5zM9 7h6M9 11h6M9 15h4',
} as const;

/** A round avatar: a network picture, else the default person. */
export function Avatar({ src, size = 72 }: { src?: string | null; size?: number }): ReactNode {
  const [failed, setFailed] = useState(false);
  // Only an absolute http or https address reaches the img. Null, an empty string, a relative path
  // or an earlier load error gives null, and the default person is drawn at 0.6 of the size, about
  // 43 pixels for the default 72.
  const url = src && /^https?:\/\//.test(src) && !failed ? src : null;
  return (
    <span className="settings-avatar" style={{ width: size, height: size }}>
      {url ? (
        <img src={url} alt="头像" onError={() => setFailed(true)} />
      ) : (
        <svg viewBox="0 0 24 24" width={size * 0.6} height={size * 0.6} aria-label="默认头像">
          <path d={ICONS.person} fill="none" stroke="#B0B0B0" strokeWidth="1.6" />
        </svg>
      )}
    </span>
  );
}
