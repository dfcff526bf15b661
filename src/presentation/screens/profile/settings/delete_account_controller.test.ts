/*
 * Drives the deletion controller without a view, a server or real time. Each test builds a
 * controller over fake dependencies and overrides just those it is about, then calls the methods a
 * page would call and reads the result from the store. The countdown moves only when a test calls
 * tick, and toCodeStep brings the controller to the last step.
 */
import { vi } from 'vitest';
import {
  COUNTDOWN_SECONDS,
  DeleteAccountController,
  FALLBACK_NOTICE,
  type DeleteAccountDeps,
} from './delete_account_controller';

function setup(over: Partial<DeleteAccountDeps> = {}) {
  // Holds the callback given to the fake setInterval. Clearing sets it to null, after which tick
  // does nothing.
  let tick: (() => void) | null = null;
  const deps: DeleteAccountDeps = {
    fetchNotice: async () => '<p>须知</p>',
    phone: () => '13800138000',
    sendCode: vi.fn(async () => ({ success: true, message: null })),
    deactivate: vi.fn(async () => ({ success: true })),
    finish: vi.fn(async () => undefined),
    // The handle must not be null, since the controller takes null to mean that no timer runs.
    setInterval: (fn) => {
      tick = fn;
      return 1;
    },
    clearInterval: () => {
      tick = null;
    },
    ...over,
  };
  const c = new DeleteAccountController(deps);
  // The state is read through a function because getState returns a snapshot; a stored one would
  // miss later changes.
  return { c, deps, s: () => c.store.getState(), tick: () => tick?.() };
}

/**
 * The order is fixed by the controller's guards: scrolling counts only after the notice arrived,
 * agreeing only after the end was reached, and next needs both.
 */
async function toCodeStep(c: DeleteAccountController) {
  await c.loadNotice();
  c.onScroll(0, 400, 400);
  c.toggleAgreed();
  c.next();
  c.startPhoneVerification();
  // startPhoneVerification doesn't hand back the promise of the send, so the helper yields to the
  // microtask queue to let the fake reply be processed.
  await Promise.resolve();
  await Promise.resolve();
}

describe('deletion notice', () => {
  it('counts as read within 50 px of the end, and only once the notice has arrived', async () => {
    const { c, s } = setup();
    // By its numbers this would pass, as 0 >= 300 - 600 - 50, so noticeReady alone holds it back.
    c.onScroll(0, 300, 600); // the fallback fits, but the server's notice is still on its way
    expect(s().scrolledToEnd).toBe(false);
    await c.loadNotice();
    // The limit is 1000 - 800 - 50 = 150: a position of 100 falls short and 150 just meets it.
    c.onScroll(100, 1000, 800);
    expect(s().scrolledToEnd).toBe(false);
    c.onScroll(150, 1000, 800);
    expect(s().scrolledToEnd).toBe(true);
    c.onScroll(0, 1000, 800); // scrolling back keeps it
    expect(s().scrolledToEnd).toBe(true);
  });

  it('keeps the fallback when the notice is empty or fails', async () => {
    // One notice is blank after trimming, the other rejects. Both must still set noticeReady, or
    // the end could never count as reached.
    for (const fetchNotice of [async () => '  ', () => Promise.reject(new Error('x'))]) {
      const { c, s } = setup({ fetchNotice });
      await c.loadNotice();
      expect(s()).toMatchObject({ notice: FALLBACK_NOTICE, noticeReady: true });
    }
  });

  it('agreeing needs the end reached; "下一步" needs both', async () => {
    const { c, s } = setup();
    await c.loadNotice();
    c.toggleAgreed();
    expect(s().agreed).toBe(false);
    c.onScroll(0, 100, 100);
    c.toggleAgreed();
    expect(c.canGoNext).toBe(true);
    c.toggleAgreed();
    expect(c.canGoNext).toBe(false);
  });
});

describe('deletion code', () => {
  it('says the code was sent only after a successful send, then counts down from 59', async () => {
    const { c, s, tick, deps } = setup();
    await toCodeStep(c);
    expect(deps.sendCode).toHaveBeenCalledWith('13800138000');
    expect(s()).toMatchObject({ step: 2, codeSent: true, countdown: COUNTDOWN_SECONDS });
    tick();
    expect(s().countdown).toBe(58);
  });

  it('a refused send shows the message and starts no countdown', async () => {
    const { c, s } = setup({
      sendCode: async () => ({ success: false, message: '手机号与当前账号不一致' }),
    });
    await toCodeStep(c);
    expect(s()).toMatchObject({ codeSent: false, countdown: 0 });
    expect(s().error?.text).toBe('手机号与当前账号不一致');
  });

  it('without a phone nothing is sent', async () => {
    const { c, s, deps } = setup({ phone: () => '' });
    await toCodeStep(c);
    expect(deps.sendCode).not.toHaveBeenCalled();
    expect(s().error?.text).toBe('未绑定手机号，无法注销');
  });

  it('going back and pressing "手机号验证" during the countdown sends nothing new', async () => {
    const { c, s, deps } = setup();
    await toCodeStep(c);
    // Going back leaves the countdown running, so the next request for a code returns early while
    // the step still changes to 2.
    expect(c.back()).toBe(true);
    expect(s().step).toBe(1);
    c.startPhoneVerification();
    await Promise.resolve();
    expect(s().step).toBe(2);
    expect(deps.sendCode).toHaveBeenCalledTimes(1);
  });
});

describe('deactivation', () => {
  it('needs six digits, keeps the code on a refusal and finishes on success', async () => {
    const deactivate = vi
      .fn<DeleteAccountDeps['deactivate']>()
      .mockResolvedValueOnce({ success: false, errorMessage: '验证码错误' })
      .mockResolvedValueOnce({ success: true });
    const { c, s, deps } = setup({ deactivate });
    await toCodeStep(c);
    // Non-digits are dropped first, then the rest is cut to six: '12a345' leaves five digits,
    // '1234567' becomes '123456'.
    c.setCode('12a345');
    expect(s().code).toBe('12345');
    expect(c.canConfirm).toBe(false);
    c.setCode('1234567');
    expect(s().code).toBe('123456');
    await c.deactivate();
    expect(s()).toMatchObject({ code: '123456', deleting: false });
    expect(s().error?.text).toBe('验证码错误');
    expect(deps.finish).not.toHaveBeenCalled();
    // Works without typing the code again: the refusal kept it and set deleting back to false,
    // which the guard in deactivate requires.
    await c.deactivate();
    expect(deps.finish).toHaveBeenCalledTimes(1);
  });
});
