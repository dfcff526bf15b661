import type { ReactNode } from 'react';

/** A page with just a title, for areas whose screens come later. */
export function PlainPage({ title, children }: { title: string; children?: ReactNode }): ReactNode {
  return (
    <div className="plain-page">
      <div className="plain-page__title">{title}</div>
      <div className="plain-page__body">{children}</div>
    </div>
  );
}
