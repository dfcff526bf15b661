/*
 * Runs ChatPageController against in-memory fakes for chat, speech, audio, upload and sign-in, and
 * checks its store state, the toasts and the calls it makes. The fakes share module-level
 * variables that are rebuilt before each test, and the deps read them through closures, so a test
 * can reassign `chat` or `muted` midway and the controller sees the new value. Time is faked, so
 * delays such as the 700 ms before a reply is spoken pass only when a test advances the clock.
 * Tests build the controller through make(), because it ignores state changes until start() has
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLauncherConfig } from '../../../config/app_launcher_configs';
import { ChatState, type ChatMessage } from '../../../data/models/chat_state_model';
import { ChatPageController, SEND_BUSY_TEXT, type ChatPageDeps } from './chat_page_controller';

/**
 * Speaks as the speech service does: every speak first stops what played (reporting "not
 * speaking"), waits, then downloads; playback is reported when the audio arrives.
 */
class FakeTts {
  private listeners = new Set<(v: boolean) => void>();
  /**
   * Number of the current playback. Both stop and speak raise it, so a wait or download holding an
   * older number is known to be out of date.
   */
  private gen = 0;
  speaking = false;
  spoken: string[] = [];
  downloads: { gen: number; text: string }[] = [];
  answer: 'start' | 'nothing' | 'throw' = 'start';
  listen = (cb: (v: boolean) => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };
  private emit(v: boolean) {
    this.speaking = v;
    // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
    // the loop.
    for (const cb of [...this.listeners]) cb(v);
  }
  initialize = () => Promise.resolve();
  stop = () => {
    this.gen += 1;
    this.emit(false);
    return Promise.resolve();
  };
  speak = async (text: string) => {
    // Returns before the stop, so no event is emitted and the controller can learn of it from the
    // returned false alone.
    if (this.answer === 'nothing') return false;
    await this.stop();
    const gen = ++this.gen;
    await new Promise((r) => setTimeout(r, 200));
    if (this.answer === 'throw') throw new Error('播放器不可用');
    // A stop or another speak during the 200 ms wait makes this one report false. From 0, the
    // first speak stops (1) and takes 2; a second one stops (3) and takes 4, so the first finds 2
    // against 4 and records nothing.
    if (gen !== this.gen) return false;
    this.spoken.push(text);
    this.downloads.push({ gen, text });
    return true;
  };
  /** The download of the newest speak arrives and plays. */
  arrive() {
    const d = this.downloads.shift();
    // The oldest queued download is taken off either way, but it is reported as playing only if
    // nothing has stopped or replaced it since.
    if (d && d.gen === this.gen) this.emit(true);
  }
  finish() {
    this.emit(false);
  }
  failDownload() {
    this.downloads.shift();
    this.emit(false);
  }
}

const msg = (id: string, role: string, text: string): ChatMessage => ({
  id,
  role,
  text,
  timestamp: new Date(0),
  isStreaming: false,
});

let tts: FakeTts;
let chat: ChatState;
let toasts: string[];
let deps: ChatPageDeps;
let send: ReturnType<typeof vi.fn<(t: string, a?: string, u?: string) => Promise<void>>>;
let upload: ReturnType<typeof vi.fn<(f: readonly File[]) => Promise<string[]>>>;
let loadMore: ReturnType<typeof vi.fn<() => Promise<void>>>;
let removeAt: ReturnType<typeof vi.fn<(i: Iterable<number>) => number>>;
let toLogin: ReturnType<typeof vi.fn<() => void>>;
let muted: boolean;

function make(): ChatPageController {
  // The controller keeps a reference to this same object, so a test that swaps a member of `deps`
  // must do so before that member is called, not necessarily before construction.
  const c = new ChatPageController(deps);
  c.start();
  return c;
}

