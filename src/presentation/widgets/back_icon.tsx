import type { ReactNode } from 'react';

/** The thin back arrow of a page's bar (antd-mobile `NavBar`'s `backIcon`). */
export function BackIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" role="img" aria-label="返回">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
