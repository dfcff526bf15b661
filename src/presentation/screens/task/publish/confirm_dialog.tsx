/*
 * Asks a yes-or-no question in a popup and delivers the answer through the promise of showOverlay.
 * Both buttons and the mask end in c.close, with true coming only from the confirming button.
 */
import { CenterPopup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { showOverlay } from '../../../widgets/overlay';
import './confirm_dialog.css';

export interface ConfirmOptions {
  title: string;
  content: string;
  cancelText: string;
  /**
   * This button is the only way to get true, whatever its text says.
   */
  confirmText: string;
  /** The confirming button in red. */
  danger?: boolean;
}

/** A two-button dialog; a tap outside it or the system back answer false. */
export function showConfirm(o: ConfirmOptions): Promise<boolean> {
  // visible and afterClose both come from the overlay's controller c, so the helper governs the
  // popup's lifetime. antd-mobile calls afterClose only when the popup has fully closed.
  return showOverlay<boolean>(
    (c): ReactNode => (
      <CenterPopup
        visible={c.visible}
        onMaskClick={() => c.close(false)}
        afterClose={c.afterClose}
        bodyClassName="yz-confirm"
        role="dialog"
        aria-label={o.title}
      >
        <div className="yz-confirm__title">{o.title}</div>
        <div className="yz-confirm__text">{o.content}</div>
        <div className="yz-confirm__buttons">
          <button type="button" className="yz-confirm__button" onClick={() => c.close(false)}>
            {o.cancelText}
          </button>
          <button
            type="button"
            className={`yz-confirm__button yz-confirm__button--ok${o.danger ? ' yz-confirm__button--danger' : ''}`}
            onClick={() => c.close(true)}
          >
            {o.confirmText}
          </button>
        </div>
      </CenterPopup>
    ),
    { dismissResult: false, backCloses: true },
  );
}
