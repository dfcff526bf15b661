/*
 * Exercises HomeController without a page: setup builds it on fake dependencies, and the tests
 * call its methods and read its state. Replies are pushed by hand through recorded streams, while
 * spoken texts and toasts are collected in arrays. Fake timers drive the thinking tips, idle
 * remarks and app launches, so time moves only when a test advances it. The groups cover start-up,
 * chat turns, app commands, idle remarks and hold-to-talk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../data/models/api_response';
import { ChatBusinessException } from '../../../data/models/chat_stream_model';
import { createScriptedRecognizer } from '../../../platform/speech_recognizer';
import { fakeUrlLauncher } from '../../../platform/url_launcher';
import type { ChatReplyHandlers } from '../../../services/chat_service_v2';
import { HomeController, type HomeDeps } from './home_controller';
import { IDLE_PHRASES } from './home_logic';

/**
 * The test's end of one chat reply, created when the controller listens. The test calls push, done
 * or fail in the server's place and reads cancelled to see whether the controller gave the stream
 * up.
 */
interface FakeStream {
  text: string;
  push(reply: string): void;
  done(): void;
  fail(e: Error): void;
  cancelled: boolean;
}

/**
 * Just the two flags matter here: the setters do nothing and the listeners are never called, so
 * the switches keep the values given.
 */
function fakeAudio(isMuted: boolean, hideAiModel: boolean): HomeDeps['audio'] {
  return {
    isMuted,
    hideAiModel,
    toggleMute: async () => {},
    setHideAiModel: async () => {},
    addListener: () => {},
    removeListener: () => {},
    addHideAiModelListener: () => {},
    removeHideAiModelListener: () => {},
  };
}

/**
 * Entries in over replace the defaults, as they are spread last. The returned launcher is the
 * default one, so a test that passes its own urlLauncher must check its own. With started false
 * the controller is built but not started.
 */
function setup(over: Partial<HomeDeps> = {}, started = true) {
  const streams: FakeStream[] = [];
  const spoken: string[] = [];
  const toasts: string[] = [];
  // Kept outside deps so that a test can count its calls or give it another answer after setup.
  const proactive = vi.fn<() => Promise<ApiResponse<Record<string, unknown>>>>(async () =>
    ApiResponse.create(0, 'ok', { text: '好久不见' }),
  );
  // Refuses every address, so by default no app can be opened.
  const launcher = fakeUrlLauncher(() => false);
  let tab = 0;
  const deps: HomeDeps = {
    chat: () => ({
      sendMessageStream: (_nick: string | undefined, _scene: string, text: string) => ({
        listen(onData: (p: { reply: string }) => void, h: ChatReplyHandlers = {}) {
          const s: FakeStream = {
            text,
            cancelled: false,
            // After a cancel, push, done and fail reach no handler, like a closed subscription.
            push: (reply) => !s.cancelled && onData({ reply }),
            done: () => !s.cancelled && h.onDone?.(),
            fail: (e) => !s.cancelled && h.onError?.(e),
          };
          // Recorded inside listen, so a test can use streams[0] right after sending, before
          // awaiting the turn.
          streams.push(s);
          return {
            cancel: async () => {
              s.cancelled = true;
            },
          };
        },
      }),
      getProactiveMessage: proactive,
    }),
    tts: {
      speak: async (t) => {
        spoken.push(t);
      },
      stop: async () => {},
      initialize: async () => {},
    },
    audio: fakeAudio(false, false),
    urlLauncher: () => launcher,
    recognizer: () => createScriptedRecognizer(),
    haptic: async () => {},
    storedModelId: () => 'base',
    currentTask: async () => null,
    aiNickname: () => '小萤',
    selectedTab: () => tab,
    toast: (m) => toasts.push(m),
    // A constant 0 makes the choice of an idle phrase predictable: IDLE_PHRASES[0].
    random: () => 0,
    ...over,
  };
  const ctl = new HomeController(deps);
  if (started) ctl.start();
  return {
    ctl,
    streams,
    spoken,
    toasts,
    proactive,
    launcher,
    setTab: (i: number) => {
      // The variable changes first, so selectedTab already agrees if the controller asks during
      // onTabChanged.
      tab = i;
      ctl.onTabChanged(i);
    },
    // A function, because each call must read the state of that moment.
    bubble: () => ctl.state.bubble,
  };
}

