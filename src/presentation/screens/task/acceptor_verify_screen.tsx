/*
 * Shows the acceptor verification page as one of three views: a spinner while the status loads, a
 * finished view with the contact phone, or a form for phone and SMS code. The typed texts live in
 * React state here, while progress, countdown and result live in the controller's store, which the
 * component subscribes to. Button clicks pass the current texts to the controller, and its store
 * updates bring the new view back. Loading starts on mount and disposal happens on unmount.
 */
import { Dialog, NavBar, SpinLoading } from 'antd-mobile';
import clsx from 'clsx';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../app/navigation/navigator';
import { ToastUtil } from '../../../core/utils/toast_util';
import { TaskService } from '../../../services/task_service';
import { BackIcon } from '../../widgets/back_icon';
import { AcceptorVerifyController } from './acceptor_verify_controller';
import './acceptor_verify_screen.css';

/**
 * Drops every non-digit first and cuts afterwards, so separators do not use up the limit:
 * "12-34a5" with max 4 gives "1234".
 */
const digits = (v: string, max: number) => v.replace(/\D/g, '').slice(0, max);

/**
 * The promise of the dialog is dropped on purpose, since nothing depends on when the user closes
 * it.
 */
function showTips(): void {
  void Dialog.alert({
    title: '接单人认证说明',
    content: (
      <div className="acceptor-verify__tips">
        {
          '完成接单人认证后即可接取任务。\n\n认证需要输入联系手机号并通过短信验证码校验，该手机号将用于任务联系，请确保可正常接听。'
        }
      </div>
    ),
    confirmText: '我知道了',
    closeOnMaskClick: true,
  });
}

export function AcceptorVerifyScreen(): ReactNode {
  // The empty dependency list keeps one controller, and so one store and one timer, across
  // renders. Building it anew on a render would lose the countdown and the busy flags.
  const controller = useMemo(
    () =>
      new AcceptorVerifyController({
        // These arrows look up the service instance at the moment of the call, and calling through
        // it keeps its methods bound to it.
        getStatus: () => TaskService.instance.getAcceptorVerifyStatus(),
        sendCode: (p) => TaskService.instance.sendAcceptorVerifyCode(p),
        submit: (p, c) => TaskService.instance.submitAcceptorVerify(p, c),
        toast: (m) => ToastUtil.show(m),
        setInterval: (fn, ms) => window.setInterval(fn, ms),
        // The controller holds the handle as unknown; the cast is sound because window.setInterval
        // above returned it as a number.
        clearInterval: (h) => window.clearInterval(h as number),
      }),
    [],
  );
  // The cleanup closes the controller, so a reply arriving after the page is left neither updates
  // the store nor shows a toast.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  // Without a selector the component renders again on every store change, including each countdown
  // second.
  const s = useStore(controller.store);
  // Both fields hold digits only, because their change handlers filter through digits(): at most
  // 11 for the phone and 6 for the code.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');

  return (
    <div className="acceptor-verify">
      <NavBar backIcon={<BackIcon />} onBack={() => nav.pop()}>
        接单人认证
      </NavBar>
      {s.isLoading ? (
        <div className="acceptor-verify__center">
          <SpinLoading color="#999" aria-label="加载中" />
        </div>
      ) : s.isVerified ? (
        <div className="acceptor-verify__done">
          <div className="acceptor-verify__badge">
            <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill="#3dcb8a" />
              <path
                d="M7 12.5l3.2 3.2L17 9"
                fill="none"
                stroke="#fff"
                strokeWidth="2.2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </div>
          <div className="acceptor-verify__done-title">接单人认证已完成</div>
          <div className="acceptor-verify__done-line">{'联系手机：' + s.contactPhone}</div>
          <div className="acceptor-verify__done-line">您现在可以接取任务了</div>
        </div>
      ) : (
        <div className="acceptor-verify__form">
          <div className="acceptor-verify__banner">
            <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill="none" stroke="#3d8bcb" strokeWidth="2" />
              <path d="M12 11v6M12 7.5v.5" stroke="#3d8bcb" strokeWidth="2" strokeLinecap="round" />
            </svg>
            <span>完成接单人认证后即可接取任务</span>
            <button type="button" className="acceptor-verify__link" onClick={showTips}>
              查看说明
            </button>
          </div>
          <div className="acceptor-verify__card">
            <label className="acceptor-verify__row">
              <span className="acceptor-verify__label">手机号</span>
              <input
                className="acceptor-verify__input"
                type="tel"
                inputMode="tel"
                placeholder="请输入联系手机号"
                aria-label="手机号"
                value={phone}
                maxLength={11}
                onChange={(e) => setPhone(digits(e.target.value, 11))}
              />
            </label>
            <div className="acceptor-verify__line" />
            <label className="acceptor-verify__row">
              <span className="acceptor-verify__label">验证码</span>
              <input
                className="acceptor-verify__input"
                type="text"
                inputMode="numeric"
                placeholder="请输入验证码"
                aria-label="验证码"
                value={code}
                maxLength={6}
                onChange={(e) => setCode(digits(e.target.value, 6))}
              />
              <button
                type="button"
                className={clsx(
                  'acceptor-verify__code',
                  (s.countdown > 0 || s.isSending) && 'acceptor-verify__code--off',
                )}
                disabled={s.countdown > 0 || s.isSending}
                onClick={(e) => {
                  // The button sits inside the row's label, whose control is the code input;
                  // cancelling the default action leaves sending as the click's only effect.
                  e.preventDefault();
                  // Repeated clicks are harmless: the controller checks countdown and isSending
                  // itself, besides the disabled attribute.
                  void controller.sendCode(phone);
                }}
              >
                {s.countdown > 0 ? `${s.countdown}s` : s.isSending ? '发送中...' : '获取验证码'}
              </button>
            </label>
          </div>
          <button
            type="button"
            className="acceptor-verify__submit"
            disabled={s.isSubmitting}
            onClick={() => void controller.submit(phone, code)}
          >
            {s.isSubmitting ? (
              <SpinLoading color="#fff" style={{ '--size': '18px' }} aria-label="提交中" />
            ) : (
              '提交认证'
            )}
          </button>
        </div>
      )}
    </div>
  );
}
