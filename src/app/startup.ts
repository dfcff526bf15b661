// The fixed start-up order: every step is bounded, a failed or late step is logged and skipped.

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
  apiServiceInit(): void;
  c2cChatServiceInit(): void;
  startLocalServer(): Promise<unknown>;
  wechatInit(): Promise<unknown>;
  audioSettingsInit(): Promise<void>;
  mount(): void;
  releaseSplash(): Promise<void>;
}

export const SPLASH_RELEASE_DELAY_MS = 500;

/** Runs start-up in its order; resolves when the root is mounted. */
export async function runStartup(s: StartupSteps): Promise<void> {
  s.holdSplash();
  try {
    await s.lockPortrait();
  } catch (e) {
    console.warn(`⚠️ init timeout/failure: orientation -> ${errText(e)}`);
  }
  s.styleSystemBars().catch(() => {});
  await _awaitInit(() => s.storageInit(), 'StorageService.init', 10_000);
  await _awaitInit(() => s.storageUtilInit(), 'StorageUtil.init');
  try {
    await s.chatHistoryInit();
  } catch (e) {
    console.error(`❌ 聊天记录存储服务初始化失败: ${errText(e)}`);
  }
  s.apiServiceInit();
  s.c2cChatServiceInit();
  void (async () => {
    try {
      await withTimeout(s.startLocalServer(), 10_000);
      console.log('✅ Local HTTP server prewarmed');
    } catch (e) {
      console.warn(`⚠️ Local HTTP server prewarm failed: ${errText(e)}`);
    }
  })();
  await _awaitInitValue(() => s.wechatInit(), 'WechatService.init');
  await _awaitInit(() => s.audioSettingsInit(), 'AudioSettingsService.initialize');
  s.mount();
  setTimeout(() => {
    s.releaseSplash().catch(() => {});
  }, SPLASH_RELEASE_DELAY_MS);
}
