/*
 * Exercises the acceptor verification controller through injected fakes: the code countdown, the
 * checks before sending, the handling of replies and the loading of a stored status. Each test
 * reads the outcome from the toasts and the controller's store.
 */
import { AcceptorVerifyController, type AcceptorVerifyDeps } from './acceptor_verify_controller';

function setup(over: Partial<AcceptorVerifyDeps> = {}) {
  const toasts: string[] = [];
  const sent: string[] = [];
  const c = new AcceptorVerifyController({
    getStatus: async () => ({ status: 'none' }),
    // The comma expression records the phone and then reports success.
    sendCode: async (p) => (sent.push(p), true),
    submit: async () => ({ code: 0, message: '' }),
    toast: (m) => toasts.push(m),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    ...over,
  });
  return { c, toasts, sent };
}

afterEach(() => vi.useRealTimers());

describe('acceptor verification', () => {
  it('counts down 60 seconds after a code, and sends one code for two quick taps', async () => {
    vi.useFakeTimers();
    const { c, sent, toasts } = setup();
    // Both calls start before either is awaited, so the second must be stopped while the first is
    // still pending.
    await Promise.all([c.sendCode('13800138000'), c.sendCode('13800138000')]);
    expect([sent.length, toasts, c.store.getState().countdown]).toEqual([1, ['验证码已发送'], 60]);
    vi.advanceTimersByTime(59_000);
    // The count drops by one each second: 59 seconds after 60 leaves 1, and the next tick ends it.
    expect(c.store.getState().countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.store.getState().countdown).toBe(0);
    c.dispose();
  });

  it.each<[string, string, string]>([
    ['1380013800', '123456', '请输入正确的手机号'],
    ['13800138000', '  ', '请输入验证码'],
  ])('refuses %s / "%s" before sending', async (phone, code, want) => {
    const submit = vi.fn();
    const { c, toasts } = setup({ submit });
    await c.submit(phone, code);
    // The submit spy must stay untouched: a bad phone or blank code is refused locally.
    expect([toasts, submit.mock.calls.length]).toEqual([[want], 0]);
  });

  it('shows the server’s refusal, or a text of its own for an empty one', async () => {
    const replies = [
      { code: 1032, message: '验证码错误' },
      { code: 1, message: '' },
      { code: 0, message: '', data: null },
    ];
    // Replies are consumed in order, one per submission.
    const { c, toasts } = setup({ submit: async () => replies.shift()! });
    await c.submit('13800138000', '1');
    await c.submit('13800138000', '1');
    expect(c.store.getState().isVerified).toBe(false);
    await c.submit('13800138000', '1');
    // Code 0 counts as success even with null data, and the submitted phone becomes the contact
    // phone.
    expect(toasts).toEqual(['验证码错误', '提交失败，请稍后重试', '接单人认证成功']);
    expect(c.store.getState()).toMatchObject({ isVerified: true, contactPhone: '13800138000' });
  });

  it('shows the verified view for a verified status only', async () => {
    for (const [status, verified] of [
      ['verified', true],
      ['pending', false],
      ['rejected', false],
    ] as const) {
      // A contact phone is present in each case, so it cannot be what decides the view.
      const { c } = setup({ getStatus: async () => ({ status, contact_phone: '139' }) });
      await c.load();
      expect(c.store.getState().isVerified).toBe(verified);
    }
  });
});
