// The start-up order: storage first (the first screen is decided by a preference and is mounted
// once those are read), then what the first screen needs; what it does not need runs behind it
// once it is shown. Every step is bounded; a failed or late step is logged and skipped.

import { withTimeout } from '../core/utils/timeout';

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Awaits `work` for at most `timeout` ms; never raises. A late step is not cancelled. */
export async function _awaitInit(
  work: Promise<unknown> | (() => Promise<unknown>),
  name: string,
  timeout = 8000,
): Promise<boolean> {
  try {
    await withTimeout(typeof work === 'function' ? work() : work, timeout);
    return true;
  } catch (e) {
    console.warn(`⚠️ init timeout/failure: ${name} -> ${errText(e)}`);
    return false;
  }
}

export async function _awaitInitValue<T>(
  work: Promise<T> | (() => Promise<T>),
  name: string,
  timeout = 8000,
): Promise<T | undefined> {
  try {
    return await withTimeout(typeof work === 'function' ? work() : work, timeout);
  } catch (e) {
    console.warn(`⚠️ init timeout/failure: ${name} -> ${errText(e)}`);
    return undefined;
  }
}

export interface StartupSteps {
  holdSplash(): void;
  lockPortrait(): Promise<void>;
  styleSystemBars(): Promise<void>;
  storageInit(): Promise<void>;
  /** Settles once storage has read the preferences, which decide the first screen. */
  storagePreferencesRead(): Promise<void>;
  storageUtilInit(): Promise<void>;
  chatHistoryInit(): Promise<void>;
  apiServiceInit(): void | Promise<void>;
  c2cChatServiceInit(): void | Promise<void>;
  startLocalServer(): Promise<unknown>;
  wechatInit(): Promise<unknown>;
  audioSettingsInit(): Promise<void>;
  /** Whether the first screen is the app itself (the privacy card was agreed to before). */
  firstScreenIsApp(): boolean;
  /** Resolves once the first screen is on screen and the main thread is idle. */
  firstScreenShown(): Promise<void>;
  /**
   * Mounts the first screen. `appReady` settles once the app's first page may render (stored
   * user, clients, the AI tab's switches); `painted` is called with the commit that first draws
   * the first screen (its first paint);
   * `liveChatReady` settles once the live-chat service is set up.
   */
  mount(appReady: Promise<void>, painted: () => void, liveChatReady: Promise<void>): void;
  releaseSplash(): Promise<void>;
}

/** The splash goes anyway if the first screen never reports its paint (a chunk failed to load). */
export const SPLASH_FALLBACK_MS = 5000;

/**
 * Runs start-up; resolves when every step has settled. What the first screen needs runs before
 * it is drawn; the rest waits until it is shown and then runs one step after the other.
 */
export async function runStartup(s: StartupSteps): Promise<void> {
  s.holdSplash();
  // the platform's own settings: nothing on the first screen waits for them
  const orientation = s.lockPortrait().catch((e: unknown) => {
    console.warn(`⚠️ init timeout/failure: orientation -> ${errText(e)}`);
  });
  s.styleSystemBars().catch(() => {});
  const storage = _awaitInit(() => s.storageInit(), 'StorageService.init', 10_000);
  // the first screen is decided by a preference: it is mounted once those are read
  await Promise.race([storage, s.storagePreferencesRead()]);

  let released = false;
  let painted!: () => void;
  const firstPaint = new Promise<void>((r) => (painted = r));
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(fallback);
    painted();
    s.releaseSplash().catch(() => {});
  };
  const fallback = setTimeout(release, SPLASH_FALLBACK_MS);

  // The app's first page needs these. Behind the privacy card they wait until it is shown, so
  // the card is drawn before any of the app's code is fetched.
  const appFirst = s.firstScreenIsApp();
  const appReady = (async () => {
    await storage;
    if (!appFirst) {
      await firstPaint;
      await s.firstScreenShown();
    }
    await _awaitInit(() => s.storageUtilInit(), 'StorageUtil.init');
    await _awaitInit(async () => s.apiServiceInit(), 'ApiService.init');
    // the AI tab draws its mute and character switches from the stored settings
    await _awaitInit(() => s.audioSettingsInit(), 'AudioSettingsService.initialize');
  })();

  let liveChatSet!: () => void;
  const liveChatReady = new Promise<void>((r) => (liveChatSet = r));
  s.mount(appReady, release, liveChatReady);

  // What no first screen needs, in its order, once the first screen is shown.
  await appReady;
  await firstPaint;
  await s.firstScreenShown();
  try {
    await s.chatHistoryInit();
  } catch (e) {
    console.error(`❌ 聊天记录存储服务初始化失败: ${errText(e)}`);
  }
  await _awaitInit(async () => s.c2cChatServiceInit(), 'C2cChatService.init');
  liveChatSet();
  // started in the background: the steps after it do not wait for it
  const server = (async () => {
    try {
      await withTimeout(s.startLocalServer(), 10_000);
      console.log('✅ Local HTTP server prewarmed');
    } catch (e) {
      console.warn(`⚠️ Local HTTP server prewarm failed: ${errText(e)}`);
    }
  })();
  await _awaitInitValue(() => s.wechatInit(), 'WechatService.init');
  await Promise.all([server, orientation]);
}
