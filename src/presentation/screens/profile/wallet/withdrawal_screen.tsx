/*
 * Draws the withdrawal page and connects WithdrawalController to the dialogs, toasts, user store
 * and service of the app. Typing goes to the controller, which filters it into its store; the
 * store then redraws the page, and the fee, net amount, error and button state are derived afresh
 * on each render. Conditions are loaded on mount and the controller is disposed on unmount.
 * Dialogs are opened imperatively by the controller through the functions below, so they are not
 * part of the page's own tree.
 */
import { Dialog, NavBar, SpinLoading } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import { hideKeyboard } from '../../../../core/utils/hide_keyboard';
import { ToastUtil } from '../../../../core/utils/toast_util';
import type { WithdrawalResult } from '../../../../data/models/withdrawal_model';
import { userNotifier, userProvider } from '../../../../providers/user_provider';
import { WithdrawalService, isTimeoutFailure } from '../../../../services/withdrawal_service';
import { BackIcon } from '../../../widgets/back_icon';
import { maskAccount, rateLabel, yuanFixed, yuanShort } from './money_format';
import { RulesMarkdown } from './rules_markdown';
import { WalletAssets } from './wallet_assets';
import { WithdrawalController } from './withdrawal_controller';
import { amounts, canSubmit, inputErrorText, remainingText, resultTitle } from './withdrawal_logic';
import './wallet.css';

/**
 * Serves both the brief rules offered after loading and the detailed ones behind the bar button.
 * The text is rendered as markdown, and a tap outside closes the dialog as the button does.
 */
function showRules(markdown: string): void {
  const handler = Dialog.show({
    className: 'wallet-rules-dialog',
    closeOnMaskClick: true,
    content: <RulesMarkdown text={markdown} className="rules-markdown wallet-rules" />,
    actions: [
      {
        key: 'ok',
        text: '我已知晓',
        className: 'wallet-dark-action',
        onClick: () => handler.close(),
      },
    ],
  });
}

/**
 * Used for refusals where trying later may help. The server's message is the body, under a fixed
 * title, and the button just closes the dialog: nothing is sent again from here.
 */
function showRetry(message: string): void {
  const handler = Dialog.show({
    closeOnMaskClick: true,
    title: (
      <span className="wallet-dialog-title">
        <span aria-hidden className="wallet-dialog-title__warn">
          ⚠
        </span>
        暂时无法提现
      </span>
    ),
    content: <div className="wallet-dialog-text">{message}</div>,
    actions: [{ key: 'later', text: '稍后再试', onClick: () => handler.close() }],
  });
}

/**
 * Keyed by the icon names resultTitle returns, so a new icon there needs an entry here.
 */
const RESULT_ICONS = { success: '✓', processing: '◷', failed: '✕' } as const;

/**
 * The amounts come from the server's result rather than the page's preview, since the field has
 * been cleared by the time this opens. The fee label is passed in because the page's rate may
 * change with the reload that follows.
 */
function showResult(r: WithdrawalResult, feeLabel: string): void {
  const t = resultTitle(r.status);
  // Unlike the other two dialogs, this one ignores taps outside, so the outcome has to be
  // acknowledged with its button.
  const handler = Dialog.show({
    closeOnMaskClick: false,
    title: (
      <span className={`wallet-dialog-title wallet-result--${t.icon}`}>
        <span aria-hidden className="wallet-result__icon">
          {RESULT_ICONS[t.icon]}
        </span>
        {t.text}
      </span>
    ),
    content: (
      <dl className="wallet-result">
        <div>
          <dt>提现金额</dt>
          <dd>¥{yuanFixed(r.amountCents)}</dd>
        </div>
        <div>
          <dt>手续费({feeLabel})</dt>
          <dd>¥{yuanFixed(r.feeCents)}</dd>
        </div>
        <div className="wallet-result__net">
          <dt>实际到账</dt>
          <dd>¥{yuanFixed(r.actualCents)}</dd>
        </div>
      </dl>
    ),
    actions: [{ key: 'ok', text: '确定', bold: true, onClick: () => handler.close() }],
  });
}

function makeController(): WithdrawalController {
  return new WithdrawalController({
    service: WithdrawalService.instance,
    // Read at each call instead of captured once, so a submission checks the current verification
    // and binding state.
    user: () => userProvider().getState().user,
    // The forced refresh is meant for moments when the balance or the binding has just changed on
    // the server.
    fetchProfile: () => userNotifier().fetchProfile({ forceRefresh: true }),
    toast: (m) => ToastUtil.show(m),
    showRules,
    showRetry,
    showResult,
    isTimeout: isTimeoutFailure,
    // The wrapper drops the timestamp that requestAnimationFrame passes to its callback.
    afterFrame: (run) => requestAnimationFrame(() => run()),
  });
}

