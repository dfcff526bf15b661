/*
 * Runs runStartup against fake steps and a fake clock to pin down the order of the steps and what
 * each stage waits for. The helper builds a complete set of steps that write their names into one
 * shared array, and a test replaces single steps with ones that hang, finish late or reject. The
 * fake mount plays the app: it receives the ready and live-chat promises and the paint callback.
 * Advancing the clock by 0 ms lets settled promises run on without any time passing.
 */
import { runStartup, SPLASH_FALLBACK_MS, type StartupSteps } from './startup';

/** The steps, recording their order; the mounted app reports its paint as the real one does. */
function steps(over: Partial<StartupSteps> = {}, { appFirst = true, paints = true } = {}) {
  const order: string[] = [];
  let mounted: { painted: () => void } | null = null;
  // Makes a step that records its name when it is called, not when it is built, and then resolves
  // at once.
  const rec = (name: string) => async (): Promise<void> => {
    order.push(name);
  };
  // The overrides are spread last, so a replaced step no longer writes its name; a test that
  // replaces one cannot look for it in the order.
  const s: StartupSteps = {
    holdSplash: () => void order.push('holdSplash'),
    lockPortrait: rec('lockPortrait'),
    styleSystemBars: rec('styleSystemBars'),
    storageInit: rec('storageInit'),
    // the preferences are read as soon as storage starts; a test that hangs both sets this
    storagePreferencesRead: async () => {},
    storageUtilInit: rec('storageUtilInit'),
    chatHistoryInit: rec('chatHistoryInit'),
    apiServiceInit: () => void order.push('apiServiceInit'),
    c2cChatServiceInit: () => void order.push('c2cChatServiceInit'),
    startLocalServer: rec('startLocalServer'),
    wechatInit: rec('wechatInit'),
    audioSettingsInit: rec('audioSettingsInit'),
    firstScreenIsApp: () => appFirst,
    firstScreenShown: rec('firstScreenShown'),
    mount: (ready, painted, liveChat) => {
      order.push('mount');
      // Recorded when the promise settles, which need not line up with the step sequence; tests
      // that compare an exact sequence filter this entry out.
      void liveChat.then(() => order.push('liveChatReady'));
      void ready.then(() => {
        order.push('appReady');
        // the app's first page is drawn once it may render
        if (paints && appFirst) painted();
      });
      // the privacy card is drawn at once
      if (paints && !appFirst) painted();
      mounted = { painted };
    },
    releaseSplash: rec('releaseSplash'),
    ...over,
  };
  // The callback exists only after mount has run, so calling painted earlier would throw.
  return { s, order, painted: () => mounted!.painted() };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('signed in: mounts once the preferences are read, readies what the first page draws, and runs the rest in order once it is shown', async () => {
    const { s, order: seen, painted } = steps();
    await runStartup(s);
    const order = seen.filter((o) => o !== 'liveChatReady');
    expect(order).toEqual([
      'holdSplash',
      'lockPortrait',
      'styleSystemBars',
      'storageInit',
      'mount',
      'storageUtilInit',
      'apiServiceInit',
      'audioSettingsInit',
      'appReady',
      'releaseSplash',
      'firstScreenShown',
      'chatHistoryInit',
      'c2cChatServiceInit',
      'startLocalServer',
      'wechatInit',
    ]);
    painted();
    await vi.advanceTimersByTimeAsync(SPLASH_FALLBACK_MS);
    expect(order.filter((o) => o === 'releaseSplash')).toHaveLength(1);
  });

  it('behind the privacy card: fetches nothing of the app before the card is shown', async () => {
    const { s, order, painted } = steps({}, { appFirst: false, paints: false });
    const run = runStartup(s);
    await vi.advanceTimersByTimeAsync(0);
    // With no paint reported the run halts here: the card is mounted, but neither the splash
    // release nor the app's own preparation has begun.
    expect(order).toEqual([
      'holdSplash',
      'lockPortrait',
      'styleSystemBars',
      'storageInit',
      'mount',
    ]);
    painted();
    await run;
    // The slice drops the five steps checked above. firstScreenShown appears twice, first for the
    // card and then for the app that replaces it.
    expect(order.filter((o) => o !== 'liveChatReady').slice(5)).toEqual([
      'releaseSplash',
      'firstScreenShown',
      'storageUtilInit',
      'apiServiceInit',
      'audioSettingsInit',
      'appReady',
      'firstScreenShown',
      'chatHistoryInit',
      'c2cChatServiceInit',
      'startLocalServer',
      'wechatInit',
    ]);
  });

  it('the live chat waits for its service even when the first screen is slow to show', async () => {
    let shown!: () => void;
    // The resolver is assigned when the step is called, so shown can be used only after the run
    // has reached firstScreenShown.
    const { s, order } = steps({ firstScreenShown: () => new Promise<void>((r) => (shown = r)) });
    const run = runStartup(s);
    await vi.advanceTimersByTimeAsync(0);
    // The app may render while this step is still pending; only the chat work and what depends on
    // it are held back.
    expect(order).toContain('appReady');
    expect(order).not.toContain('liveChatReady');
    expect(order).not.toContain('chatHistoryInit');
    shown();
    await run;
    expect(order.indexOf('liveChatReady')).toBeGreaterThan(order.indexOf('c2cChatServiceInit'));
  });

  it('mounts before slow work behind the first screen settles, and releases the splash if no paint is reported', async () => {
    let finishUser!: () => void;
    const { s, order } = steps(
      { storageUtilInit: () => new Promise<void>((r) => (finishUser = r)) },
      { paints: false },
    );
    const run = runStartup(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toContain('mount');
    expect(order).not.toContain('appReady');
    finishUser();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toContain('appReady');
    // The advances so far were all 0 ms, so the clock now stands one millisecond short of the
    // fallback, and the next tick must release the splash.
    await vi.advanceTimersByTimeAsync(SPLASH_FALLBACK_MS - 1);
    expect(order).not.toContain('releaseSplash');
    expect(order).not.toContain('chatHistoryInit');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    // the work behind the first screen starts once the splash is gone even so
    expect(
      order.slice(order.indexOf('releaseSplash')).filter((o) => o !== 'liveChatReady'),
    ).toEqual([
      'releaseSplash',
      'firstScreenShown',
      'chatHistoryInit',
      'c2cChatServiceInit',
      'startLocalServer',
      'wechatInit',
    ]);
  });

  // Storage takes 12 s in both cases, longer than the 10 s the start-up waits for it. What differs
  // is whether the preferences arrive early enough to let the card or app mount before that limit.
  it.each([
    { prefs: 'read at once', mountedAt: 0 },
    { prefs: 'never read', mountedAt: 10_000 },
  ])(
    'storage hangs, preferences $prefs: mounts at $mountedAt ms, the app moves on after 10 s and the late step still completes',
    async ({ prefs, mountedAt }) => {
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
        storagePreferencesRead: () =>
          prefs === 'read at once' ? Promise.resolve() : new Promise<void>(() => {}),
      });
      const run = runStartup(s);
      // Both branches bring the clock to 10,000 ms before the shared checks below. The second case
      // stops at 9,999 first to show that mount does not come early, and the first case does the
      // same for storageUtilInit.
      if (mountedAt > 0) {
        await vi.advanceTimersByTimeAsync(mountedAt - 1);
        expect(order).not.toContain('mount');
      }
      await vi.advanceTimersByTimeAsync(mountedAt > 0 ? 1 : 0);
      expect(order).toContain('mount');
      if (mountedAt === 0) {
        // the app behind the first screen waits for the whole of storage
        await vi.advanceTimersByTimeAsync(9_999);
        expect(order).not.toContain('storageUtilInit');
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(order).toContain('storageUtilInit');
      // The pattern ends at the arrow, leaving the wording of the timeout reason open.
      expect(warn.mock.calls[0]?.[0]).toMatch(
        /^⚠️ init timeout\/failure: StorageService\.init -> /,
      );
      await run;
      // The run ends at 10,000 ms with the storage timer still pending. Another 2,000 ms reaches
      // its 12,000 ms mark, which shows that giving up the wait does not cancel the step.
      expect(storageDone).toBe(false);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(storageDone).toBe(true);
    },
  );

  it('logs failures of the guarded steps and of the folder and the server, and still mounts', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { s, order } = steps({
      chatHistoryInit: () => Promise.reject(new Error('disk')),
      wechatInit: () => Promise.reject(new Error('no wechat')),
      startLocalServer: () => Promise.reject(new Error('cannot bind')),
    });
    // Awaiting the run is itself a check, since a rejection that escaped from one of the three
    // steps would fail the test here.
    await runStartup(s);
    expect(order).toContain('mount');
    // Each failure has its own form: chat history goes to console.error, while the other two are
    // warnings, of which only the WeChat one uses the shared timeout/failure text.
    expect(error).toHaveBeenCalledWith('❌ 聊天记录存储服务初始化失败: disk');
    expect(warn).toHaveBeenCalledWith('⚠️ init timeout/failure: WechatService.init -> no wechat');
    expect(warn).toHaveBeenCalledWith('⚠️ Local HTTP server prewarm failed: cannot bind');
  });
});