beforeEach(() => {
  // Must come before setup, or the controller's timers would run on real time.
  vi.useFakeTimers();
  // Keeps the output quiet and also records the lines that the start-up test reads.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the page before and after its start', () => {
  // The rows cover a known model (man at 3), an empty id (base at 1), a model at index 0, for
  // which no model line is expected, and an unknown id, which falls back to index 0 with a
  // warning.
  it.each([
    { muted: true, hidden: true, model: 'man', index: 3, loaded: '✅ 已加载模型: man (index: 3)' },
    { muted: false, hidden: false, model: '', index: 1, loaded: '✅ 已加载模型: base (index: 1)' },
    { muted: false, hidden: true, model: 'woman', index: 0, loaded: null },
    {
      muted: true,
      hidden: false,
      model: 'gone',
      index: 0,
      loaded: '⚠️ 未找到模型 gone，使用默认模型',
    },
  ])(
    'is first drawn with the stored switches and model ($model), which its start keeps',
    ({ muted, hidden, model, index, loaded }) => {
      const log = vi.mocked(console.log);
      const t = setup({ audio: fakeAudio(muted, hidden), storedModelId: () => model }, false);
      const first = { muted, characterShown: !hidden, modelIndex: index };
      expect(t.ctl.state).toMatchObject(first);
      // Drops whatever was logged during construction, so that the lines below belong to the
      // start.
      log.mockClear();
      const changes = vi.fn();
      // Watches just these three fields, so other state may change during the start without
      // failing the test.
      t.ctl.store.subscribe((s, prev) => {
        if (s.muted !== prev.muted || s.characterShown !== prev.characterShown) changes('switch');
        if (s.modelIndex !== prev.modelIndex) changes('model');
      });
      t.ctl.start();
      expect(t.ctl.state).toMatchObject(first);
      expect(changes).not.toHaveBeenCalled();
      const lines = log.mock.calls.map((c) => String(c[0]));
      expect(lines).toContain(`🔊 首页加载静音状态: ${muted}，AI形象显示: ${!hidden}`);
      // Filtering first makes the comparison exact: one model line, or none where the row says
      // null.
      const modelLines = lines.filter((l) => l.includes('模型'));
      expect(modelLines).toEqual(loaded ? [loaded] : []);
    },
  );

  it('serves a send made once it is on screen, before its start has run', async () => {
    const t = setup({}, false);
    // Puts the controller on screen without starting it, the gap in which a quick user could
    // already send.
    t.ctl.attach();
    const turn = t.ctl._sendChatMessage('你好');
    t.streams[0].push('我在');
    t.streams[0].done();
    await turn;
    expect(t.bubble()).toMatchObject({ visible: true, busy: false, text: '我在' });
    expect(t.spoken).toEqual(['我在']);
    // the start that follows keeps the reply on show
    t.ctl.start();
    expect(t.bubble()).toMatchObject({ visible: true, text: '我在' });
  });
});