/** Withdrawing cash balance to the bound Alipay account. */
export function WithdrawalScreen(): ReactNode {
  // The function itself is handed to useState, so the controller is built on the first render and
  // kept for later ones.
  const [c] = useState(makeController);
  const s = useStore(c.store);
  // This subscription also keeps `c.limits()` current: until conditions arrive its balance comes
  // from the user, and the controller's store does not change when the profile does.
  const user = useStore(userProvider(), (u) => u.user);

  // `loadConditions` handles its own failures, so the promise can be dropped. Disposing stops a
  // late answer from writing state or opening the rules over another page.
  useEffect(() => {
    void c.loadConditions();
    return () => c.dispose();
  }, [c]);

  // Limits are derived and not stored, so they must be read again on each render.
  const limits = c.limits();
  // For "19.99" at 500 basis points the rows show a fee of ¥0.99 and a net amount of ¥19.00; an
  // empty field shows zeros.
  const { fee, actual } = amounts(s.text, limits.bps);
  // Null for an empty field, so no error appears before typing, while the button still stays
  // disabled because zero is below the minimum.
  const error = inputErrorText(s.text, limits);
  const bound = user?.isAlipayWithdrawalBound ?? false;
  const account = user?.alipayWithdrawalAccount ?? '';
  // The button does not look at verification; that is checked on submitting and answered with a
  // toast.
  const enabled = canSubmit(s.text, limits, s.submitting, bound);

  // Opens the binding page for a first binding or a change; the current account is passed along
  // only when one is bound.
  const openBinding = async () => {
    const done = await nav.push(pages.alipayWithdrawalBind, {
      currentAccount: bound ? account : undefined,
    });
    // Any other result, such as leaving without finishing, skips the refresh. The refreshed
    // profile is what turns `bound` on here.
    if (done === true) void userNotifier().fetchProfile({ forceRefresh: true });
  };

  return (
    <div
      className="wallet-page withdrawal-page"
      onPointerDown={(e) => {
        // A tap anywhere outside an input puts the keyboard away; a tap on the amount field must
        // keep it open.
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
      }}
    >
      <NavBar
        className="wallet-page__bar"
        backIcon={<BackIcon />}
        onBack={() => nav.pop()}
        right={
          <button type="button" className="wallet-bar-action" onClick={() => c.showDetailedRules()}>
            规则
          </button>
        }
      >
        提现
      </NavBar>
      <div className="wallet-page__scroll">
        <div className="wallet-card withdrawal-amount">
          <div className="withdrawal-amount__heading">提现金额</div>
          <label className="withdrawal-amount__field">
            <span className="withdrawal-amount__currency">¥</span>
            <input
              aria-label="提现金额"
              inputMode="decimal"
              placeholder="0"
              value={s.text}
              onChange={(e) => c.setText(e.target.value)}
            />
          </label>
          {error !== null && <div className="withdrawal-amount__error">{error}</div>}
          <div className="withdrawal-amount__balance">
            当前免费提现{yuanShort(limits.balance)}元，
            <button type="button" className="wallet-link" onClick={() => c.fillAll()}>
              全部提现
            </button>
          </div>
          <div className="withdrawal-row">
            <span>
              服务费 <span data-testid="fee-rate">{rateLabel(limits.bps)}</span>
            </span>
            <span data-testid="fee">¥{yuanFixed(fee)}</span>
          </div>
          <div className="withdrawal-row">
            <span>实际到账金额</span>
            <span data-testid="actual">¥{yuanFixed(actual)}</span>
          </div>
        </div>
        <h2 className="recharge-page__heading">提现方式</h2>
        <div className="wallet-card">
          <div className="withdrawal-method">
            <img
              src={WalletAssets.alipay}
              alt=""
              className="withdrawal-method__logo"
              onError={(e) => e.currentTarget.classList.add('withdrawal-method__logo--blank')}
            />
            <span className="withdrawal-method__name">支付宝</span>
            <span className="withdrawal-method__check" aria-label="已选择">
              ✓
            </span>
          </div>
          <button type="button" className="withdrawal-account" onClick={() => void openBinding()}>
            {bound ? (
              <span>{maskAccount(account)}</span>
            ) : (
              <span className="wallet-link">去绑定支付宝账户</span>
            )}
            <span className="withdrawal-account__chevron" aria-hidden>
              ›
            </span>
          </button>
        </div>
      </div>
      <div className="wallet-page__bottom">
        <button
          type="button"
          className="wallet-button"
          disabled={!enabled}
          aria-label="确定"
          onClick={() => void c.submit()}
        >
          {s.submitting ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '确定'}
        </button>
        <div className="withdrawal-remaining">今日剩余次数：{remainingText(limits.remaining)}</div>
        {s.loading && <div className="withdrawal-loading">正在更新提现信息...</div>}
      </div>
    </div>
  );
}
