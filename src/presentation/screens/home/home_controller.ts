// The AI tab's own state and timers: one chat turn, the idle remark, the switches, the current
// task and hold-to-talk. The screen draws the store and forwards gestures.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLauncherConfig, AppLauncherConfigs } from '../../../config/app_launcher_configs';
import { TextSanitizer } from '../../../core/utils/text_sanitizer';
import type { TaskItemModel } from '../../../data/models/task_model';
import type { HapticStrength } from '../../../platform/haptics';
import { SpeechPlatformError } from '../../../platform/speech_error';
import type { MicPermission, SpeechRecognizerPlatform } from '../../../platform/speech_recognizer';
import type { UrlLauncherPlatform } from '../../../platform/url_launcher';
import type { ChatServiceV2 } from '../../../services/chat_service_v2';
import { FrameBatch } from '../../../core/utils/frame_batch';
import {
  IDLE_MS,
  IDLE_PHRASES,
  modelIndexOf,
  bubbleErrorText,
  idleRemarkOf,
  isIdleOrServerRemark,
} from './home_logic';

export interface BubbleState {
  readonly visible: boolean;
  readonly text: string;
  /** A reply is awaited. */
  readonly busy: boolean;
  readonly tip: string;
  /** The text is a remark fetched from the server. */
  readonly fromServer: boolean;
}

export interface HomeState {
  readonly bubble: BubbleState;
  readonly muted: boolean;
  readonly characterShown: boolean;
  readonly modelIndex: number;
  readonly currentTask: TaskItemModel | null;
  readonly taskCardDismissed: boolean;
  readonly recording: boolean;
  readonly inCancelZone: boolean;
  readonly recognizedWords: string;
}

type Listener = (v: boolean) => void;

/**
 * Members typed as functions returning a service are called at the moment of use, so building the
 * controller fetches no chat client, launcher or recognizer. Audio switches are different: the
 * constructor already reads them for the first state.
 */
export interface HomeDeps {
  chat: () => Pick<ChatServiceV2, 'sendMessageStream' | 'getProactiveMessage'>;
  tts: {
    speak(text: string): Promise<unknown>;
    stop(): Promise<void>;
    initialize(): Promise<void>;
  };
  audio: {
    readonly isMuted: boolean;
    readonly hideAiModel: boolean;
    toggleMute(): Promise<void>;
    setHideAiModel(hide: boolean): Promise<void>;
    addListener(cb: Listener): void;
    removeListener(cb: Listener): void;
    addHideAiModelListener(cb: Listener): void;
    removeHideAiModelListener(cb: Listener): void;
  };
  urlLauncher: () => UrlLauncherPlatform;
  recognizer: () => SpeechRecognizerPlatform;
  haptic: (s: HapticStrength) => Promise<void>;
  storedModelId: () => string;
  currentTask: () => Promise<TaskItemModel | null>;
  aiNickname: () => string | undefined;
  selectedTab: () => number;
  toast: (message: string) => void;
  random: () => number;
  /** Runs `cb` before the next frame; streamed text is applied at most once per frame. */
  frame?: (cb: () => void) => void;
}

/**
 * Both tip delays count from the start of the turn, because the two timers are set together: the
 * second tip replaces the first ten seconds later.
 */
const TIP_THINKING_MS = 5_000;
const TIP_COMPLEX_MS = 15_000;
const OPEN_APP_DELAY_MS = 500;
const SERVER_REMARK_MS = 10_000;
const PHRASE_REMARK_MS = 5_000;
const TASK_RELOAD_DELAY_MS = 300;
/**
 * Upward travel, in the units of the pointer's y, that must be exceeded before a release cancels
 * instead of sending.
 */
const CANCEL_ZONE_PX = 80;

const HIDDEN_BUBBLE: BubbleState = {
  visible: false,
  text: '',
  busy: false,
  tip: '',
  fromServer: false,
};

type Timer = ReturnType<typeof setTimeout> | null;

/**
 * Reduces whatever was thrown to one line of text; a thrown value need not be an Error.
 */
const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

// The chat client's code is fetched with the first turn; a failed turn has loaded it already.
const failureTextOf = (e: unknown): Promise<string> =>
  import('../../../services/chat_service_v2').then(
    (m) => m.failureText(e),
    () => describe(e),
  );

