/*
 * Draws the payment page and connects one TaskPayController to the app's services, navigation,
 * toasts and user store. The controller keeps the chosen method, busy flag and pending order in
 * its own store, and the component renders from that state. The balance flows from the user store
 * through an effect into setBalance; taps go back through select, pay and leave. Amounts stay in
 * fen and become text only through yuan while rendering.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useBackHandler } from '../../../../app/navigation/back_dispatcher';
import { nav } from '../../../../app/navigation/navigator';
import { ToastUtil } from '../../../../core/utils/toast_util';
import type { JsonObject } from '../../../../core/utils/json_read';
import { alipaySdk } from '../../../../platform/alipay_sdk';
import { userNotifier, userProvider } from '../../../../providers/user_provider';
import { TaskService } from '../../../../services/task_service';
import { PageBar } from './page_bar';
import { showConfirm } from './confirm_dialog';
import { methodEnabled, TaskPayController, yuan, type PayMethod } from './task_pay_controller';
import './task_pay_screen.css';

export interface TaskPayScreenProps {
  /** The task body as the form built it; the page sends a copy. */
  body: JsonObject;
  /** Fen. */
  reward: number;
}

/**
 * Reads as 0 until the user and the asset info are loaded, so a page opened that early starts on
 * alipay. A balance arriving later does not move it off alipay, because setBalance replaces the
 * method only when it has become impossible.
 */
const balanceOf = (s: ReturnType<ReturnType<typeof userProvider>['getState']>) =>
  s.user?.assetInfo?.accountBalance ?? 0;

function newRequestId(): string {
  // randomUUID is missing outside secure contexts and in older engines, hence the optional call.
  // The fallback joins the clock in milliseconds with the hex digits of a random fraction;
  // slice(2) cuts the leading "0.", so 0.5, which prints as "0.8", adds "8".
  return (
    globalThis.crypto?.randomUUID?.() ?? `r${Date.now()}${Math.random().toString(16).slice(2)}`
  );
}

/**
 * Record<PayMethod, ...> makes the compiler demand an icon as soon as a payment method is added.
 */
