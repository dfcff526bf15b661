import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { nav } from '../../../app/navigation/navigator';
import { BackIcon } from '../../widgets/back_icon';
import './page_frame.css';

export interface PageFrameProps {
  title: string;
  right?: ReactNode;
  onBack?: () => void;
  children?: ReactNode;
  /** Grey page behind white cards. */
  grey?: boolean;
}

/** A pushed page of the "me" area: a white bar with the title and a back arrow. */
export function PageFrame({ title, right, onBack, children, grey }: PageFrameProps): ReactNode {
  return (
    <div className={'page-frame' + (grey ? ' page-frame--grey' : '')}>
      <NavBar
        className="page-frame__bar"
        back={null}
        left={
          <button
            type="button"
            className="page-frame__back"
            aria-label="返回"
            onClick={onBack ?? (() => nav.pop())}
          >
            <BackIcon />
          </button>
        }
        right={right}
      >
        <h1 className="page-frame__title">{title}</h1>
      </NavBar>
      <div className="page-frame__body">{children}</div>
    </div>
  );
}

/** A page whose screen comes later: its title and a way back. */
export function TitleOnlyPage({ title }: { title: string }): ReactNode {
  return <PageFrame title={title} />;
}
