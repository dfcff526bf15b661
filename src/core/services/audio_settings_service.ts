/*
 * Keeps two app-wide switches in one zustand store, loads them from preferences and writes each
 * change back. A setter updates the store first, which notifies listeners synchronously, and then
 * awaits the save. The callback API wraps store subscriptions, filtering them so that a listener
 * hears about its own switch alone. Preference failures are logged and not passed on to the
 * caller.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { prefs } from '../../platform/preferences';

type Listener = (value: boolean) => void;

const MUTED_KEY = 'app_audio_muted';
const HIDE_KEY = 'app_hide_ai_model';

export interface AudioSettingsState {
  isMuted: boolean;
  hideAiModel: boolean;
}

type Key = keyof AudioSettingsState;

/** The listener API over the store: each listener once, told only when its switch changes. */
class SwitchListeners {
  /**
   * Maps each callback to its unsubscribe function, which makes duplicates detectable and removal
   * possible by the callback itself.
   */
  private readonly subs = new Map<Listener, () => void>();
  private readonly store: StoreApi<AudioSettingsState>;
  private readonly key: Key;
  private readonly failText: string;

  constructor(store: StoreApi<AudioSettingsState>, key: Key, failText: string) {
    this.store = store;
    this.key = key;
    this.failText = failText;
  }

  add(cb: Listener): void {
    if (this.subs.has(cb)) return;
    const off = this.store.subscribe((s, prev) => {
      // The store calls subscribers on every setState, including changes to the other switch or to
      // equal values, so unchanged ones are filtered out here.
      if (s[this.key] === prev[this.key]) return;
      // An error escaping here would leave setState, stop the later subscribers and make a setter
      // skip its save.
      try {
        cb(s[this.key]);
      } catch (e) {
        console.log(`${this.failText}${String(e)}`);
      }
    });
    this.subs.set(cb, off);
  }

  remove(cb: Listener): void {
    // An unknown callback is ignored: the optional call does nothing and so does the delete.
    this.subs.get(cb)?.();
    this.subs.delete(cb);
  }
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

  /** The two switches, held once; screens read them with the store hook. */
  // Speech stays muted until the stored choice says otherwise.
  readonly store = createStore<AudioSettingsState>(() => ({ isMuted: true, hideAiModel: false }));
  /**
   * Field initialisers run in order, so the store has to stay declared above both listener sets.
   */
  private readonly muteListeners = new SwitchListeners(
    this.store,
    'isMuted',
    '❌ 通知监听器失败: ',
  );
  private readonly hideListeners = new SwitchListeners(
    this.store,
    'hideAiModel',
    '❌ 通知隐藏AI监听器失败: ',
  );

  private constructor() {}

  get isMuted(): boolean {
    return this.store.getState().isMuted;
  }

  get hideAiModel(): boolean {
    return this.store.getState().hideAiModel;
  }

  async initialize(): Promise<void> {
    try {
      const p = prefs.get();
      // Awaited before the reads below, so that a failed load lands in the catch branch.
      await p.init();
      // The defaults replace missing values alone: a stored false survives "??", where "||" would
      // turn a stored unmuted choice back to muted. Listeners already added hear of any value that
      // differs from the current one.
      this.store.setState({
        isMuted: p.getBool(MUTED_KEY) ?? true,
        hideAiModel: p.getBool(HIDE_KEY) ?? false,
      });
      console.log(
        `🔊 音频设置服务初始化完成，静音状态: ${String(this.isMuted)}，隐藏AI: ${String(this.hideAiModel)}`,
      );
    } catch (e) {
      console.log(`❌ 音频设置服务初始化失败: ${String(e)}`);
      // Sets both switches, so a failed load can't leave values from before the call.
      this.store.setState({ isMuted: true, hideAiModel: false });
    }
  }

  async setMuted(muted: boolean): Promise<void> {
    if (muted === this.isMuted) return;
    // Set before the save, so screens change at once and a toggle made while saving starts from
    // the new value. If the save fails, this value stays for the session.
    this.store.setState({ isMuted: muted });
    try {
      await prefs.get().setBool(MUTED_KEY, muted);
      console.log(`💾 保存静音状态: ${String(muted)}`);
    } catch (e) {
      console.log(`❌ 保存静音状态失败: ${String(e)}`);
    }
  }

  toggleMute(): Promise<void> {
    return this.setMuted(!this.isMuted);
  }

  async setHideAiModel(hide: boolean): Promise<void> {
    if (hide === this.hideAiModel) return;
    // Same order as the mute switch: memory first, then storage, with a failed save logged and the
    // value kept.
    this.store.setState({ hideAiModel: hide });
    try {
      await prefs.get().setBool(HIDE_KEY, hide);
      console.log(`💾 保存隐藏AI状态: ${String(hide)}`);
    } catch (e) {
      console.log(`❌ 保存隐藏AI状态失败: ${String(e)}`);
    }
  }

  addListener(cb: Listener): void {
    this.muteListeners.add(cb);
  }

  removeListener(cb: Listener): void {
    this.muteListeners.remove(cb);
  }

  addHideAiModelListener(cb: Listener): void {
    // A separate set from the mute listeners, so one callback may be registered in both and must
    // be removed from each.
    this.hideListeners.add(cb);
  }

  removeHideAiModelListener(cb: Listener): void {
    this.hideListeners.remove(cb);
  }
}