const ICONS: Record<PayMethod, ReactNode> = {
  balance: (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <rect
        x="3"
        y="6"
        width="18"
        height="13"
        rx="3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <path d="M3 10h18M16 14.5h2" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  ),
  mixed: (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <path
        d="M4 8h14l-3-3M20 16H6l3 3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ),
  alipay: (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <rect
        x="3"
        y="5"
        width="18"
        height="14"
        rx="2.5"
        fill="none"
        stroke="#1677ff"
        strokeWidth="1.8"
      />
      <path d="M3 9.5h18" stroke="#1677ff" strokeWidth="1.8" />
    </svg>
  ),
};

/** The page on which the reward of a task being published is paid. */
export function TaskPayScreen({ body, reward }: TaskPayScreenProps): ReactNode {
  const balance = useStore(userProvider(), balanceOf);
  // The initializer runs on mount only, so the controller keeps its request id and pending order
  // across renders. Later changes to the body or reward props do not reach it.
  const [ctl] = useState(
    () =>
      new TaskPayController(body, reward, balanceOf(userProvider().getState()), {
        service: TaskService.instance,
        // Looked up when an order is handed to Alipay, not when the page mounts, so paying from
        // the balance never asks for the SDK.
        alipay: () => alipaySdk.get(),
        toast: (m) => ToastUtil.show(m),
        // Not awaited: the controller goes on to close the page, and a changed balance arrives
        // through the user store.
        refreshProfile: () => void userNotifier().fetchProfile({ forceRefresh: true }),
        pop: (published) => nav.pop(published),
        // The controller asks this only when an order is pending and Alipay has not reported a
        // possible payment. With no order, or one that may be paid, leaving skips the question.
        confirmLeave: () =>
          showConfirm({
            title: '确认离开？',
            content: '您有未完成的支付订单，离开后订单将自动取消',
            cancelText: '继续支付',
            confirmText: '离开',
            danger: true,
          }),
        // The timer is not cleared on unmount; poll checks the disposed flag after each wait and
        // stops there.
        sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
        newRequestId,
      }),
  );
  const s = useStore(ctl.store);

  // Requests in flight are not aborted on unmount. Disposing makes the controller ignore their
  // answers, so a late one cannot show a toast or pop a page that is no longer this one.
  useEffect(() => () => ctl.dispose(), [ctl]);
  // The first run normally changes nothing, since setBalance returns early on an equal balance. It
  // matters when a profile refresh moves the balance while the page is open.
  useEffect(() => ctl.setBalance(balance), [ctl, balance]);

  // leave may wait for the confirm dialog, so the handler returns true at once instead of waiting
  // for the outcome. The controller does the pop itself, through finish.
  useBackHandler(() => {
    void ctl.leave();
    return true;
  });

  // The button shows the full reward for every method, also for mixed, where Alipay is charged
  // only the remainder. The split is shown in the option row.
  const label = { balance: '余额支付 ¥', mixed: '确认支付 ¥', alipay: '支付宝支付 ¥' }[s.method];
  // Together these two repeat the bounds methodEnabled uses for mixed: at least 1 fen but less
  // than the reward. With a reward of 1000 and a balance of 300 the mixed row appears as 3.00 +
  // 7.00; at 0 or 1000 it is absent. Change both places together.
  const hasBalance = s.balance >= 1;
  const sufficient = s.balance >= reward;

  const _buildPayOption = (
    m: PayMethod,
    title: string,
    subtitle: string,
    disabledText?: string,
  ) => {
    // The same rule guards ctl.select, so what looks disabled is also refused there.
    const enabled = methodEnabled(m, s.balance, reward);
    const selected = s.method === m;
    // aria-disabled leaves the button clickable and focusable, so refusing the tap is up to
    // ctl.select. It also ignores taps while a payment is running, although the rows do not change
    // their look then.
    return (
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        aria-disabled={!enabled}
        aria-label={title}
        className={`task-pay__option${enabled ? '' : ' task-pay__option--disabled'}`}
        onClick={() => ctl.select(m)}
      >
        <span className="task-pay__option-icon">{ICONS[m]}</span>
        <span className="task-pay__option-texts">
          <span className="task-pay__option-title">{title}</span>
          {enabled || !disabledText ? (
            <span className="task-pay__option-sub">{subtitle}</span>
          ) : (
            <span className="task-pay__option-sub task-pay__option-sub--warn">{disabledText}</span>
          )}
        </span>
        <span className={`task-pay__ring${selected ? ' task-pay__ring--on' : ''}`} />
      </button>
    );
  };

  return (
    <div className="task-pay">
      <PageBar title="支付任务报酬" onBack={() => void ctl.leave()} />
      <div className="task-pay__body">
        <div className="task-pay__amount-card">
          <div className="task-pay__amount-label">任务报酬</div>
          <div className="task-pay__amount">
            <span className="task-pay__amount-sign">¥</span>
            {yuan(reward)}
          </div>
          <div className="task-pay__note">报酬将在任务完成确认后支付给执行者</div>
        </div>
        <div className="task-pay__section-title">选择支付方式</div>
        <div className="task-pay__options" role="radiogroup" aria-label="选择支付方式">
          {_buildPayOption('balance', '余额支付', '可用 ¥' + yuan(s.balance), '余额不足')}
          {hasBalance && !sufficient && (
            <>
              <div className="task-pay__divider" />
              {_buildPayOption(
                'mixed',
                '余额 + 支付宝',
                `余额 ¥${yuan(s.balance)} + 支付宝 ¥${yuan(reward - s.balance)}`,
              )}
            </>
          )}
          <div className="task-pay__divider" />
          {_buildPayOption('alipay', '支付宝支付', '¥' + yuan(reward))}
        </div>
      </div>
      <div className="task-pay__bar">
        <button
          type="button"
          className="task-pay__button"
          disabled={s.busy}
          aria-busy={s.busy}
          aria-label={s.busy ? '支付中' : label + yuan(reward)}
          onClick={() => void ctl.pay()}
        >
          {s.busy ? (
            <SpinLoading color="white" style={{ '--size': '22px' }} />
          ) : (
            label + yuan(reward)
          )}
        </button>
      </div>
    </div>
  );
}
