import { CenterPopup } from 'antd-mobile';
import type { ReactNode } from 'react';
import type { OverlayControls } from './overlay';
import './choice_dialog.css';

export interface ChoiceDialogProps {
  controls: OverlayControls<boolean>;
  /** The heading, also the dialog's accessible name. */
  title: string;
  /** The BEM block of the caller's own styles, put beside the shared ones. */
  block: string;
  noText: string;
  yesText: string;
  onNo: () => void;
  onYes: () => void;
  children: ReactNode;
}

/** A centred dialog that only its two buttons close: a heading, the body, "no" and "yes". */
export function ChoiceDialog({
  controls,
  title,
  block,
  noText,
  yesText,
  onNo,
  onYes,
  children,
}: ChoiceDialogProps): ReactNode {
  const cls = (el: string) => `choice-dialog__${el} ${block}__${el}`;
  return (
    <CenterPopup
      visible={controls.visible}
      closeOnMaskClick={false}
      afterClose={controls.afterClose}
      maskStyle={{ background: 'rgba(0, 0, 0, 0.5)' }}
      bodyClassName={cls('panel')}
      role="dialog"
      aria-label={title}
    >
      <div className={cls('title')}>{title}</div>
      {children}
      <div className={cls('buttons')}>
        <button type="button" className={`${cls('button')} ${cls('button--no')}`} onClick={onNo}>
          {noText}
        </button>
        <button type="button" className={`${cls('button')} ${cls('button--yes')}`} onClick={onYes}>
          {yesText}
        </button>
      </div>
    </CenterPopup>
  );
}
