/*
 * Draws the three steps of account deletion and connects the controller to the real services,
 * timers and navigation. The controller's store holds step, agreement, code, countdown and error;
 * the view reports scrolls, taps and input to the controller and renders what the store then
 * contains. The notice goes through sanitizeNoticeHtml before it is injected as HTML. The final
 * button opens a dialog, and only its confirmation starts the deletion, which on success ends at
 * the login page.
 */
import { Dialog, SpinLoading } from 'antd-mobile';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import { CustomButton } from '../../../../core/widgets/custom_button';
import { urlLauncher } from '../../../../platform/url_launcher';
import { authNotifier, authServiceProvider } from '../../../../providers/auth_provider';
import { ProtocolService } from '../../../../services/protocol_service';
import { UserService } from '../../../../services/user_service';
import { clearDeletedAccountRecords } from '../../../../providers/deleted_account_records';
import { DeleteAccountController } from './delete_account_controller';
import { isHttpsUrl, sanitizeNoticeHtml } from './notice_html';
import { maskPhoneForCode } from './settings_format';
import { Avatar, SettingsPage, currentUser, useCurrentUser } from './settings_ui';
import './delete_account.css';

/**
 * A tap beside the dialog doesn't close it, so the user has to choose one of the two buttons.
 */
function confirmDeletion(onConfirm: () => void): void {
  void Dialog.show({
    title: '注销账号',
    content: '账号注销后无法恢复，且账号内的现金，虚拟币，技能包都将删除',
    closeOnMaskClick: false,
    actions: [
      [
        { key: 'cancel', text: '取消', onClick: () => Dialog.clear() },
        {
          key: 'ok',
          text: '确认',
          bold: true,
          danger: true,
          // Closes the dialog before the callback runs, so the cover shown during the deletion
          // isn't overlaid by it.
          onClick: () => {
            Dialog.clear();
            onConfirm();
          },
        },
      ],
    ],
  });
}

