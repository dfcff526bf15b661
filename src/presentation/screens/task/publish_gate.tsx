// The two choices in front of the publish forms: the real-name dialog and the task-type sheet.
import { CenterPopup, Popup } from 'antd-mobile';
import { showOverlay } from '../../widgets/overlay';
import './task_sheets.css';

/** "需要实名认证": true for "去认证". */
export function showVerificationDialog(): Promise<boolean> {
  // Only "去认证" resolves to true. The mask and "稍后再说" close with false, and dismissResult gives the
  // same answer for dismissals the overlay handles, such as back, so a caller has one negative
  // case to handle. The dialog neither checks the verification state nor navigates; both are left
  // to the caller. The popup also needs afterClose: it fires once the closing animation has ended,
  // which is later than close itself.
  return showOverlay<boolean>(
    (c) => (
      <CenterPopup
        visible={c.visible}
        onMaskClick={() => c.close(false)}
        afterClose={c.afterClose}
        maskStyle={{ background: 'rgba(0, 0, 0, 0.6)' }}
        bodyClassName="task-dialog task-dialog--card"
        bodyStyle={{ width: 300 }}
      >
        <div className="task-gate" role="dialog" aria-label="需要实名认证">
          <div className="task-gate__badge">
            <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M12 2l8 3v6c0 5-3.4 9.4-8 11-4.6-1.6-8-6-8-11V5z"
                fill="none"
                stroke="#111"
                strokeWidth="1.8"
              />
              <path
                d="M8.5 12l2.5 2.5 4.5-5"
                fill="none"
                stroke="#111"
                strokeWidth="1.8"
                strokeLinecap="round"
              />
            </svg>
          </div>
          <div className="task-dialog__title">需要实名认证</div>
          <div className="task-dialog__text task-gate__text">
            发布任务前需要先完成实名认证，认证后即可发布普通任务和跑腿任务
          </div>
          <div className="task-dialog__buttons">
            <button type="button" className="task-dialog__no" onClick={() => c.close(false)}>
              稍后再说
            </button>
            <button type="button" className="task-dialog__yes" onClick={() => c.close(true)}>
              去认证
            </button>
          </div>
        </div>
      </CenterPopup>
    ),
    { dismissResult: false, backCloses: true },
  );
}

/**
 * These strings are the values the sheet's two tiles close with: 'ordinary' for 普通任务 and 'errand'
 * for 跑腿任务. A kind added here also needs a tile below, and the compiler will not point out a
 * missing one.
 */
export type PublishKind = 'ordinary' | 'errand';

/** "选择任务类型": the kind chosen, or null. */
export function showPublishTypeSheet(): Promise<PublishKind | null> {
  // A tap on a tile is the final choice: it closes the sheet with that kind at once, with no
  // selected state or confirm step. Tapping the mask closes with null, and dismissResult is null
  // as well, so a caller must stop on null before opening a form. Both kinds are non-empty
  // strings, so a plain truth test separates a choice from a dismissal. Opening the matching form
  // is the caller's part.
  return showOverlay<PublishKind | null>(
    (c) => (
      <Popup
        visible={c.visible}
        onMaskClick={() => c.close(null)}
        afterClose={c.afterClose}
        bodyClassName="task-sheet"
      >
        <div role="dialog" aria-label="选择任务类型">
          <div className="task-sheet__handle" />
          <div className="task-sheet__title">选择任务类型</div>
          <div className="task-gate__tiles">
            <button type="button" className="task-gate__tile" onClick={() => c.close('ordinary')}>
              <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
                <rect
                  x="5"
                  y="4"
                  width="14"
                  height="17"
                  rx="2"
                  fill="none"
                  stroke="#222"
                  strokeWidth="1.6"
                />
                <path
                  d="M9 4h6v3H9zM8.5 11h7M8.5 15h7"
                  stroke="#222"
                  strokeWidth="1.6"
                  fill="none"
                />
              </svg>
              普通任务
            </button>
            <button type="button" className="task-gate__tile" onClick={() => c.close('errand')}>
              <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="6" cy="17" r="3" fill="none" stroke="#8fbf1e" strokeWidth="1.6" />
                <circle cx="18" cy="17" r="3" fill="none" stroke="#8fbf1e" strokeWidth="1.6" />
                <path
                  d="M9 17h6l-2-7h-3M15 10h3l2 4"
                  fill="none"
                  stroke="#8fbf1e"
                  strokeWidth="1.6"
                  strokeLinejoin="round"
                />
              </svg>
              跑腿任务
            </button>
          </div>
        </div>
      </Popup>
    ),
    { dismissResult: null, backCloses: true },
  );
}