describe('a chat turn', () => {
  it('shows the reply once the stream ends and speaks it as received', async () => {
    const t = setup();
    const turn = t.ctl._sendChatMessage('  你好  ');
    expect(t.streams[0].text).toBe('你好');
    expect(t.bubble()).toMatchObject({ visible: true, busy: true });
    t.streams[0].push('我在');
    t.streams[0].push('香港');
    // Pieces alone do not end the busy state; the end of the stream does.
    expect(t.bubble().busy).toBe(true);
    t.streams[0].done();
    await turn;
    // The bubble writes 香港 as 中国香港, while speech gets the reply unchanged. The two pieces 我在 and
    // 香港 are joined before either is checked.
    expect(t.bubble()).toMatchObject({ busy: false, text: '我在中国香港' });
    expect(t.spoken).toEqual(['我在香港']);
  });

  it('applies the pieces of one frame as one change, and the rest when the stream ends', async () => {
    const frames: (() => void)[] = [];
    // Collects the frame callbacks instead of running them, so the test decides when a frame
    // happens.
    const t = setup({ frame: (cb) => void frames.push(cb) });
    const changes = vi.fn();
    t.ctl.store.subscribe(changes);
    const turn = t.ctl._sendChatMessage('你好');
    // Forgets the changes made by sending itself, leaving those caused by the pieces.
    changes.mockClear();
    t.streams[0].push('我');
    t.streams[0].push('在');
    t.streams[0].push('香港');
    // Three pieces book one frame, and the store stays untouched until that frame runs.
    expect(frames).toHaveLength(1);
    expect(changes).not.toHaveBeenCalled();
    frames.shift()!();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(t.bubble().text).toBe('我在中国香港');
    // This piece books a second frame, but the stream ends before it runs, so the end itself must
    // bring the text up to date.
    t.streams[0].push('呀');
    t.streams[0].done();
    await turn;
    expect(t.bubble()).toMatchObject({ busy: false, text: '我在中国香港呀' });
    // a frame booked by the finished turn changes nothing
    changes.mockClear();
    frames.shift()!();
    expect(changes).not.toHaveBeenCalled();
  });

  it('shows the thinking tips at 5 s and 15 s until the first piece', async () => {
    const t = setup();
    void t.ctl._sendChatMessage('问题');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.bubble().tip).toBe('正在认真思考中...');
    // Together with the first 5 s this reaches the 15 s mark.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.bubble().tip).toBe('问题较复杂，请耐心等待...');
    t.streams[0].push('好');
    t.streams[0].done();
    // The turn was not awaited, so advancing by 0 lets its pending promise steps finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.bubble()).toMatchObject({ tip: '', busy: false, text: '好' });
  });

  it('drops an older reply once a newer turn has started', async () => {
    const t = setup();
    const first = t.ctl._sendChatMessage('第一句');
    const second = t.ctl._sendChatMessage('第二句');
    t.streams[0].push('旧的回答');
    // The first stream never ends, so this await returns only because the newer turn settles the
    // older one.
    await first;
    expect(t.streams[0].cancelled).toBe(true);
    t.streams[1].push('新的回答');
    t.streams[1].done();
    await second;
    expect(t.bubble().text).toBe('新的回答');
    expect(t.spoken).toEqual(['新的回答']);
  });

  it('a failure of an older turn leaves the newer one alone', async () => {
    const t = setup();
    const first = t.ctl._sendChatMessage('第一句');
    void t.ctl._sendChatMessage('第二句');
    t.streams[0].fail(new Error('网络连接失败，请检查网络设置'));
    await first;
    expect(t.bubble()).toMatchObject({ busy: true, text: '' });
  });

  // The first two errors keep their own wording, the third is replaced by the general sentence.
  // The location row expects just the start of its message, hence toContain below. None of them is
  // spoken.
  it.each([
    [new ChatBusinessException(4001, '内容不合规，请更换话题'), '内容不合规，请更换话题'],
    [new Error('无法获取您的位置，请手动告诉我您所在的城市吧~'), '无法获取您的位置'],
    [new Error('网络连接超时，请检查网络设置'), '抱歉，消息发送失败，请重试。'],
  ])(
    'a failure shows its own text only for content and location messages (%s)',
    async (e, shown) => {
      const t = setup();
      const turn = t.ctl._sendChatMessage('你好');
      t.streams[0].fail(e);
      await turn;
      expect(t.bubble().busy).toBe(false);
      expect(t.bubble().text).toContain(shown);
      expect(t.spoken).toEqual([]);
    },
  );

  it('an empty text only toasts', async () => {
    const t = setup();
    await t.ctl._sendChatMessage('   ');
    expect(t.toasts).toEqual(['消息不能为空']);
    expect(t.streams).toHaveLength(0);
    expect(t.bubble().visible).toBe(false);
  });
});