/** Deleting the account: the notice, a security step, then the SMS code. */
export function DeleteAccountScreen(): ReactNode {
  const user = useCurrentUser();

  // The initialiser runs once per mount, so renders share one controller and its store. The
  // dependencies call currentUser() when they are needed, not the user of the first render, and so
  // see a profile that changed since.
  const [c] = useState(
    () =>
      new DeleteAccountController({
        fetchNotice: () => ProtocolService.instance.getProtocol('account_deletion_notice'),
        // The code goes to the signed-in account's own phone, never a number left on the device.
        phone: () => currentUser()?.phone ?? '',
        sendCode: (phone) => authServiceProvider().sendVerifyCode(phone, 'deactivate'),
        deactivate: (code) => new UserService().deactivateAccount(code),
        // The id is read before logout, while the account is still the signed-in one. The login
        // page opens last, after the records are cleared and the sign-out has settled.
        finish: async () => {
          await clearDeletedAccountRecords(currentUser()?.id ?? '');
          await authNotifier().logout();
          nav.go(pages.login);
        },
        setInterval: (fn, ms) => setInterval(fn, ms),
        clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      }),
  );
  const s = useStore(c.store);
  const noticeRef = useRef<HTMLDivElement>(null);
  // Recomputed only when the notice text changes, not on each countdown second or typed digit,
  // which also re-render this component.
  const html = useMemo(() => sanitizeNoticeHtml(s.notice), [s.notice]);

  useEffect(() => {
    void c.loadNotice();
    return () => c.dispose();
  }, [c]);

  // The red message leaves by itself.
  useEffect(() => {
    // Each error is a new object, even with the same text, so a repeat runs this effect again. The
    // cleanup drops the old timer: a message that replaces another after 2 s still gets its own
    // full 3 s.
    if (!s.error) return;
    const t = setTimeout(() => c.clearError(), 3000);
    return () => clearTimeout(t);
  }, [c, s.error]);

  // A notice that already fits gives no scroll movement: measure it after each layout.
  useLayoutEffect(() => {
    // The noticeReady dependency matters when the server's text is empty or fails: the HTML then
    // stays the same, and only the flag's change brings another measurement. Earlier ones were
    // ignored by onScroll. With a notice that fits a 600 px box, 0 >= 600 - 600 - 50 holds and it
    // counts as read.
    const el = noticeRef.current;
    if (!el || s.step !== 0) return;
    const measure = () => c.onScroll(el.scrollTop, el.scrollHeight, el.clientHeight);
    measure();
    // Measures again when the box itself changes size, such as after a rotation. Where the
    // observer doesn't exist, the direct measurement and the scroll events remain.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [c, html, s.step, s.noticeReady]);

  // One handler on the container, because links injected as HTML carry no React handlers. closest
  // finds the link even when the tap lands on a tag inside it. The default is prevented for every
  // link, so the app's own page isn't navigated away; only addresses accepted by isHttpsUrl are
  // opened, outside the app.
  const onNoticeClick = (e: MouseEvent) => {
    const a = (e.target as HTMLElement).closest('a');
    if (!a) return;
    e.preventDefault();
    const href = a.getAttribute('href') ?? '';
    if (isHttpsUrl(href)) void urlLauncher.get().openExternal(href);
  };

  const onBack = () => {
    // back() returns false only at step 0, where the page closes; from steps 1 and 2 it goes one
    // step back and the page stays.
    if (!c.back()) nav.pop();
  };

  // Used for the masked text only; the number that receives the code is read separately by the
  // controller's phone dependency.
  const phone = user?.phone ?? '';
  let body: ReactNode;
  if (s.step === 0) {
    // The agreement button is merely marked aria-disabled, so early taps still arrive and
    // toggleAgreed ignores them. The next button has no handler until both conditions hold.
    body = (
      <div className="del-step0">
        <div
          ref={noticeRef}
          className="del-notice"
          data-testid="deletion-notice"
          onScroll={(e) => {
            // The 80 px spacer belongs to the scrolled height. At 50 px before the end, the lower
            // edge of the view is thus about 30 px into the spacer, with the text already above
            // it.
            const el = e.currentTarget;
            c.onScroll(el.scrollTop, el.scrollHeight, el.clientHeight);
          }}
          onClick={onNoticeClick}
        >
          <div className="del-notice__html" dangerouslySetInnerHTML={{ __html: html }} />
          <div style={{ height: 80 }} />
        </div>
        <div className="del-bar">
          <button
            type="button"
            className="del-agree"
            role="checkbox"
            aria-checked={s.agreed}
            aria-disabled={!s.scrolledToEnd}
            onClick={() => c.toggleAgreed()}
          >
            <span
              className={
                s.agreed
                  ? 'del-agree__dot del-agree__dot--on'
                  : s.scrolledToEnd
                    ? 'del-agree__dot del-agree__dot--ready'
                    : 'del-agree__dot'
              }
            >
              {s.agreed ? '✓' : ''}
            </span>
            <span>
              我已阅读并同意 <span className="del-agree__name">《萤舟注销须知》</span>
            </span>
          </button>
          <CustomButton
            text="下一步"
            height={48}
            borderRadius={24}
            onPressed={s.scrolledToEnd && s.agreed ? () => c.next() : undefined}
          />
        </div>
      </div>
    );
  } else if (s.step === 1) {
    // The button switches to the code step at once and requests the code in the background, so
    // progress or a refusal shows up there.
    body = (
      <div className="del-step1">
        <Avatar src={user?.avatar} size={80} />
        <div className="settings-head__name">{user?.nickname || '用户'}</div>
        <div className="del-title">账号注销安全验证</div>
        <div className="del-text">
          账号注销后不可恢复，为保障账号安全
          <br />
          请进行安全验证
        </div>
        <div className="del-button">
          <CustomButton
            text="手机号验证"
            height={48}
            borderRadius={24}
            onPressed={() => c.startPhoneVerification()}
          />
        </div>
      </div>
    );
  } else {
    // The place beside the input shows a spinner while sending, then the seconds from 59 down to
    // 1, and at 0 the button for a new code. The sentence above changes after a successful send
    // and keeps that wording during later requests.
    body = (
      <div className="del-step2">
        <div className="del-title">请输入验证码</div>
        <div className="del-text">
          {s.codeSent ? '验证码已发送至 ' : '将发送验证码至 '}
          {maskPhoneForCode(phone)}
        </div>
        <div className="del-code">
          <input
            className="del-code__input"
            placeholder="请输入验证码"
            aria-label="请输入验证码"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={s.code}
            onChange={(e) => c.setCode(e.target.value)}
          />
          {s.sendingCode ? (
            <SpinLoading style={{ '--size': '18px' }} />
          ) : s.countdown > 0 ? (
            <span className="del-code__count">{s.countdown}S</span>
          ) : (
            <button type="button" className="del-code__get" onClick={() => void c.getCode()}>
              获取验证码
            </button>
          )}
        </div>
        <div className="del-button">
          <CustomButton
            text="确认注销"
            height={48}
            borderRadius={24}
            onPressed={c.canConfirm ? () => confirmDeletion(() => void c.deactivate()) : undefined}
          />
        </div>
        {s.deleting ? (
          <div className="del-cover" aria-label="注销中">
            <SpinLoading color="white" />
          </div>
        ) : null}
      </div>
    );
  }

  // The message is drawn outside the step's body, so it stays visible for its remaining time when
  // the user moves to another step.
  return (
    <SettingsPage title="注销账号" onBack={onBack} className="del-page">
      {body}
      {s.error ? (
        <div className="del-snack" role="alert">
          {s.error.text}
        </div>
      ) : null}
    </SettingsPage>
  );
}
