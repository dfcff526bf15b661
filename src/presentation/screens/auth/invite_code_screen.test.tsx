/*
 * Drives the invitation screen through its visible fields and checks where it leads, what it sends
 * and what it tells the user. The session notifier is the real object with its three invitation
 * calls replaced by spies, while navigation, toasts and the stored flag are spied on as well. Each
 * test passes the back end's answers to setUp, renders the screen, fills it in and waits for the
 * navigation or the alert that ends the flow.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../app/navigation/navigator';
import { StorageService } from '../../../core/storage/storage_service';
import { ToastUtil } from '../../../core/utils/toast_util';
import type {
  InvitationCheckResult,
  InvitationConfigResult,
  VerifyInviteCodeResult,
} from '../../../data/services/auth_service';
import { authNotifier } from '../../../providers/auth_provider';
import { resetAllHolders } from '../../../providers/registry';
import { InviteCodeScreen } from './invite_code_screen';
import { pages } from '../../../app/pages';

// The tests share the holders behind authNotifier, so these are reset before the next test asks
// for a notifier to spy on.
afterEach(() => resetAllHolders());

/**
 * The answers the back end gives in one test. Without `check` the number counts as unverified, and
 * without `verify` any code is accepted.
 */
interface Backend {
  config: InvitationConfigResult;
  check?: InvitationCheckResult;
  verify?: VerifyInviteCodeResult;
}

/**
 * Must run before render, so that the screen meets the spies. Returns those that the tests assert
 * on.
 */
function setUp(b: Backend) {
  const n = authNotifier();
  const verify = vi.spyOn(n, 'verifyInviteCode').mockResolvedValue(b.verify ?? ok);
  vi.spyOn(n, 'getInvitationCodeConfig').mockResolvedValue(b.config);
  vi.spyOn(n, 'checkInvitationCode').mockResolvedValue(
    b.check ?? { success: true, verified: false, message: null },
  );
  const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
  const toast = vi.spyOn(ToastUtil, 'show').mockImplementation(() => {});
  const flag = vi.spyOn(StorageService.instance, 'setInviteCodeVerified').mockResolvedValue();
  return { verify, go, toast, flag };
}

/**
 * Declared below setUp but read only when a test calls it, by which time the module has been
 * evaluated.
 */
const ok = { success: true, message: null };
const required = { success: true, required: true, message: null };

/**
 * Types the code before the phone and then taps the button, which stays disabled until the phone
 * is valid.
 */
function fillAndConfirm(code: string, phone = '13800138000') {
  fireEvent.change(screen.getByPlaceholderText('请输入邀请码'), { target: { value: code } });
  fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: phone } });
  fireEvent.click(screen.getByRole('button', { name: '确认' }));
}

describe('InviteCodeScreen', () => {
  it('with no codes required a valid number passes at once, whatever the code field holds', async () => {
    const { verify, go, flag } = setUp({
      config: { success: true, required: false, message: null },
    });
    render(<InviteCodeScreen next="/bind-phone" />);
    fillAndConfirm('XYZ');
    // The flag is written and awaited before the screen navigates, so once `go` has been called
    // the next assertion needs no wait of its own.
    await waitFor(() => expect(go).toHaveBeenCalledWith(pages.bindPhone, { phone: '13800138000' }));
    expect(flag).toHaveBeenCalledWith(true);
    expect(verify).not.toHaveBeenCalled();
  });

  it('a number the back end knows as verified needs no code', async () => {
    const { verify, go } = setUp({
      config: required,
      check: { success: true, verified: true, message: null },
    });
    // A `next` on another origin falls back to registration, so this test covers that rule along
    // with the verified number.
    render(<InviteCodeScreen next="https://evil.example/" />);
    fillAndConfirm('');
    await waitFor(() => expect(go).toHaveBeenCalledWith(pages.register, { phone: '13800138000' }));
    expect(verify).not.toHaveBeenCalled();
  });

  it('an unverified number with an empty code asks for one and sends nothing', async () => {
    const { verify, go } = setUp({ config: required });
    render(<InviteCodeScreen next="/register" />);
    fillAndConfirm('');
    expect(await screen.findByRole('alert')).toHaveTextContent('请输入邀请码');
    expect(verify).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  it('a failed check is told and the code is verified; a refusal shows under the field and clears on edit', async () => {
    // Both lookups fail, which the screen treats as "code required" and "not verified", so the
    // flow still reaches verifyInviteCode.
    const { verify, go, toast, flag } = setUp({
      config: { success: false, required: true, message: null },
      check: { success: false, verified: false, message: null },
      verify: { success: false, message: null },
    });
    render(<InviteCodeScreen next="/register" />);
    fillAndConfirm('ab-1');
    expect(await screen.findByRole('alert')).toHaveTextContent('邀请码错误，请重新输入');
    // The input filters drop the hyphen and raise the case: 'ab-1' becomes 'AB1'.
    expect(verify).toHaveBeenCalledWith('AB1', '13800138000');
    // The order matters: configuration, check, then refusal. All three messages are null, so the
    // fallback texts appear.
    expect(toast.mock.calls.map((c) => c[0])).toEqual([
      '邀请码配置获取失败，按需要邀请码处理',
      '验证状态检查失败，请继续输入邀请码验证',
      '邀请码错误，请重新输入',
    ]);
    expect(go).not.toHaveBeenCalled();
    expect(flag).not.toHaveBeenCalled();
    fireEvent.change(screen.getByPlaceholderText('请输入邀请码'), { target: { value: 'AB12' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('prefills a trimmed phone; one of spaces only leaves the field empty', () => {
    setUp({ config: required });
    const { unmount } = render(<InviteCodeScreen next="/register" phone=" 13800138000 " />);
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveValue('13800138000');
    expect(screen.getByRole('button', { name: '确认' })).toBeEnabled();
    // Without this the second render would put two fields with the same placeholder in the
    // document, and getByPlaceholderText fails on more than one match.
    unmount();
    render(<InviteCodeScreen next="/bind-phone" phone="   " />);
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveValue('');
    expect(screen.getByRole('button', { name: '确认' })).toBeDisabled();
  });
});