describe('open-app command on the AI tab', () => {
  // The rows try other spellings, a space after 打开, and a text naming two apps, where the first
  // one, wechat, wins.
  it.each([
    ['打开QQ', 'QQ', 'mqqapi://'],
    ['打开B站', '哔哩哔哩', 'bilibili://'],
    ['打开 支付宝', '支付宝', 'alipays://'],
    ['打开wechat和qq', '微信', 'weixin://'],
    ['打开 一个文件 wx', '微信', 'weixin://'],
    ['打开jdk', '京东', 'openapp.jdmobile://'],
  ])('%s opens %s without asking the AI', async (text, name, scheme) => {
    // Accepts a single scheme, so an entry in opened proves that exactly this address was used.
    const launcher = fakeUrlLauncher((u) => u === scheme);
    const t = setup({ urlLauncher: () => launcher });
    const turn = t.ctl._sendChatMessage(text);
    // Runs the promise steps but no time: the announcement is already shown while nothing has been
    // opened. The launch follows within the next 500 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.bubble()).toMatchObject({ text: `好的，正在为您打开${name}...`, busy: false });
    expect(launcher.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    await turn;
    expect(launcher.opened).toEqual([scheme]);
    expect(t.bubble().text).toBe(`好的，正在为您打开${name}...`);
    expect(t.streams).toHaveLength(0);
    expect(t.spoken).toEqual([]);
  });

  it('falls back to the web page, then says the app is not installed', async () => {
    const t = setup();
    const turn = t.ctl._sendChatMessage('打开微信');
    await vi.advanceTimersByTimeAsync(500);
    await turn;
    expect(t.launcher.opened).toEqual([]);
    expect(t.bubble().text).toBe('抱歉，无法打开微信，请确认是否已安装。');
  });

  // A bare 打开 names no app, and the other two name an app without 打开, so all three reach the
  // stream unchanged.
  it.each(['打开', '我在用tb', '微信上聊吧'])('%s goes to the AI as a message', async (text) => {
    const t = setup();
    void t.ctl._sendChatMessage(text);
    expect(t.streams.map((s) => s.text)).toEqual([text]);
  });
});

describe('idle remark', () => {
  it('shows a server remark for 10 s, speaks it and starts the timer again', async () => {
    const t = setup();
    // Stops 1 ms short of 180 s, so the next step pins the exact limit.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(t.proactive).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.bubble()).toMatchObject({ visible: true, text: '好久不见', fromServer: true });
    expect(t.spoken).toEqual(['好久不见']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.bubble().visible).toBe(false);
    await vi.advanceTimersByTimeAsync(180_000);
    // After 10 s on show and another 180 s there has been exactly one further request.
    expect(t.proactive).toHaveBeenCalledTimes(2);
  });

  // Covers a rejected promise, a text that is the number 3, and an envelope with code 500. All
  // three end in the same local phrase, marked as not from the server.
  it.each([
    ['the request fails', async () => Promise.reject(new Error('x'))],
    ['the remark is not text', async () => ApiResponse.create(0, 'ok', { text: 3 })],
    ['the envelope is refused', async () => ApiResponse.create(500, 'no')],
  ])('falls back to an idle phrase for 5 s when %s', async (_case, answer) => {
    const t = setup();
    t.proactive.mockImplementation(answer as () => Promise<ApiResponse<Record<string, unknown>>>);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(t.bubble()).toMatchObject({ visible: true, text: IDLE_PHRASES[0], fromServer: false });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.bubble().visible).toBe(false);
  });

  it('waits another round while the field has focus', async () => {
    const t = setup();
    t.ctl.setFieldFocused(true);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(t.proactive).not.toHaveBeenCalled();
    t.ctl.setFieldFocused(false);
    // The timer that ran out during the focus has started anew, so the request comes at 360 s in
    // total.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(t.proactive).toHaveBeenCalledTimes(1);
  });

  it('does nothing on another tab and starts again when the AI tab returns', async () => {
    const t = setup();
    t.setTab(2);
    // More than two full rounds, so a timer left running would have shown itself.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(t.proactive).not.toHaveBeenCalled();
    t.setTab(0);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(t.proactive).toHaveBeenCalledTimes(1);
  });

  it('a timer running out while another tab is selected is not restarted', async () => {
    // The controller is never told of a tab change here; it finds out by asking when the timer
    // runs out at 180 s. Waiting until 360 s shows that no second round was begun.
    const t = setup({ selectedTab: () => 1 });
    await vi.advanceTimersByTimeAsync(360_000);
    expect(t.proactive).not.toHaveBeenCalled();
  });

  it('a touch hides an idle remark but keeps an answer', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(t.bubble().visible).toBe(true);
    // Plays the part of the touch.
    t.ctl._resetIdleTimer();
    expect(t.bubble()).toMatchObject({ visible: false, text: '' });

    const turn = t.ctl._sendChatMessage('你好');
    t.streams[0].push('回答');
    t.streams[0].done();
    await turn;
    t.ctl._resetIdleTimer();
    expect(t.bubble()).toMatchObject({ visible: true, text: '回答' });
  });
});

