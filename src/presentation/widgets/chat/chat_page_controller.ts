// The full chat page's own state and rules: speech of single replies, the paging lock, sending
// with pictures, selection, deleting and the poster. The page draws the store and forwards
// gestures; the conversation itself lives in the chat state holder.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppLauncherConfig } from '../../../config/app_launcher_configs';
import { errorText } from '../../../core/utils/error_text';
import type { ChatState } from '../../../data/models/chat_state_model';
import type { ChatController } from '../../../providers/chat_controller';
import { toggleSelected } from './chat_logic';
import type { SelectionAction } from './selection_bar';

export type SpeechPhase = 'idle' | 'preparing' | 'playing';

export interface SpeechState {
  readonly index: number | null;
  readonly phase: SpeechPhase;
}

export interface Selection {
  readonly on: boolean;
  readonly action: SelectionAction | '';
  /** In the order of selection. */
  readonly indexes: readonly number[];
}

export interface ChatPageState {
  readonly muted: boolean;
  readonly speech: SpeechState;
  readonly attachedFiles: readonly File[];
  readonly aiDrawMode: boolean;
  readonly showUploadPanel: boolean;
  /** A message is being handed over (its pictures uploading). */
  readonly sending: boolean;
  readonly selection: Selection;
  readonly posterDialog: boolean;
  readonly savingPoster: boolean;
}

type Listener = (v: boolean) => void;

export interface ChatPageDeps {
  chat: () => Pick<
    ChatController,
    'send' | 'loadMoreHistory' | 'reloadHistory' | 'removeMessagesAt' | 'addSystemMessage'
  >;
  chatState: () => ChatState;
  tts: {
    /** false when it did not start (not ready, nothing to say, replaced at once). */
    speak(text: string): Promise<boolean>;
    stop(): Promise<void>;
    initialize(): Promise<void>;
    listen(cb: Listener): () => void;
  };
  audio: {
    readonly isMuted: boolean;
    toggleMute(): Promise<void>;
    addListener(cb: Listener): void;
    removeListener(cb: Listener): void;
  };
  /** The app an "打开" command names, if it is one. */
  appOf: (text: string) => AppLauncherConfig | undefined;
  launchApp: (app: AppLauncherConfig) => Promise<boolean>;
  upload: (files: readonly File[]) => Promise<string[]>;
  writeClipboard: (text: string) => Promise<void>;
  savePoster: () => Promise<void>;
  toast: (message: string) => void;
  toLogin: () => void;
  now: () => number;
}

/** The list's view of its position, given by the page once the list is drawn. */
export interface ListView {
  offset(): number | null;
  saveBeforeOlder(): void;
}

export const SEND_BUSY_TEXT = '请等待当前回复完成后再发送';
const SCROLL_THROTTLE_MS = 200;
const LOAD_MORE_OFFSET = 100;
const LOAD_MORE_UNLOCK_MS = 500;
const AUTO_SPEAK_DELAY_MS = 700;
const LOGIN_DELAY_MS = 1000;

const NO_SPEECH: SpeechState = { index: null, phase: 'idle' };
const NO_SELECTION: Selection = { on: false, action: '', indexes: [] };