/**
 * Methods that await something check `mounted` or `turn` afterwards, since the page may have gone
 * or a newer message may have been sent meanwhile. Keep such a check behind each new await that
 * leads to a bubble change.
 */
export class HomeController {
  readonly store: StoreApi<HomeState>;
  private readonly d: HomeDeps;

  /**
   * False before `attach` and again after `dispose`; late callbacks read it to decide whether they
   * may still touch the store.
   */
  mounted = false;
  /** Raised for every chat turn; a reply of an older turn is stale. */
  turn = 0;
  // the streamed reply not yet applied
  private readonly streamed: FrameBatch<string>;
  /** Set by the screen. */
  fieldFocused = false;
  /**
   * A value above 0 postpones the idle remark, just as a focused field does.
   */
  keyboardInset = 0;

  setFieldFocused(v: boolean): void {
    this.fieldFocused = v;
  }

  setKeyboardInset(px: number): void {
    this.keyboardInset = px;
  }

  private tipTimers: Timer[] = [];
  /**
   * The two timers take turns: this one counts down to a remark, `remarkTimer` then hides the
   * remark and starts this one again.
   */
  private idleTimer: Timer = null;
  private remarkTimer: Timer = null;
  /**
   * Guards against overlapping loads: start, a tab change and a return to the top can ask for the
   * task almost together.
   */
  private taskLoading = false;
  private wasTop = false;

  private speech: SpeechRecognizerPlatform | null = null;
  /**
   * Result of the latest `initialize`. Once true, later recordings skip initialization; while
   * false, each attempt tries it again.
   */
  private speechAvailable = false;
  /**
   * Platform code of a failed initialization, kept so that `_startRecording` can tell an
   * unsupported device from other failures. Null when nothing was thrown or the error was of
   * another kind.
   */
  private lastStartError: string | null = null;
  private startY = 0;
  // The page asked the recognizer to stop itself (cancel zone): its end statuses then leave the
  // finger's lift to decide, so the recording is still cancelled or sent.
  private stopAsked = false;
  /** The model the page last loaded; the table's first until it loads the stored one. */
  private loadedModel = 0;

  constructor(deps: HomeDeps) {
    this.d = deps;
    // The batch receives the whole reply so far, not single pieces, so a value replaced before its
    // frame loses no text. Sanitizing also happens here, on the full text, so markup split across
    // two pieces is seen whole.
    this.streamed = new FrameBatch((text) => {
      if (this.mounted) this.setBubble({ text: TextSanitizer.sanitize(text) });
    }, deps.frame);
    // The stored switches and model are read before start-up draws the page: its first frame
    // shows them rather than defaults that the page's start would then change.
    const stored = this.storedModelIndex();
    // A negative index means the stored id is not in the model table; the first model is then
    // shown.
    this.store = createStore<HomeState>(() => ({
      bubble: HIDDEN_BUBBLE,
      muted: deps.audio.isMuted,
      characterShown: !deps.audio.hideAiModel,
      modelIndex: stored < 0 ? 0 : stored,
      currentTask: null,
      taskCardDismissed: false,
      recording: false,
      inCancelZone: false,
      recognizedWords: '',
    }));
  }

  get state(): HomeState {
    return this.store.getState();
  }

  /**
   * The store merges a patch one level deep, so passing a partial `bubble` here would lose its
   * other fields. Bubble changes go through `setBubble`.
   */
  private set(patch: Partial<HomeState>): void {
    this.store.setState(patch);
  }