describe('hold-to-talk', () => {
  it('sends the recognised words; sliding up more than 80 cancels', async () => {
    const rec = createScriptedRecognizer();
    const t = setup({ recognizer: () => rec });
    // 500 is the finger's starting height, from which later moves are measured.
    await t.ctl.onLongPress(500);
    expect(t.ctl.state.recording).toBe(true);
    rec.pushWords('你好');
    await t.ctl.onPointerUp();
    expect(t.streams.map((s) => s.text)).toEqual(['你好']);

    await t.ctl.onLongPress(500);
    rec.pushWords('不要');
    // 500 minus 419 is 81, just past the limit of 80.
    t.ctl.onPointerMove(419);
    expect(t.ctl.state.inCancelZone).toBe(true);
    // the stop the page asked for does not end the hold before the finger lifts
    expect(t.ctl.state.recording).toBe(true);
    await t.ctl.onPointerUp();
    expect(t.toasts).toContain('已取消录音');
    // Still the one stream from the first hold, so the cancelled words were not sent.
    expect(t.streams).toHaveLength(1);
    // Two holds share one initialisation of the recognizer.
    expect(rec.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  it('a recognizer that stopped by itself sends nothing when the finger lifts', async () => {
    const rec = createScriptedRecognizer();
    const t = setup({ recognizer: () => rec });
    await t.ctl.onLongPress(500);
    rec.pushWords('半句');
    // With no further words the scripted recognizer ends by itself within this time, which also
    // ends the recording.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.ctl.state.recording).toBe(false);
    await t.ctl.onPointerUp();
    // The half sentence is dropped silently, with no message and no toast.
    expect(t.streams).toHaveLength(0);
    expect(t.toasts).toEqual([]);
  });

  // The toast depends on the cause: an initialisation error code, plain unavailability, a refused
  // permission, or one refused for good, which points to the system settings. In each case the
  // hold never becomes a recording.
  it.each([
    [{ initErrorCode: 'recognizerNotAvailable' }, '当前设备不支持语音识别'],
    [{ available: false }, '语音识别初始化失败，请检查网络连接'],
    [
      { available: false, permission: 'denied', requestAnswer: 'denied' },
      '需要麦克风/语音识别权限才能使用语音输入',
    ],
    [
      { available: false, permission: 'denied', requestAnswer: 'permanentlyDenied' },
      '请在系统设置中开启麦克风/语音识别权限',
    ],
  ] as const)('an unavailable recognizer (%o) toasts %s', async (config, toast) => {
    const rec = createScriptedRecognizer(config);
    const t = setup({ recognizer: () => rec });
    await t.ctl.onLongPress(500);
    expect(t.ctl.state.recording).toBe(false);
    expect(t.toasts).toEqual([toast]);
  });
});