type Timer = ReturnType<typeof setTimeout> | undefined;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class ChatPageController {
  readonly store: StoreApi<ChatPageState>;
  private readonly d: ChatPageDeps;
  private mounted = false;
  private list: ListView | null = null;

  // Each speech request has a number; the service's events count only for the newest one.
  private speechRequest = 0;
  // The service stops whatever played before it speaks: that "not speaking" belongs to the
  // speech being replaced, not to this one, until this one has been heard to start.
  private inSpeak = false;
  private heardStart = false;

  private loadMoreLocked = false;
  private lastScrollCheck = Number.NEGATIVE_INFINITY;
  private trailingScroll: Timer;
  private loginTimer: Timer;
  private unlockTimer: Timer;
  private offSpeaking: (() => void) | undefined;

  constructor(deps: ChatPageDeps) {
    this.d = deps;
    this.store = createStore<ChatPageState>(() => ({
      muted: deps.audio.isMuted,
      speech: NO_SPEECH,
      attachedFiles: [],
      aiDrawMode: false,
      showUploadPanel: false,
      sending: false,
      selection: NO_SELECTION,
      posterDialog: false,
      savingPoster: false,
    }));
  }

  get state(): ChatPageState {
    return this.store.getState();
  }

  private set(patch: Partial<ChatPageState>): void {
    if (this.mounted) this.store.setState(patch);
  }

  // ---- entering and leaving ---------------------------------------------------------------

  start(): void {
    this.mounted = true;
    this.store.setState({ muted: this.d.audio.isMuted });
    this.d.audio.addListener(this.onMuteChanged);
    void this.d.tts.initialize();
    this.offSpeaking = this.d.tts.listen(this.onSpeaking);
  }

  /** After the first frame: the first history page. */
  enter(): void {
    if (this.mounted) void this.d.chat().reloadHistory();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.d.audio.removeListener(this.onMuteChanged);
    this.offSpeaking?.();
    clearTimeout(this.trailingScroll);
    clearTimeout(this.loginTimer);
    clearTimeout(this.unlockTimer);
    this.list = null;
    this.speechRequest += 1;
    this.store.setState({ speech: NO_SPEECH });
    void this.d.tts.stop();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  attachList(view: ListView | null): void {
    this.list = view;
  }

  onChatState(prev: ChatState, next: ChatState): void {
    if (next.error === 'unauthorized' && prev.error !== 'unauthorized') {
      this.d.toast('登录已过期，请重新登录');
      clearTimeout(this.loginTimer);
      this.loginTimer = setTimeout(() => {
        if (this.mounted) this.d.toLogin();
      }, LOGIN_DELAY_MS);
    }
  }

  /** The app went to the background. */
  onHidden(): void {
    if (this.state.speech.phase !== 'playing') return;
    void this.stopSpeech();
  }

  // ---- mute ----------------------------------------------------------------------------------

  private readonly onMuteChanged = (muted: boolean): void => {
    if (this.mounted && muted !== this.state.muted) this.set({ muted });
  };

  async toggleMute(): Promise<void> {
    await this.d.audio.toggleMute();
    this.set({ muted: this.d.audio.isMuted });
  }

  // ---- speech of single messages ---------------------------------------------------------

  private readonly onSpeaking = (speaking: boolean): void => {
    if (!this.mounted || this.state.speech.phase === 'idle') return;
    if (speaking) {
      this.heardStart = true;
      this.set({ speech: { ...this.state.speech, phase: 'playing' } });
      return;
    }
    if (this.inSpeak && !this.heardStart) return;
    this.set({ speech: NO_SPEECH });
  };

  isSpeaking(index: number): boolean {
    const s = this.state.speech;
    return s.index === index && s.phase !== 'idle';
  }

  async playMessage(index: number, text: string): Promise<void> {
    if (!this.mounted || this.state.muted || this.isSpeaking(index)) return;
    const request = ++this.speechRequest;
    this.inSpeak = true;
    this.heardStart = false;
    this.set({ speech: { index, phase: 'preparing' } });
    let started: boolean;
    try {
      started = await this.d.tts.speak(text);
    } catch {
      started = false;
    }
    if (request !== this.speechRequest) return;
    this.inSpeak = false;
    // Nothing will be heard: no event is coming either.
    if (!started && !this.heardStart) this.set({ speech: NO_SPEECH });
  }

  async stopSpeech(): Promise<void> {
    if (this.state.speech.phase === 'idle') return;
    this.speechRequest += 1;
    this.inSpeak = false;
    this.set({ speech: NO_SPEECH });
    try {
      await this.d.tts.stop();
    } catch {
      // the button is reset all the same
    }
  }

  toggleSpeech(index: number, text: string): Promise<void> {
    return this.isSpeaking(index) ? this.stopSpeech() : this.playMessage(index, text);
  }

  // ---- paging --------------------------------------------------------------------------------

  // One evaluation per throttle window; the last position of a window is evaluated at its end,
  // so a fling that stops at the top still asks for the older page.
  onScroll(): void {
    const wait = this.lastScrollCheck + SCROLL_THROTTLE_MS - this.d.now();
    if (wait > 0) {
      this.trailingScroll ??= setTimeout(() => {
        this.trailingScroll = undefined;
        this.evaluateScroll();
      }, wait);
      return;
    }
    this.evaluateScroll();
  }

  private evaluateScroll(): void {
    const offset = this.list?.offset();
    if (offset === null || offset === undefined || !this.mounted) return;
    this.lastScrollCheck = this.d.now();
    if (offset <= LOAD_MORE_OFFSET) this.loadMoreIfNeeded();
  }

  loadMoreIfNeeded(): void {
    const s = this.d.chatState();
    if (s.isLoadingMore || !s.hasMore || this.loadMoreLocked) return;
    this.loadMoreLocked = true;
    this.list?.saveBeforeOlder();
    this.d
      .chat()
      .loadMoreHistory()
      .then(
        () => {
          this.unlockTimer = setTimeout(() => (this.loadMoreLocked = false), LOAD_MORE_UNLOCK_MS);
        },
        () => {
          this.loadMoreLocked = false;
        },
      );
  }

  // ---- sending -------------------------------------------------------------------------------

  toggleUploadPanel(): void {
    this.set({ showUploadPanel: !this.state.showUploadPanel });
  }

  /** A picture replaces any attached before; other files are only announced. */
  fileSelected(file: File, kind: string, shownName: string): void {
    this.set({ showUploadPanel: false });
    if (kind === 'image') this.set({ attachedFiles: [file] });
    else this.d.toast('文件已准备上传: ' + shownName);
  }

  removeAttached(index: number): void {
    this.set({ attachedFiles: this.state.attachedFiles.filter((_, i) => i !== index) });
  }

  toggleAiDraw(): void {
    const on = !this.state.aiDrawMode;
    this.set({ aiDrawMode: on });
    if (on) this.d.toast('AI作图已开启，发送消息将生成图片');
  }

  addNotice(text: string): void {
    this.d.chat().addSystemMessage(text);
  }

  /**
   * Hands the text over; true when the input may let it go. While a reply is under way, or when
   * a picture fails to upload, the text and the picture stay.
   */
  async send(text: string): Promise<boolean> {
    if (text.trim() === '' || this.state.sending) return false;
    const app = this.d.appOf(text);
    if (app) {
      const opened = await this.d.launchApp(app);
      if (!opened && this.mounted) this.d.toast(`无法打开 ${app.name}，可能未安装该应用`);
      return true;
    }
    if (this.d.chatState().isSending) {
      this.d.toast(SEND_BUSY_TEXT);
      return false;
    }
    const files = this.state.attachedFiles;
    const drawing = this.state.aiDrawMode;
    let urls: string[] = [];
    if (files.length > 0) {
      this.set({ sending: true });
      if (this.mounted) this.d.toast('正在上传图片...');
      try {
        urls = await this.d.upload(files);
      } catch (e) {
        console.log('图片上传失败: ' + String(e));
        this.set({ sending: false });
        if (this.mounted) this.d.toast('图片上传失败: ' + errorText(e, '上传失败'));
        return false;
      }
      this.set({ sending: false });
      if (this.d.chatState().isSending) {
        if (this.mounted) this.d.toast(SEND_BUSY_TEXT);
        return false;
      }
    }
    // Taken once the turn has begun: the field and the picture let go in the tap's own frame,
    // while the message and the request follow after it.
    const sent = this.d.chat().send(text, drawing ? 'text_to_image' : undefined, urls[0] ?? '');
    if (files.length > 0) this.set({ attachedFiles: [] });
    if (drawing) this.set({ aiDrawMode: false });
    void sent.then(() => {
      if (!this.state.muted) void this.speakReplySoon();
    });
    return true;
  }

  private async speakReplySoon(): Promise<void> {
    await sleep(AUTO_SPEAK_DELAY_MS);
    const list = this.d.chatState().messages;
    const last = list[list.length - 1];
    if (!this.mounted || !last) return;
    if (last.role === 'assistant' && !last.isStreaming) {
      await this.playMessage(list.length - 1, last.text);
    }
  }

  // ---- selection, deleting, the poster -----------------------------------------------------

  enterSelection(action: SelectionAction, index: number): void {
    this.set({ selection: { on: true, action, indexes: [index] } });
  }

  leaveSelection(): void {
    this.set({ selection: NO_SELECTION });
  }

  toggleSelect(index: number): void {
    const s = this.state.selection;
    this.set({ selection: { ...s, indexes: toggleSelected(s.indexes, index) } });
  }

  deleteSelected(): void {
    const { indexes } = this.state.selection;
    if (indexes.length === 0) return;
    const removed = this.d.chat().removeMessagesAt(indexes);
    // The speech of a message that is gone, or whose index moved, ends with it.
    if (this.state.speech.index !== null) void this.stopSpeech();
    this.leaveSelection();
    this.d.toast(`已删除 ${removed} 条消息`);
  }

  shareSelected(): void {
    if (this.state.selection.indexes.length === 0) {
      this.d.toast('请先选择要分享的消息');
      return;
    }
    this.set({ posterDialog: true });
  }

  closePosterDialog(): void {
    if (!this.state.savingPoster) this.set({ posterDialog: false });
  }

  async savePoster(): Promise<void> {
    if (this.state.savingPoster) return;
    this.set({ savingPoster: true });
    try {
      await this.d.savePoster();
    } finally {
      this.set({ savingPoster: false, posterDialog: false });
      this.leaveSelection();
    }
  }

  async copy(text: string): Promise<void> {
    try {
      await this.d.writeClipboard(text);
      this.d.toast('已复制到剪贴板');
    } catch (e) {
      console.log('复制失败: ' + String(e));
      this.d.toast('复制失败，请重试');
    }
  }
}