  /**
   * Copies the current bubble and lays the patch over it: `{ tip: 'x' }` changes the tip and
   * leaves text, visibility and busy as they were.
   */
  private setBubble(patch: Partial<BubbleState>): void {
    this.set({ bubble: { ...this.state.bubble, ...patch } });
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  /** The page is on screen and serves taps; `start` may come after its first frame. */
  attach(): void {
    this.mounted = true;
  }

  start(): void {
    // Comes first because the audio listeners registered below ignore events while `mounted` is
    // false.
    this.attach();
    void this._loadCurrentModel();
    this._initializeAudioSettings();
    // Not awaited, and a failure is dropped: the rest of start-up does not depend on speech output
    // being ready.
    void this.d.tts.initialize().catch(() => undefined);
    this._resetIdleTimer();
    void this._loadMyCurrentTask();
  }

  dispose(): void {
    // Cleared before the recognizer is stopped, so a status or error it reports while ending no
    // longer changes the store.
    this.mounted = false;
    if (this.speech) void this.speech.stop().catch(() => undefined);
    this.d.audio.removeListener(this._onAudioSettingsChanged);
    this.d.audio.removeHideAiModelListener(this._onHideAiModelChanged);
    this.cancelIdleTimers();
    this._clearSendingTips();
  }

  /** The selected main page changed. */
  onTabChanged(index: number): void {
    // Index 0 is this page. Leaving it stops the countdown and also the timer that would hide a
    // shown remark; `_resetIdleTimer` hides that remark on return.
    if (index !== 0) {
      this.cancelIdleTimers();
      return;
    }
    this._resetIdleTimer();
    void this._loadMyCurrentTask();
  }

  /** Whether the page's route is the top one; coming back on top reloads the task. */
  onTopChanged(isTop: boolean): void {
    // Acts on the change from covered to top only; a repeated `true` does not load again.
    if (isTop && !this.wasTop) this.reloadTaskSoon();
    this.wasTop = isTop;
  }

  onResume(): void {
    if (this.wasTop) this.reloadTaskSoon();
  }

  private reloadTaskSoon(): void {
    // The timer's handle is not kept, so `dispose` cannot clear it; the `mounted` test inside
    // makes a late firing harmless.
    setTimeout(() => {
      if (this.mounted) void this._loadMyCurrentTask();
    }, TASK_RELOAD_DELAY_MS);
  }

  // ---- one chat turn ------------------------------------------------------------------------

  /** One turn; returns when it is over and never fails. */
  async _sendChatMessage(raw: string): Promise<void> {
    const text = raw.trim();
    if (text === '') {
      this.d.toast('消息不能为空');
      return;
    }
    // A command to open an app is handled on the device and never becomes a chat turn. If the
    // check throws, the text is sent as an ordinary message.
    let app: AppLauncherConfig | undefined;
    try {
      app = AppLauncherConfigs.isOpenAppCommand(text)
        ? AppLauncherConfigs.findApp(text)
        : undefined;
    } catch (e) {
      console.log('❌ AppLauncher检查失败: ' + describe(e));
      app = undefined;
    }
    if (app) {
      await this.openApp(app);
      return;
    }

    console.log('📤 发送聊天消息: ' + text);
    this.setBubble({ visible: true, busy: true, tip: '', text: '', fromServer: false });
    // Raising the number makes an earlier turn stale at once: its next piece sees the difference
    // and cancels its own stream.
    const turn = ++this.turn;
    // Text of the previous turn may still wait for a frame; without dropping it, it would appear
    // in the bubble just emptied.
    this.streamed.drop();
    this._startSendingTips(turn);
    try {
      const nickname = this.d.aiNickname();
      const stream = this.d.chat().sendMessageStream(nickname, 'home', text);
      let reply = '';
      let stale = false;
      // Turns the listener into something awaitable: the end of the stream resolves, an error
      // rejects into the catch below, and a stale piece resolves early.
      await new Promise<void>((resolve, reject) => {
        const sub = stream.listen(
          (piece) => {
            if (this.turn !== turn) {
              console.log('⚠️ 消息已过期，中断流处理');
              stale = true;
              void sub.cancel();
              // Ends the wait here instead of relying on the cancelled stream to report that it is
              // done.
              resolve();
              return;
            }
            // The first piece stops tips that have not fired yet; for later pieces there is
            // nothing left to clear. A tip already on display stays until the turn ends.
            this._clearSendingTips();
            reply += piece.reply;
            this.streamed.push(reply);
          },
          { onDone: resolve, onError: reject },
        );
      });
      if (stale) return;
      // The last pieces may still be waiting for a frame; they are shown before `busy` is cleared.
      this._applyStreamedText();
      console.log('✅ 消息接收完成: ' + reply);
      // A newer turn can begin after the last piece arrived but before the stream closed, which
      // the check inside the listener cannot notice.
      if (this.turn !== turn) {
        console.log('⚠️ 消息已过期，不播放TTS');
        return;
      }
      // Mute is read when the reply is complete, so switching it on during streaming keeps this
      // reply silent.
      if (!this.state.muted && reply !== '') this.speak(reply);
      if (this.mounted) this.setBubble({ busy: false, tip: '' });
    } catch (e) {
      console.log('❌ 发送消息失败: ' + describe(e));
      // This waits for a module to load, long enough for the user to send again, hence the turn
      // check that follows.
      const failure = await failureTextOf(e);
      // A newer turn owns the bubble and its tips.
      if (this.turn !== turn) return;
      // Pending text is applied before the error text is set; left waiting, it could overwrite the
      // error on the next frame.
      this._applyStreamedText();
      this._clearSendingTips();
      if (this.mounted) {
        this.setBubble({ busy: false, tip: '', text: bubbleErrorText(failure) });
      }
    }
  }

  /**
   * Tries the app's own URL first, then the fallback URL, and apologises in the bubble if neither
   * opened. A missing URL, a refused `canOpen`, a failed launch and an exception all lead to the
   * next step in the same way.
   */
  private async openApp(app: AppLauncherConfig): Promise<void> {
    console.log('🚀 检测到打开App指令: ' + app.name);
    this.setBubble({
      visible: true,
      text: `好的，正在为您打开${app.name}...`,
      busy: false,
      tip: '',
      fromServer: false,
    });
    // Leaves the announcement readable for half a second before another app may cover the page.
    await new Promise((r) => setTimeout(r, OPEN_APP_DELAY_MS));
    const launcher = this.d.urlLauncher();
    let opened = false;
    const url = AppLauncherConfig.androidUrl(app);
    if (url) {
      try {
        // `openExternal` runs only after `canOpen` agreed, and its own result decides whether the
        // fallback is still needed.
        opened = (await launcher.canOpen(url)) && (await launcher.openExternal(url));
      } catch (e) {
        console.log('❌ Scheme跳转失败: ' + describe(e));
        opened = false;
      }
    }
    if (!opened && app.fallbackUrl) {
      try {
        opened =
          (await launcher.canOpen(app.fallbackUrl)) &&
          (await launcher.openExternal(app.fallbackUrl));
      } catch (e) {
        console.log('❌ Fallback跳转失败: ' + describe(e));
        opened = false;
      }
    }
    if (!opened && this.mounted) {
      this.setBubble({ text: `抱歉，无法打开${app.name}，请确认是否已安装。` });
    }
  }

  private speak(text: string): void {
    // Playback is not awaited, so the turn can finish while the voice is still talking; a failure
    // is only logged.
    void this.d.tts.speak(text).catch((e: unknown) => console.log('❌ 播放失败: ' + describe(e)));
  }

  /** Puts the streamed reply received so far into the bubble. */
  private _applyStreamedText(): void {
    this.streamed.flush();
  }

  _startSendingTips(turn: number): void {
    this._clearSendingTips();
    const tip = (text: string) => () => {
      // A tip is shown only if the page is live, the reply is still awaited and no newer turn has
      // begun.
      if (this.mounted && this.state.bubble.busy && this.turn === turn) {
        this.setBubble({ tip: text });
      }
    };
    this.tipTimers = [
      setTimeout(tip('正在认真思考中...'), TIP_THINKING_MS),
      setTimeout(tip('问题较复杂，请耐心等待...'), TIP_COMPLEX_MS),
    ];
  }

  _clearSendingTips(): void {
    // Clearing a timer that has already fired does nothing, so this can be called at any point of
    // a turn.
    for (const t of this.tipTimers) if (t) clearTimeout(t);
    this.tipTimers = [];
  }

  /** "跳过": hides the bubble; a reply still streaming completes unseen. */
  skipBubble(): void {
    // Neither `turn` nor `busy` changes, so the stream keeps its claim on the bubble and only its
    // display is turned off.
    this.setBubble({ visible: false, text: '' });
  }

  // ---- idle remark --------------------------------------------------------------------------

  private cancelIdleTimers(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.remarkTimer) clearTimeout(this.remarkTimer);
    this.idleTimer = this.remarkTimer = null;
  }

