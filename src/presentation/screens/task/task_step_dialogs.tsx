// The dialogs in front of the action steps: each answers once it closes; a tap on the
// backdrop closes it without a result.
import { CenterPopup, TextArea } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { ToastUtil } from '../../../core/utils/toast_util';
import { showOverlay, type OverlayControls } from '../../widgets/overlay';
import './task_sheets.css';

/**
 * Limit for the typed reason. The text area applies it before trimming, which can only shorten the
 * text.
 */
const MAX_REASON = 500;

/**
 * The centred frame of the dialogs below. It ties the mask to the dismiss value and hands
 * afterClose to the overlay; the buttons come in as children and close with values of their own.
 * The title is both the visible heading and the dialog's accessible name.
 */
function Card<T>({
  c,
  dismiss,
  title,
  width,
  children,
}: {
  c: OverlayControls<T>;
  dismiss: T;
  title: string;
  width: number;
  children: ReactNode;
}): ReactNode {
  return (
    <CenterPopup
      visible={c.visible}
      onMaskClick={() => c.close(dismiss)}
      afterClose={c.afterClose}
      maskStyle={{ background: 'rgba(0, 0, 0, 0.6)' }}
      bodyClassName="task-dialog task-dialog--card"
      bodyStyle={{ width }}
      role="dialog"
      aria-label={title}
    >
      <div className="task-dialog__title">{title}</div>
      {children}
    </CenterPopup>
  );
}

/**
 * Closes nothing itself; each caller decides what its handlers answer. yesClass replaces the
 * default class instead of adding to it.
 */
function Buttons({
  no,
  yes,
  onNo,
  onYes,
  yesClass = 'task-dialog__yes',
  yesDisabled = false,
}: {
  no: string;
  yes: string;
  onNo: () => void;
  onYes: () => void;
  yesClass?: string;
  yesDisabled?: boolean;
}): ReactNode {
  return (
    <div className="task-dialog__buttons">
      <button type="button" className="task-dialog__no" onClick={onNo}>
        {no}
      </button>
      <button type="button" className={yesClass} disabled={yesDisabled} onClick={onYes}>
        {yes}
      </button>
    </div>
  );
}

/**
 * True only after 确认. With canConfirm false that button is disabled, which leaves false as the
 * answer. The value is taken when the dialog opens; a later change in the caller does not reach
 * it.
 */
export function askAccept(canConfirm: boolean): Promise<boolean> {
  return showOverlay<boolean>(
    (c) => (
      <Card c={c} dismiss={false} title="接取任务" width={278}>
        <div className="task-dialog__text task-dialog__text--small">确认要接取任务吗？</div>
        <Buttons
          no="取消"
          yes="确认"
          onNo={() => c.close(false)}
          onYes={() => c.close(true)}
          yesDisabled={!canConfirm}
        />
      </Card>
    ),
    { dismissResult: false, backCloses: true },
  );
}

/**
 * True means that the user wants to go and get verified; opening that page is left to the caller.
 */
export function askVerify(message: string): Promise<boolean> {
  return showOverlay<boolean>(
    (c) => (
      <Card c={c} dismiss={false} title="提示" width={278}>
        <div className="task-dialog__text task-dialog__text--small">{message}</div>
        <Buttons no="取消" yes="去认证" onNo={() => c.close(false)} onYes={() => c.close(true)} />
      </Card>
    ),
    { dismissResult: false, backCloses: true },
  );
}

/**
 * For a cancel that needs no reason. 返回 answers false and keeps the task, 确认取消 answers true.
 */
export function askCancel(): Promise<boolean> {
  return showOverlay<boolean>(
    (c) => (
      <Card c={c} dismiss={false} title="取消任务" width={300}>
        <div className="task-dialog__text">确认要取消这个任务吗？</div>
        <Buttons
          no="返回"
          yes="确认取消"
          yesClass="task-dialog__danger"
          onNo={() => c.close(false)}
          onYes={() => c.close(true)}
        />
      </Card>
    ),
    { dismissResult: false, backCloses: true },
  );
}

/**
 * Answers with the trimmed reason, or with null for leaving. The typed text is held here, so the
 * two functions below supply only their wording and what stands above the field.
 */
function ReasonDialog({
  c,
  title,
  hint,
  no,
  children,
}: {
  c: OverlayControls<string | null>;
  title: string;
  hint: string;
  no: string;
  children: ReactNode;
}): ReactNode {
  const [text, setText] = useState('');
  return (
    <Card c={c} dismiss={null} title={title} width={300}>
      {children}
      <TextArea
        className="task-dialog__reason"
        placeholder={hint}
        rows={3}
        maxLength={MAX_REASON}
        showCount
        value={text}
        onChange={setText}
        aria-label="取消原因"
      />
      <Buttons
        no={no}
        yes="确认取消"
        yesClass="task-dialog__danger"
        onNo={() => c.close(null)}
        onYes={() => {
          // '  late ' closes with 'late', while three spaces trim to nothing: then a toast asks
          // for the reason and the dialog stays open, as close is not called. An empty string
          // therefore never reaches the caller.
          const r = text.trim();
          if (r === '') ToastUtil.show('请填写取消原因');
          else c.close(r);
        }}
      />
    </Card>
  );
}

/**
 * null means do not cancel; a string is a filled-in reason that needs no further check for
 * emptiness.
 */
export function askCancelReason(): Promise<string | null> {
  return showOverlay<string | null>(
    (c) => (
      <ReasonDialog c={c} title="取消任务" hint="请输入取消原因" no="返回">
        <div className="task-dialog__text">任务已被接单，取消需填写原因：</div>
      </ReasonDialog>
    ),
    { dismissResult: null, backCloses: true },
  );
}

/**
 * Same contract as askCancelReason; the caller's warning stands above the field, so it is seen
 * before the reason is typed.
 */
export function askAcceptorCancel(warning: string): Promise<string | null> {
  return showOverlay<string | null>(
    (c) => (
      <ReasonDialog c={c} title="确认取消接单？" hint="请输入取消原因（必填）" no="再想想">
        <div className="task-dialog__warning">
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="none" stroke="#FF5B5B" strokeWidth="2" />
            <path d="M12 7v6M12 16.5v.5" stroke="#FF5B5B" strokeWidth="2" strokeLinecap="round" />
          </svg>
          <span>{warning}</span>
        </div>
      </ReasonDialog>
    ),
    { dismissResult: null, backCloses: true },
  );
}
