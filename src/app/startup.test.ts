import { runStartup, SPLASH_FALLBACK_MS, type StartupSteps } from './startup';

function steps(over: Partial<StartupSteps> = {}) {
  const order: string[] = [];
  let mounted: { painted: () => void } | null = null;
  const rec = (name: string) => async (): Promise<void> => {
    order.push(name);
  };
  const s: StartupSteps = {
    holdSplash: () => void order.push('holdSplash'),
    lockPortrait: rec('lockPortrait'),
    styleSystemBars: rec('styleSystemBars'),
    storageInit: rec('storageInit'),
    storageUtilInit: rec('storageUtilInit'),
    chatHistoryInit: rec('chatHistoryInit'),
    apiServiceInit: () => void order.push('apiServiceInit'),
    c2cChatServiceInit: () => void order.push('c2cChatServiceInit'),
    startLocalServer: rec('startLocalServer'),
    wechatInit: rec('wechatInit'),
    audioSettingsInit: rec('audioSettingsInit'),
    mount: (ready, painted) => {
      order.push('mount');
      void ready.then(() => order.push('appReady'));
      mounted = { painted };
    },
    releaseSplash: rec('releaseSplash'),
    ...over,
  };
  return { s, order, painted: () => mounted!.painted() };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('mounts right after storage, runs the rest behind it in order, and releases the splash on the first paint', async () => {
    const { s, order, painted } = steps();
    await runStartup(s);
    expect(order).toEqual([
      'holdSplash',
      'lockPortrait',
      'styleSystemBars',
      'storageInit',
      'storageUtilInit',
      'mount',
      'startLocalServer',
      'chatHistoryInit',
      'apiServiceInit',
      'c2cChatServiceInit',
      'appReady',
      'wechatInit',
      'audioSettingsInit',
    ]);
    expect(order).not.toContain('releaseSplash');
    painted();
    painted();
    await vi.advanceTimersByTimeAsync(SPLASH_FALLBACK_MS);
    expect(order.filter((o) => o === 'releaseSplash')).toHaveLength(1);
  });

  it('mounts before slow work behind the first screen settles, and releases the splash if no paint is reported', async () => {
    let finishUser!: () => void;
    const { s, order } = steps({
      storageUtilInit: () => new Promise<void>((r) => (finishUser = r)),
    });
    const run = runStartup(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toContain('mount');
    expect(order).not.toContain('appReady');
    finishUser();
    await run;
    expect(order).toContain('appReady');
    await vi.advanceTimersByTimeAsync(SPLASH_FALLBACK_MS - 1);
    expect(order).not.toContain('releaseSplash');
    await vi.advanceTimersByTimeAsync(1);
    expect(order.at(-1)).toBe('releaseSplash');
  });

  it('moves on after 10 s when storage hangs, and the late step still completes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let storageDone = false;
    const { s, order } = steps({
      storageInit: () =>
        new Promise<void>((r) =>
          setTimeout(() => {
            storageDone = true;
            r();
          }, 12_000),
        ),
    });
    const run = runStartup(s);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(order).not.toContain('mount');
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toContain('mount');
    expect(warn.mock.calls[0]?.[0]).toMatch(/^⚠️ init timeout\/failure: StorageService\.init -> /);
    await run;
    expect(storageDone).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(storageDone).toBe(true);
  });

  it('logs failures of the guarded steps and of the folder and the server, and still mounts', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { s, order } = steps({
      chatHistoryInit: () => Promise.reject(new Error('disk')),
      wechatInit: () => Promise.reject(new Error('no wechat')),
      startLocalServer: () => Promise.reject(new Error('cannot bind')),
    });
    await runStartup(s);
    expect(order).toContain('mount');
    expect(error).toHaveBeenCalledWith('❌ 聊天记录存储服务初始化失败: disk');
    expect(warn).toHaveBeenCalledWith('⚠️ init timeout/failure: WechatService.init -> no wechat');
    expect(warn).toHaveBeenCalledWith('⚠️ Local HTTP server prewarm failed: cannot bind');
  });
});
