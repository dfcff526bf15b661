import type { ReactNode } from 'react';
import { BackIcon } from '../../../widgets/back_icon';
import './page_bar.css';

export interface PageBarProps {
  title: string;
  onBack: () => void;
  /** What the left button shows and is called; the back arrow by default. */
  backIcon?: ReactNode;
  backLabel?: string;
  right?: ReactNode;
}

/** The title bar of the publishing and address pages, with a 44 px back button. */
export function PageBar({
  title,
  onBack,
  backIcon,
  backLabel = '返回',
  right,
}: PageBarProps): ReactNode {
  return (
    <header className="page-bar">
      <button type="button" className="page-bar__back" aria-label={backLabel} onClick={onBack}>
        {backIcon ?? <BackIcon />}
      </button>
      <h1 className="page-bar__title">{title}</h1>
      <div className="page-bar__right">{right}</div>
    </header>
  );
}

export function CloseIcon(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