const picture = () => new File(['x'], 'a.png', { type: 'image/png' });
/**
 * Advancing by zero lets settled promises run their callbacks without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Replaces Date as well as the timers, so the controller's scroll throttle, which compares
  // `now()` values, moves in step with its timeouts.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  tts = new FakeTts();
  chat = ChatState.copyWith(ChatState.initial(), {
    messages: [msg('1', 'user', '你好'), msg('2', 'assistant', '你好呀')],
    hasMore: true,
  });
  toasts = [];
  muted = false;
  // Appends the question and a finished answer at once. With the two seeded messages the first
  // reply lands at index 3, which the automatic speech test relies on.
  send = vi.fn((t: string) => {
    chat = ChatState.copyWith(chat, {
      messages: [...chat.messages, msg('3', 'user', t), msg('4', 'assistant', '收到')],
    });
    return Promise.resolve();
  });
  upload = vi.fn(() => Promise.resolve(['https://oss/a.png']));
  loadMore = vi.fn(() => Promise.resolve());
  removeAt = vi.fn((i: Iterable<number>) => [...i].length);
  toLogin = vi.fn<() => void>();
  deps = {
    chat: () => ({
      send,
      loadMoreHistory: loadMore,
      reloadHistory: () => Promise.resolve(),
      removeMessagesAt: removeAt,
      addSystemMessage: () => undefined,
    }),
    chatState: () => chat,
    tts,
    audio: {
      // A getter, so each read gives the current `muted` and not the value from when deps was
      // built.
      get isMuted() {
        return muted;
      },
      toggleMute: () => {
        muted = !muted;
        return Promise.resolve();
      },
      addListener: () => undefined,
      removeListener: () => undefined,
    },
    appOf: (t) => (t.startsWith('打开微信') ? ({ name: '微信' } as AppLauncherConfig) : undefined),
    launchApp: () => Promise.resolve(false),
    upload,
    writeClipboard: () => Promise.resolve(),
    savePoster: () => Promise.resolve(),
    toast: (m) => toasts.push(m),
    toLogin,
    now: () => Date.now(),
  };
});
afterEach(() => vi.useRealTimers());

describe('speech of a reply follows the speech service', () => {
  it('shows pause from the tap through preparing and playback, play after the end', async () => {
    const c = make();
    // Not awaited yet: the call runs synchronously into the fake's stop, so the "not speaking"
    // event has already been delivered when the next check reads the state.
    const done = c.toggleSpeech(1, '你好呀');
    // the service's own stop before it speaks does not end this request
    expect(c.state.speech).toEqual({ index: 1, phase: 'preparing' });
    // 300 ms outlasts the fake's 200 ms wait, so speak has returned true, yet the phase stays
    // preparing because no audio has arrived.
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(c.state.speech).toEqual({ index: 1, phase: 'preparing' });
    expect(c.isSpeaking(1)).toBe(true);
    tts.arrive();
    expect(c.state.speech).toEqual({ index: 1, phase: 'playing' });
    tts.finish();
    expect(c.state.speech.phase).toBe('idle');
  });

  it('a tap on a playing row stops it instead of restarting it', async () => {
    const c = make();
    void c.toggleSpeech(1, '你好呀');
    await vi.advanceTimersByTimeAsync(300);
    tts.arrive();
    await c.toggleSpeech(1, '你好呀');
    expect(c.state.speech.phase).toBe('idle');
    expect(tts.spoken).toEqual(['你好呀']);
    expect(tts.speaking).toBe(false);
  });

  it('another row takes over; the replaced playback ending does not reset it', async () => {
    chat = ChatState.copyWith(chat, {
      messages: [...chat.messages, msg('5', 'assistant', '再见')],
    });
    const c = make();
    void c.toggleSpeech(1, '你好呀');
    await vi.advanceTimersByTimeAsync(300);
    tts.arrive();
    // The fake's stop reports "not speaking" while row 1 plays. playMessage has by then cleared
    // heardStart and set inSpeak, so the event is ignored and row 2 keeps its preparing phase.
    void c.toggleSpeech(2, '再见');
    expect(c.state.speech).toEqual({ index: 2, phase: 'preparing' });
    await vi.advanceTimersByTimeAsync(300);
    expect(c.state.speech).toEqual({ index: 2, phase: 'preparing' });
    tts.arrive();
    expect(c.state.speech).toEqual({ index: 2, phase: 'playing' });
  });

  it.each<[string, () => void]>([
    ['speak starts nothing', () => (tts.answer = 'nothing')],
    ['speak fails', () => (tts.answer = 'throw')],
  ])('play comes back when %s', async (_n, arrange) => {
    arrange();
    const c = make();
    // toggleSpeech settles only after the fake wait, so the clock has to advance alongside it;
    // awaiting it first would hang.
    await Promise.all([c.toggleSpeech(1, '你好呀'), vi.advanceTimersByTimeAsync(300)]);
    expect(c.state.speech.phase).toBe('idle');
  });

  it('a failed download after speak returned resets the button', async () => {
    const c = make();
    await Promise.all([c.toggleSpeech(1, '你好呀'), vi.advanceTimersByTimeAsync(300)]);
    // speak has already returned true, so inSpeak is off and this "not speaking" event is taken as
    // the end of the request.
    tts.failDownload();
    expect(c.state.speech.phase).toBe('idle');
  });

  it('the reply is spoken 700 ms after sending, with the same pause state; not when muted', async () => {
    const c = make();
    await c.send('在吗');
    await vi.advanceTimersByTimeAsync(700);
    expect(c.state.speech).toEqual({ index: 3, phase: 'preparing' });
    await vi.advanceTimersByTimeAsync(300);
    tts.arrive();
    expect(c.state.speech).toEqual({ index: 3, phase: 'playing' });

    muted = true;
    // Built after muting, so it starts muted. The 1500 ms exceed the 700 ms delay plus the 200 ms
    // wait, so a second spoken reply would have shown up by then.
    const quiet = make();
    await quiet.send('再来');
    await vi.advanceTimersByTimeAsync(1500);
    expect(tts.spoken).toEqual(['收到']);
  });

  it('leaving the page stops speech; going to the background stops playback', async () => {
    const c = make();
    void c.toggleSpeech(1, '你好呀');
    await vi.advanceTimersByTimeAsync(300);
    tts.arrive();
    // stopSpeech resets the phase and calls the service before its first await, so both checks
    // hold without advancing time. onHidden acts only in the playing phase, hence the arrive()
    // above.
    c.onHidden();
    expect(c.state.speech.phase).toBe('idle');
    expect(tts.speaking).toBe(false);
    const stop = vi.spyOn(tts, 'stop');
    // Speech is already idle here, which shows that dispose stops the service whatever the phase.
    c.dispose();
    expect(stop).toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('while a reply is under way a send is refused and nothing is uploaded', async () => {
    chat = ChatState.copyWith(chat, { isSending: true });
    const c = make();
    c.fileSelected(picture(), 'image', 'a.png');
    await expect(c.send('第二句')).resolves.toBe(false);
    expect(toasts).toEqual([SEND_BUSY_TEXT]);
    expect(upload).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
    expect(c.state.attachedFiles).toHaveLength(1);
  });

  it('a failed upload keeps the text, the picture and the drawing mode, in Chinese', async () => {
    upload.mockRejectedValueOnce(new Error('Exception: 服务器错误'));
    const c = make();
    c.fileSelected(picture(), 'image', 'a.png');
    c.toggleAiDraw();
    await expect(c.send('看看这张')).resolves.toBe(false);
    // The last toast is read because the upload notice was pushed first. The drawing mode and
    // picture survive because they are cleared only after the chat's send has been called.
    expect(toasts.at(-1)).toBe('图片上传失败: 服务器错误');
    expect(c.state).toMatchObject({ aiDrawMode: true, sending: false });
    expect(c.state.attachedFiles).toHaveLength(1);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends the first picture and the drawing action, then lets both go', async () => {
    const c = make();
    c.fileSelected(picture(), 'image', 'a.png');
    c.toggleAiDraw();
    await expect(c.send('画一只猫')).resolves.toBe(true);
    expect(send).toHaveBeenCalledWith('画一只猫', 'text_to_image', 'https://oss/a.png');
    expect(c.state).toMatchObject({ aiDrawMode: false, attachedFiles: [] });
  });

  it('the text is taken once the turn has begun, before its message and request follow', async () => {
    let begun!: () => void;
    // Holds the chat's send open, so the test decides when the turn counts as begun. This version
    // adds no messages, so the reply spoken later is the seeded one at index 1.
    send.mockImplementationOnce(() => new Promise<void>((r) => (begun = r)));
    const c = make();
    await expect(c.send('在吗')).resolves.toBe(true);
    expect(send).toHaveBeenCalledWith('在吗', undefined, '');
    // the 700 ms before speaking count from the reply being asked for
    await vi.advanceTimersByTimeAsync(1000);
    expect(tts.spoken).toEqual([]);
    begun();
    await vi.advanceTimersByTimeAsync(700);
    expect(c.state.speech.phase).toBe('preparing');
  });

  it('a reply that started while the picture uploaded refuses the send too', async () => {
    const c = make();
    c.fileSelected(picture(), 'image', 'a.png');
    // isSending turns true during the upload, after the first busy check has passed, so the
    // refusal comes from the second check made once the upload returns.
    upload.mockImplementationOnce(() => {
      chat = ChatState.copyWith(chat, { isSending: true });
      return Promise.resolve(['u']);
    });
    await expect(c.send('嗯')).resolves.toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(c.state.attachedFiles).toHaveLength(1);
  });

  it('an open command is not sent; a failed open says so', async () => {
    const c = make();
    // True even though the launch fails: the command was handled, so the input may let the text
    // go.
    await expect(c.send('打开微信')).resolves.toBe(true);
    expect(send).not.toHaveBeenCalled();
    expect(toasts).toEqual(['无法打开 微信，可能未安装该应用']);
  });

  it('a document is announced, not attached; a picture replaces the one before', () => {
    const c = make();
    const first = picture();
    const second = picture();
    c.fileSelected(first, 'image', 'a.png');
    c.fileSelected(second, 'image', 'b.png');
    c.fileSelected(picture(), 'file', '报告.pdf');
    expect(c.state.attachedFiles).toEqual([second]);
    expect(toasts).toEqual(['文件已准备上传: 报告.pdf']);
  });
});

describe('paging lock and throttle', () => {
  it('one older page at a time, open again 500 ms after it arrived', async () => {
    const c = make();
    let offset = 50;
    const saved = vi.fn();
    c.attachList({ offset: () => offset, saveBeforeOlder: saved });
    c.onScroll();
    expect(loadMore).toHaveBeenCalledTimes(1);
    expect(saved).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(250);
    // At 250 ms the 200 ms throttle has passed, so it is the lock that refuses. It opens at 500
    // ms, and the next scroll at 550 ms loads again.
    c.onScroll();
    expect(loadMore).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    c.onScroll();
    expect(loadMore).toHaveBeenCalledTimes(2);
    // By now both lock and throttle are open, so only the offset, 400 against a limit of 100,
    // prevents a third page.
    offset = 400;
    await vi.advanceTimersByTimeAsync(1000);
    c.onScroll();
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('the last position of a throttle window is evaluated at its end', async () => {
    const c = make();
    let offset = 600;
    c.attachList({ offset: () => offset, saveBeforeOlder: () => undefined });
    c.onScroll();
    offset = 0;
    // No time has passed since the first check, so this one is deferred by the full 200 ms. The
    // offset is read when the timer fires, which is why 0 counts and not 600.
    c.onScroll();
    expect(loadMore).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  it('a failed page opens the lock at once; no page while none is left', async () => {
    loadMore.mockRejectedValueOnce(new Error('x'));
    const c = make();
    c.loadMoreIfNeeded();
    await flush();
    c.loadMoreIfNeeded();
    expect(loadMore).toHaveBeenCalledTimes(2);
    chat = ChatState.copyWith(chat, { hasMore: false });
    // 600 ms outlasts the 500 ms lock left by the second, successful page, so hasMore being false
    // is what refuses the third call.
    await vi.advanceTimersByTimeAsync(600);
    c.loadMoreIfNeeded();
    expect(loadMore).toHaveBeenCalledTimes(2);
  });
});

describe('selection and sharing', () => {
  it('keeps the order of selection and deletes those, ending speech', async () => {
    const c = make();
    void c.toggleSpeech(1, '你好呀');
    await vi.advanceTimersByTimeAsync(300);
    c.enterSelection('delete', 1);
    c.toggleSelect(0);
    // Selecting index 2 and then toggling it again removes it, leaving [1, 0] in the order chosen,
    // not sorted.
    c.toggleSelect(2);
    c.toggleSelect(2);
    expect(c.state.selection.indexes).toEqual([1, 0]);
    c.deleteSelected();
    expect(removeAt).toHaveBeenCalledWith([1, 0]);
    expect(toasts).toEqual(['已删除 2 条消息']);
    expect(c.state.selection.on).toBe(false);
    expect(c.state.speech.phase).toBe('idle');
  });

  it('sharing needs a selection; the poster dialog stays while saving', async () => {
    let saved!: () => void;
    deps.savePoster = () => new Promise<void>((r) => (saved = r));
    const c = make();
    c.enterSelection('share', 0);
    // Toggling the one selected message off leaves selection mode on with an empty list, the case
    // shareSelected has to refuse.
    c.toggleSelect(0);
    c.shareSelected();
    expect(toasts).toEqual(['请先选择要分享的消息']);
    c.toggleSelect(1);
    c.shareSelected();
    expect(c.state.posterDialog).toBe(true);
    // Runs synchronously up to the pending save, so savingPoster is already true when the close is
    // attempted and `saved` is assigned before it is called.
    const saving = c.savePoster();
    c.closePosterDialog();
    expect(c.state).toMatchObject({ posterDialog: true, savingPoster: true });
    saved();
    await saving;
    expect(c.state).toMatchObject({ posterDialog: false, savingPoster: false });
    expect(c.state.selection.on).toBe(false);
  });
});

describe('session expiry', () => {
  it('tells the user and goes to sign-in 1 s later, unless the page is gone', () => {
    const c = make();
    const gone = ChatState.copyWith(chat, { error: 'unauthorized' });
    c.onChatState(chat, gone);
    // The error was already there in the previous state, so this repeat gives no second toast and
    // does not restart the timer.
    c.onChatState(gone, gone);
    expect(toasts).toEqual(['登录已过期，请重新登录']);
    vi.advanceTimersByTime(1000);
    expect(toLogin).toHaveBeenCalledTimes(1);

    const left = make();
    left.onChatState(chat, gone);
    // dispose clears the pending sign-in timer, so the count stays at the one call made by the
    // first controller.
    left.dispose();
    vi.advanceTimersByTime(1000);
    expect(toLogin).toHaveBeenCalledTimes(1);
  });
});