  private startIdleTimer(): void {
    // Keeps at most one countdown pending, whichever path started it.
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      void this._handleIdleTimeout();
    }, IDLE_MS);
  }

  _resetIdleTimer(): void {
    // Cancelling also removes the timer that would have hidden a shown remark, so the lines below
    // hide it here. Ordinary replies are left alone.
    this.cancelIdleTimers();
    if (isIdleOrServerRemark(this.state.bubble)) {
      this.setBubble({ visible: false, text: '', fromServer: false });
    }
    this.startIdleTimer();
  }

  async _handleIdleTimeout(): Promise<void> {
    // On another tab the chain simply ends without a new timer; `onTabChanged(0)` starts it again.
    if (!this.mounted || this.d.selectedTab() !== 0) return;
    // Someone talking or typing is not idle: the remark is put off by another full `IDLE_MS`.
    if (this.state.recording || this.fieldFocused || this.keyboardInset > 0) {
      this._resetIdleTimer();
      return;
    }
    let remark = '';
    try {
      remark = idleRemarkOf(await this.d.chat().getProactiveMessage());
    } catch (e) {
      console.log('获取AI主动消息失败: ' + describe(e));
    }
    // An empty result covers both a failed request and an answer with no usable remark; a built-in
    // phrase stands in for either.
    const fromServer = remark !== '';
    if (!fromServer) {
      // A random value of 0.6 gives floor(2.4) = 2, the third phrase. The upper bound keeps the
      // index inside the table, even if `random` were to return 1, which gives 4.
      remark = IDLE_PHRASES[Math.min(IDLE_PHRASES.length - 1, Math.floor(this.d.random() * 4))];
    }
    // The page may have closed while the server was asked; without this, a remark would be spoken
    // after it had gone.
    if (!this.mounted) return;
    this.setBubble({ visible: true, text: remark, fromServer });
    if (!this.state.muted) this.speak(remark);
    if (this.remarkTimer) clearTimeout(this.remarkTimer);
    this.remarkTimer = setTimeout(
      () => {
        this.remarkTimer = null;
        if (!this.mounted) return;
        this.setBubble({ visible: false, text: '', fromServer: false });
        // The next countdown starts once the remark is hidden, so the time it was on display does
        // not count as idle.
        if (this.d.selectedTab() === 0) this.startIdleTimer();
      },
      fromServer ? SERVER_REMARK_MS : PHRASE_REMARK_MS,
    );
  }

  // ---- character and switches ---------------------------------------------------------------

  private storedModelIndex(): number {
    return modelIndexOf(this.d.storedModelId());
  }

  async _loadCurrentModel(): Promise<void> {
    // The `'base'` substitute is used for log messages only; the lookup below works on the stored
    // id itself.
    const id = this.d.storedModelId() || 'base';
    const index = this.storedModelIndex();
    if (index < 0) {
      console.log(`⚠️ 未找到模型 ${id}，使用默认模型`);
      return;
    }
    // Writes the store only when the model differs from the one last loaded. With index 2 loaded,
    // a second call with 2 does nothing, while one with 0 switches back.
    if (index !== this.loadedModel) {
      this.loadedModel = index;
      this.set({ modelIndex: index });
      console.log(`✅ 已加载模型: ${id} (index: ${index})`);
    }
  }

  _initializeAudioSettings(): void {
    // Values are read and listeners added without an await between them, so no change can slip in
    // unnoticed.
    const muted = this.d.audio.isMuted;
    const shown = !this.d.audio.hideAiModel;
    this.set({ muted, characterShown: shown });
    this.d.audio.addListener(this._onAudioSettingsChanged);
    this.d.audio.addHideAiModelListener(this._onHideAiModelChanged);
    console.log(`🔊 首页加载静音状态: ${muted}，AI形象显示: ${shown}`);
  }

  /**
   * An arrow function held in a field keeps both `this` and its identity; `removeListener` in
   * `dispose` needs the very function that was added.
   */
  readonly _onAudioSettingsChanged = (muted: boolean): void => {
    // An unchanged value is ignored, so speech is not stopped again for a state the store already
    // has.
    if (!this.mounted || muted === this.state.muted) return;
    this.set({ muted });
    console.log('🔊 首页同步静音状态: ' + muted);
    if (muted) void this.d.tts.stop().catch(() => undefined);
  };

  readonly _onHideAiModelChanged = (hidden: boolean): void => {
    if (!this.mounted) return;
    this.set({ characterShown: !hidden });
    console.log('👁 首页同步AI形象显示状态: ' + !hidden);
  };

  async _toggleMute(): Promise<void> {
    await this.d.audio.toggleMute();
    // Read back after the toggle instead of negating the old value, so the store and the toast
    // report what the service holds.
    const muted = this.d.audio.isMuted;
    this.set({ muted });
    if (muted) {
      try {
        await this.d.tts.stop();
        console.log('🔇 静音：已停止正在播放的音频');
      } catch (e) {
        console.log('❌ 停止音频失败: ' + describe(e));
      }
    }
    this.d.toast(muted ? '已静音' : '已取消静音');
  }

  _toggleModel(): void {
    const shown = this.state.characterShown;
    // The present `characterShown` is exactly the new hide value: shown = true means hide = true.
    // The store flips at once, without waiting for the setting to be saved.
    void this.d.audio.setHideAiModel(shown).catch(() => undefined);
    this.set({ characterShown: !shown });
  }

  // ---- current task -------------------------------------------------------------------------

  async _loadMyCurrentTask(): Promise<void> {
    if (this.taskLoading) return;
    this.taskLoading = true;
    try {
      const task = await this.d.currentTask();
      if (!this.mounted) return;
      const before = this.state.currentTask;
      // A dismissed card stays dismissed while the same task is reloaded. A task with another id,
      // or no task, clears the dismissal, so a new task is shown.
      const same = task !== null && before !== null && task.id === before.id;
      this.set({
        currentTask: task,
        taskCardDismissed: same ? this.state.taskCardDismissed : false,
      });
    } catch {
      // the card stays as it was
    } finally {
      // Runs on the early return and on failure too; otherwise one failed load would block later
      // ones for good.
      this.taskLoading = false;
    }
  }

  dismissTaskCard(): void {
    this.set({ taskCardDismissed: true });
  }

  // ---- hold-to-talk -------------------------------------------------------------------------

  onPointerDown(y: number): void {
    this.startY = y;
  }

  /** The long press began at height `y`. */
  async onLongPress(y: number): Promise<void> {
    // Sets the origin for the cancel distance before recording starts, since moves are measured
    // against it from then on.
    this.startY = y;
    await this._startRecording();
  }

  onPointerMove(y: number): void {
    if (!this.state.recording) return;
    // Screen y grows downwards, so moving up makes the difference positive. From 700, y = 620
    // gives 80 and is still outside; y = 619 gives 81 and is inside.
    const inZone = this.startY - y > CANCEL_ZONE_PX;
    // Only crossings of the border go further, so the recognizer is stopped once per entry and not
    // for each move.
    if (inZone === this.state.inCancelZone) return;
    this.set({ inCancelZone: inZone });
    if (inZone && this.speech) {
      // Set before `stop`, whose end status would otherwise clear `recording` and make the later
      // release do nothing.
      this.stopAsked = true;
      void this.speech.stop().catch(() => undefined);
    }
  }

  async onPointerUp(): Promise<void> {
    // A short tap also ends here; without a recording there is nothing to send or cancel.
    if (!this.state.recording) return;
    if (this.state.inCancelZone) await this._cancelRecording();
    else await this._stopRecording();
  }

  private haptic(s: HapticStrength): void {
    void this.d.haptic(s).catch(() => undefined);
  }

  async _initializeSpeech(): Promise<boolean> {
    const speech = this.d.recognizer();
    this.speech = speech;
    this.lastStartError = null;
    try {
      // Both callbacks outlive this call: they also serve later recordings, which reuse the
      // initialized recognizer.
      const ok = await speech.initialize(
        (err) => {
          console.log('语音识别错误: ' + err.errorMsg);
          if (this.mounted) this.set({ recording: false });
        },
        (status) => {
          console.log('语音识别状态: ' + status);
          // An end the page did not ask for, such as the pause limit, closes the recording. After
          // a requested stop, the method that asked for it does so.
          if ((status === 'done' || status === 'notListening') && this.mounted && !this.stopAsked) {
            this.set({ recording: false });
          }
        },
      );
      this.speechAvailable = ok;
      console.log('语音识别初始化: ' + ok);
      return ok;
    } catch (e) {
      if (e instanceof SpeechPlatformError) this.lastStartError = e.code;
      console.log('语音识别初始化失败: ' + describe(e));
      this.speechAvailable = false;
      return false;
    }
  }

  async _startRecording(): Promise<void> {
    const rec = this.d.recognizer();
    let permission: MicPermission;
    try {
      permission = await rec.micPermission();
      console.log('🎤 麦克风权限状态: ' + permission);
      // The user is asked only if permission is not there yet. The final answer is used further
      // down to choose a message when recognition cannot start.
      if (permission !== 'granted') {
        permission = await rec.requestMicPermission();
        console.log('🎤 请求权限后状态: ' + permission);
      }
    } catch (e) {
      console.log('🎤 麦克风权限状态: ' + describe(e));
      permission = 'denied';
    }
    if (!this.speechAvailable) {
      console.log('🎤 语音识别不可用，尝试重新初始化');
      await this._initializeSpeech();
    }
    if (this.speechAvailable && this.speech) {
      const speech = this.speech;
      try {
        this.haptic('medium');
        // Left true by the previous stop or cancel; unless reset, this recording would ignore the
        // recognizer ending by itself.
        this.stopAsked = false;
        // Set before `listen` is awaited, so moves and a release arriving meanwhile are already
        // handled, and words from the last recording are gone.
        this.set({ recording: true, recognizedWords: '', inCancelZone: false });
        await speech.listen(
          {
            localeId: 'zh_CN',
            partialResults: true,
            listenMode: 'confirmation',
            onDevice: false,
            cancelOnError: false,
            autoPunctuation: false,
            enableHapticFeedback: false,
            pauseForMs: 10_000,
            listenForMs: 60_000,
          },
          (r) => {
            if (!this.mounted) return;
            this.set({ recognizedWords: r.recognizedWords });
            console.log('识别文本: ' + r.recognizedWords);
          },
        );
        console.log('开始录音');
      } catch (e) {
        console.log('录音启动失败: ' + describe(e));
        this.d.toast('录音启动失败');
        this.set({ recording: false });
      }
      return;
    }
    // The missing recognizer is tested first: on such a device, advice about permissions or the
    // network would not help.
    if (this.lastStartError === 'recognizerNotAvailable') {
      this.d.toast('当前设备不支持语音识别');
    } else if (permission === 'permanentlyDenied') {
      this.d.toast('请在系统设置中开启麦克风/语音识别权限');
      void rec.openAppSettings().catch(() => undefined);
    } else if (permission === 'granted') {
      this.d.toast('语音识别初始化失败，请检查网络连接');
    } else {
      this.d.toast('需要麦克风/语音识别权限才能使用语音输入');
    }
  }

  async _stopRecording(): Promise<void> {
    if (!this.state.recording) return;
    try {
      this.haptic('light');
      this.stopAsked = true;
      await this.speech?.stop();
      // Read after `stop` has finished, so words delivered while it was pending are included.
      const words = this.state.recognizedWords;
      this.set({ recording: false, inCancelZone: false });
      console.log('停止录音，识别结果: ' + words);
      if (words !== '') {
        // Not awaited, so the recording ends without waiting for the reply. The local `words`
        // keeps the text although the store's copy is cleared next.
        void this._sendChatMessage(words);
        this.set({ recognizedWords: '' });
      } else {
        this.d.toast('没有识别到语音内容');
      }
    } catch (e) {
      console.log('停止录音失败: ' + describe(e));
      // When stopping fails, the words are discarded and nothing is sent, but the bar still
      // returns to its normal look.
      this.set({ recording: false, recognizedWords: '' });
    }
  }

  async _cancelRecording(): Promise<void> {
    if (!this.state.recording) return;
    try {
      this.haptic('heavy');
      // As in `_stopRecording`, the flag keeps the end status from clearing `recording` early;
      // here the words are thrown away instead of sent.
      this.stopAsked = true;
      await this.speech?.stop();
      this.set({ recording: false, inCancelZone: false, recognizedWords: '' });
      console.log('取消录音');
      this.d.toast('已取消录音');
    } catch (e) {
      console.log('取消录音失败: ' + describe(e));
      this.set({ recording: false, inCancelZone: false, recognizedWords: '' });
    }
  }
}
