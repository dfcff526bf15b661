// The start-up order: storage first (the first screen reads it), then the first screen is
// mounted and the rest runs behind it. Every step is bounded; a failed or late step is logged
// and skipped.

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
  storageUtilInit(): Promise<void>;
  chatHistoryInit(): Promise<void>;
  apiServiceInit(): void | Promise<void>;
  c2cChatServiceInit(): void | Promise<void>;
  startLocalServer(): Promise<unknown>;
  wechatInit(): Promise<unknown>;
  audioSettingsInit(): Promise<void>;
  /**
   * Mounts the first screen. `appReady` settles once the app behind the privacy card may
   * render (stored user, chat history, clients); `painted` is called on the first paint.
   */
  mount(appReady: Promise<void>, painted: () => void): void;
  releaseSplash(): Promise<void>;
}

/** The splash goes anyway if the first screen never reports its paint (a chunk failed to load). */
export const SPLASH_FALLBACK_MS = 5000;

/** Runs start-up in its order; resolves when every step has settled. */
export async function runStartup(s: StartupSteps): Promise<void> {
  s.holdSplash();
  // the platform's own settings: nothing on the first screen waits for them
  const orientation = s.lockPortrait().catch((e: unknown) => {
    console.warn(`⚠️ init timeout/failure: orientation -> ${errText(e)}`);
  });
  s.styleSystemBars().catch(() => {});
  await _awaitInit(() => s.storageInit(), 'StorageService.init', 10_000);

  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(fallback);
    s.releaseSplash().catch(() => {});
  };
  const fallback = setTimeout(release, SPLASH_FALLBACK_MS);

  const appReady = (async () => {
    await _awaitInit(() => s.storageUtilInit(), 'StorageUtil.init');
    try {
      await s.chatHistoryInit();
    } catch (e) {
      console.error(`❌ 聊天记录存储服务初始化失败: ${errText(e)}`);
    }
    await _awaitInit(async () => s.apiServiceInit(), 'ApiService.init');
    await _awaitInit(async () => s.c2cChatServiceInit(), 'C2cChatService.init');
  })();
  s.mount(appReady, release);

  const server = (async () => {
    try {
      await withTimeout(s.startLocalServer(), 10_000);
      console.log('✅ Local HTTP server prewarmed');
    } catch (e) {
      console.warn(`⚠️ Local HTTP server prewarm failed: ${errText(e)}`);
    }
  })();
  // the rest keeps its order, behind the mounted screen
  await appReady;
  await _awaitInitValue(() => s.wechatInit(), 'WechatService.init');
  await _awaitInit(() => s.audioSettingsInit(), 'AudioSettingsService.initialize');
  await Promise.all([server, orientation]);
}
