import { prefs } from '../../platform/preferences';

type Listener = (value: boolean) => void;

const MUTED_KEY = 'app_audio_muted';
const HIDE_KEY = 'app_hide_ai_model';

function addOnce(list: Listener[], cb: Listener): void {
  if (!list.includes(cb)) list.push(cb);
}

function removeFirst(list: Listener[], cb: Listener): void {
  const i = list.indexOf(cb);
  if (i >= 0) list.splice(i, 1);
}

/** The mute and hide-character switches shared by several screens. */
export class AudioSettingsService {
  private static _instance: AudioSettingsService | undefined;

  static get instance(): AudioSettingsService {
    AudioSettingsService._instance ??= AudioSettingsService._internal();
    return AudioSettingsService._instance;
  }

  private static _internal(): AudioSettingsService {
    return new AudioSettingsService();
  }

  /** Drops the instance (tests). */
  static _resetForTests(): void {
    AudioSettingsService._instance = undefined;
  }

  // Speech stays muted until the stored choice says otherwise.
  isMuted = true;
  hideAiModel = false;
  private readonly muteListeners: Listener[] = [];
  private readonly hideListeners: Listener[] = [];

  private constructor() {}

  async initialize(): Promise<void> {
    try {
      const p = prefs.get();
      await p.init();
      this.isMuted = p.getBool(MUTED_KEY) ?? true;
      this.hideAiModel = p.getBool(HIDE_KEY) ?? false;
      console.log(
        `🔊 音频设置服务初始化完成，静音状态: ${String(this.isMuted)}，隐藏AI: ${String(this.hideAiModel)}`,
      );
    } catch (e) {
      console.log(`❌ 音频设置服务初始化失败: ${String(e)}`);
      this.isMuted = true;
      this.hideAiModel = false;
    }
  }

  async setMuted(muted: boolean): Promise<void> {
    if (muted === this.isMuted) return;
    this.isMuted = muted;
    try {
      await prefs.get().setBool(MUTED_KEY, muted);
      console.log(`💾 保存静音状态: ${String(muted)}`);
    } catch (e) {
      console.log(`❌ 保存静音状态失败: ${String(e)}`);
    }
    for (const cb of this.muteListeners) {
      try {
        cb(muted);
      } catch (e) {
        console.log(`❌ 通知监听器失败: ${String(e)}`);
      }
    }
  }

  toggleMute(): Promise<void> {
    return this.setMuted(!this.isMuted);
  }

  async setHideAiModel(hide: boolean): Promise<void> {
    if (hide === this.hideAiModel) return;
    this.hideAiModel = hide;
    try {
      await prefs.get().setBool(HIDE_KEY, hide);
      console.log(`💾 保存隐藏AI状态: ${String(hide)}`);
    } catch (e) {
      console.log(`❌ 保存隐藏AI状态失败: ${String(e)}`);
    }
    for (const cb of this.hideListeners) {
      try {
        cb(hide);
      } catch (e) {
        console.log(`❌ 通知隐藏AI监听器失败: ${String(e)}`);
      }
    }
  }

  addListener(cb: Listener): void {
    addOnce(this.muteListeners, cb);
  }

  removeListener(cb: Listener): void {
    removeFirst(this.muteListeners, cb);
  }

  addHideAiModelListener(cb: Listener): void {
    addOnce(this.hideListeners, cb);
  }

  removeHideAiModelListener(cb: Listener): void {
    removeFirst(this.hideListeners, cb);
  }
}
