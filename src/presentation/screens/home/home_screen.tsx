/*
 * Draws the AI tab and wires a HomeController to the app's services, fetching most of them only
 * when they are first used. As the module loads it starts fetching the first frame's pictures;
 * HomeScreen then makes one controller, attaches it, and runs startPage after the first paint.
 * Taps and input go to the controller, whose store drives the rendering, with the bubble
 * subscribed apart from the rest so that a streamed reply redraws only itself. Unmounting removes
 * the listeners before the controller is disposed of.
 */
import clsx from 'clsx';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useStore, type StoreApi } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { nav } from '../../../app/navigation/navigator';
import { AudioSettingsService } from '../../../core/services/audio_settings_service';
import { storageServiceProvider } from '../../../providers/storage_provider';
import { hideKeyboard } from '../../../core/utils/hide_keyboard';
import { ToastUtil } from '../../../core/utils/toast_util';
import { appLifecycle } from '../../../platform/app_lifecycle';
import {
  mainScreenIndexProvider,
  openMePage,
  openMyTasks,
  MainTab,
} from '../../../providers/main_tab_providers';
import { minorModeNotifier, minorModeProvider } from '../../../providers/minor_mode_provider';
import { userProvider } from '../../../providers/user_provider';
import type { ChatReplySubscription } from '../../../services/chat_service_v2';
import type { SpeechRecognizerPlatform } from '../../../platform/speech_recognizer';
import type { UrlLauncherPlatform } from '../../../platform/url_launcher';
import { HomeController, type BubbleState, type HomeDeps, type HomeState } from './home_controller';
import { HomeInputBar } from './home_input_bar';
import { MODEL_TABLE, aiAvatarOf, imageUrl, modelIndexOf } from './home_logic';
import {
  CharacterHiddenIcon,
  CharacterShownIcon,
  ChatIcon,
  CircleIcon,
  FunChatIcon,
  MinorModeIcon,
  NoticeIcon,
  OutfitIcon,
  ReviewIcon,
  TaskIcon,
  VolumeOffIcon,
  VolumeUpIcon,
} from './home_icons';
import { LazyMarkdownText } from '../../widgets/lazy_markdown_text';
import { LazySpinLoading } from '../../widgets/lazy_spin_loading';
import { useBuiltOnce } from '../../widgets/use_after_paint';
import './home_screen.css';
import { afterFirstScreen, afterPaint } from '../../../app/after_paint';

// Sheets and dialogs the page opens on a tap or after its first frame load apart from it, and
// are fetched at idle once it is shown.
const later = {
  // Each entry is a function, so nothing is fetched until it is called. A module that has loaded
  // is kept by the module system, so calling an entry again costs no second download and gives the
  // same module.
  guidelines: () => import('../../widgets/community_guidelines_dialog'),
  location: () => import('../../widgets/precise_location_dialog'),
  report: () => import('../../widgets/report_dialog'),
  overlays: () => import('./home_overlays'),
  minorMenu: () => import('./minor_mode_menu'),
  chatList: () => import('./preset_chat_sheets'),
  // what a tap, a held voice button or the current-task check needs
  haptics: () => import('../../../platform/haptics'),
  speech: () => import('../../../platform/speech_recognizer'),
  urls: () => import('../../../platform/url_launcher'),
  tasks: () => import('../../../services/task_service'),
  chat: () => import('../../../services/chat_service_v2'),
};

// a client per turn, as the page's own; its code arrives with the first one
const chatClient = async () => new (await later.chat()).ChatServiceV2();
/**
 * Stands in for the chat service with the same call shape. listen has to hand back a subscription
 * at once, while the client behind it exists only after its import has finished, so the state in
 * between is kept in sub and cancelled.
 */
const lazyChat: ReturnType<HomeDeps['chat']> = {
  sendMessageStream: (nickname, scene, text, options) => ({
    listen: (onData, handlers = {}) => {
      let sub: ChatReplySubscription | null = null;
      let cancelled = false;
      void chatClient().then(
        (c) => {
          // A turn cancelled while the code was still loading must not be sent at all, so the
          // stream is never opened.
          if (cancelled) return;
          sub = c.sendMessageStream(nickname, scene, text, options).listen(onData, handlers);
        },
        (e: unknown) => handlers.onError?.(e instanceof Error ? e : new Error(String(e))),
      );
      return {
        // Covers both phases: the flag stops a stream that has not been opened yet, and
        // sub?.cancel() ends one that is running. With no stream open there is nothing to wait
        // for.
        cancel: async () => {
          cancelled = true;
          await sub?.cancel();
        },
      };
    },
  }),
  getProactiveMessage: async () => (await chatClient()).getProactiveMessage(),
};

/**
 * Holds the one promise that firstScreenShown hands out, so afterFirstScreen is registered with
 * once, on the first call, and later callers wait on the same promise or go straight on if it has
 * resolved.
 */
let shown: Promise<void> | null = null;
const firstScreenShown = () => (shown ??= new Promise<void>((r) => afterFirstScreen(r)));

/**
 * Asks for the platform recognizer anew on every call instead of keeping it, so the forwarding
 * object below holds no state of its own. The first call also waits for the module to load.
 */
const recognizer = async () => (await later.speech()).speechRecognizer.get();
const lazyRecognizer: SpeechRecognizerPlatform = {
  micPermission: async () => (await recognizer()).micPermission(),
  requestMicPermission: async () => (await recognizer()).requestMicPermission(),
  openAppSettings: async () => (await recognizer()).openAppSettings(),
  initialize: async (onError, onStatus) => (await recognizer()).initialize(onError, onStatus),
  listen: async (options, onResult) => (await recognizer()).listen(options, onResult),
  stop: async () => (await recognizer()).stop(),
};

/**
 * Same pattern as the recognizer: the launcher is looked up per call, and its module loads with
 * the first link.
 */
const launcher = async () => (await later.urls()).urlLauncher.get();
const lazyUrlLauncher: UrlLauncherPlatform = {
  canOpen: async (url) => (await launcher()).canOpen(url),
  openExternal: async (url) => (await launcher()).openExternal(url),
};
import { pages } from '../../../app/pages';

const LOCAL_AVATAR = 'assets/images/home/avatar.png';
const LONG_PRESS_MS = 500;

// The voice player is not needed to show the page: it is fetched when it first speaks, and set
// up once the first screen is shown.
const ttsService = () =>
  import('../../../core/services/api_tts_service').then((m) => m.ApiTTSService.instance);
/**
 * Null until initialize is called, then the one set-up promise that speak waits on.
 */
let ttsReady: Promise<void> | null = null;
const lazyTts: HomeDeps['tts'] = {
  // a reply that comes before the set-up is done waits for it instead of going unheard
  speak: async (text) => {
    // A failed set-up is swallowed here, so speak still goes on to the service rather than
    // rejecting with the set-up's error. When initialize was never called, the optional chain
    // gives undefined and there is no wait for a set-up.
    await ttsReady?.catch(() => undefined);
    return (await ttsService()).speak(text);
  },
  stop: async () => (await ttsService()).stop(),
  // The ??= makes repeated calls share one set-up. Its steps run in order: the first screen is
  // shown, the service's module loads, and then the service is initialized.
  initialize: () =>
    (ttsReady ??= new Promise<void>((shown) => afterFirstScreen(shown))
      .then(ttsService)
      .then((t) => t.initialize())),
};

/** The page's backdrop and the input bar's (home_screen.css), which its first frame shows too. */
const FIRST_FRAME_BACKDROPS = ['assets/images/ai-bg.png', 'assets/images/ai/input-bg.png'];

/**
 * The top bar's avatar and the character of the stored user, with the backdrops, asked for as soon as storage is
 * read (the page's code comes while the session is checked): they are then decoded before the
 * page's first frame, which shows them, instead of each arriving after it as a task of its own.
 */
function fetchFirstFrameImages(): void {
  // Storage may still be loading when this runs, so the user is read only after initEnded has
  // resolved.
  const storage = storageServiceProvider();
  void storage.initEnded().then(() => {
    const ai = storage.getCurrentUser()?.aiInfo;
    // With no stored user, or one without aiInfo, nothing is fetched ahead, the backdrops
    // included.
    if (!ai) return;
    // as the page picks them
    const avatar = aiAvatarOf(ai.avatar, storage.getAiAvatarPath());
    // modelIndexOf gives -1 for an id the table does not hold, and Math.max turns that into row 0.
    // A stored "man" gives row 3, an unknown id gives row 0, and an empty one counts as "base",
    // row 1.
    const model = MODEL_TABLE[Math.max(0, modelIndexOf(storage.getCurrentModelId()))];
    const character = ai.homeImage || model.baseImage;
    for (const src of [avatar, character, ...FIRST_FRAME_BACKDROPS]) {
      if (!src) continue;
      const img = new Image();
      // Setting src starts the request. It goes through imageUrl just as the page's own images do,
      // because only an identical URL lets the browser reuse the result.
      img.src = imageUrl(src);
      firstFrameImages.push(img);
    }
  });
}
/** Kept, so that their loads are never dropped with the objects. */
const firstFrameImages: HTMLImageElement[] = [];
// Runs once, when the module is evaluated, so it does not wait for HomeScreen to mount.
fetchFirstFrameImages();

/**
 * Joins the controller to the app. The stored model, nickname and selected tab are passed as
 * functions, so the controller reads their current values whenever it asks and not those at the
 * time it was made.
 */
function defaultDeps(): HomeDeps {
  return {
    chat: () => lazyChat,
    tts: lazyTts,
    audio: AudioSettingsService.instance,
    urlLauncher: () => lazyUrlLauncher,
    recognizer: () => lazyRecognizer,
    haptic: async (s) => (await later.haptics()).haptics.get().impact(s),
    storedModelId: () => storageServiceProvider().getCurrentModelId(),
    // the task card is not part of the first frame: asked for once the page is shown
    currentTask: async () => {
      // Holds back both the request and the import of the task service, so neither competes with
      // the first screen.
      await firstScreenShown();
      return (await later.tasks()).TaskService.instance.getMyCurrentTask();
    },
    // Undefined when there is no user or no aiInfo; the page's own fallback name is not applied
    // here.
    aiNickname: () => userProvider().getState().user?.aiInfo?.nickname,
    selectedTab: () => mainScreenIndexProvider().getState().value,
    toast: (m) => ToastUtil.show(m),
    random: Math.random,
  };
}

/** Height of the on-screen keyboard, from the visual viewport (0 where it cannot be told). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => {
      // What the visual viewport leaves uncovered at the bottom of the window. With a window of
      // 800, a viewport height of 500 and no offset, this gives 300.
      const h = window.innerHeight - vv.height - vv.offsetTop;
      // Differences up to 80 count as no keyboard, so small changes of the viewport, such as a
      // browser bar sliding in, do not lift the input bar: 60 gives 0, while 300 stays 300.
      setInset(h > 80 ? h : 0);
    };
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return inset;
}

// ---- the minor-mode lock ------------------------------------------------------------------

function MinorLockPage(): ReactNode {
  const onClose = () => {
    // The lock is lifted only from onSuccess, which the verification page is given as a parameter.
    // Leaving that page without success changes nothing here.
    void nav.push(pages.minorModeVerify, {
      title: '关闭未成年模式',
      canGoBack: true,
      onSuccess: () => {
        minorModeNotifier().disableMinorMode();
        // Takes away the verification page that was pushed above, so the user lands back on the
        // tab.
        nav.pop();
        ToastUtil.show('已关闭未成年人模式');
      },
    });
  };
  return (
    <div className="home-lock">
      <svg width="72" height="72" viewBox="0 0 72 72" aria-hidden>
        <circle cx="32" cy="34" r="22" fill="none" stroke="#3dcb8a" strokeWidth="4" />
        <path
          d="M32 22v13l8 5"
          fill="none"
          stroke="#3dcb8a"
          strokeWidth="4"
          strokeLinecap="round"
        />
        <rect x="44" y="46" width="20" height="16" rx="3" fill="#3dcb8a" />
        <path d="M48 46v-4a6 6 0 0 1 12 0v4" fill="none" stroke="#3dcb8a" strokeWidth="3" />
      </svg>
      <h2 className="home-lock__title">使用时间已到</h2>
      <p className="home-lock__text">您今天的未成年人模式使用时长已达上限</p>
      <button type="button" className="home-lock__button" onClick={onClose}>
        关闭未成年人模式
      </button>
    </div>
  );
}

// ---- top bar ------------------------------------------------------------------------------

function AiAvatar({ avatar }: { avatar: string }): ReactNode {
  // A web address that failed shows the local picture until the address changes.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  // The failure is remembered as the address that failed and not as a flag. A new avatar therefore
  // differs from failedFor and is tried at once, with no state to reset.
  const failed = failedFor === avatar;
  const isWeb = avatar.startsWith('http');
  let src = avatar;
  if (avatar === '' || (isWeb && failed)) src = LOCAL_AVATAR;
  const [localFailed, setLocalFailed] = useState<string | null>(null);
  useEffect(() => {
    if (avatar.startsWith('http')) console.log('   Using AI NetworkImage: ' + avatar);
    else if (avatar !== '') console.log('   Using AI AssetImage: ' + avatar);
    else console.log('   Using Default Avatar: ' + LOCAL_AVATAR);
  }, [avatar]);
  // Handles a path that is not a web address and did not load. It comes after the web check, so
  // src is already the one that was really requested.
  if (localFailed === src) src = LOCAL_AVATAR;
  return (
    <img
      className="home-bar__avatar"
      src={imageUrl(src)}
      alt=""
      onError={() => {
        // Each failure moves one step towards the local picture. A web address is noted in
        // failedFor, another path in localFailed, and both lead to LOCAL_AVATAR on the next
        // render. If LOCAL_AVATAR itself fails, neither branch applies and no state changes, so
        // the fallback cannot loop.
        if (isWeb && !failed) {
          console.log('Failed to load AI avatar, using local avatar');
          setFailedFor(avatar);
        } else if (src !== LOCAL_AVATAR) {
          setLocalFailed(src);
        }
      }}
    />
  );
}

function TopBar({
  nickname,
  avatar,
  characterShown,
  muted,
  onNotice,
  onToggleModel,
  onToggleMute,
}: {
  nickname: string;
  avatar: string;
  characterShown: boolean;
  muted: boolean;
  onNotice: () => void;
  onToggleModel: () => void;
  onToggleMute: () => void;
}): ReactNode {
  return (
    <div className="home-bar">
      <button
        type="button"
        className="home-bar__capsule tap-44"
        onClick={openMePage}
        aria-label={nickname}
      >
        <AiAvatar avatar={avatar} />
        <span className="home-bar__name">{nickname}</span>
      </button>
      <span className="home-bar__space" />
      <button type="button" className="home-bar__icon tap-44" aria-label="公告" onClick={onNotice}>
        <NoticeIcon size={28} />
      </button>
      <button
        type="button"
        className="home-bar__icon tap-44"
        aria-label={characterShown ? '隐藏形象' : '显示形象'}
        onClick={onToggleModel}
      >
        {characterShown ? <CharacterShownIcon size={28} /> : <CharacterHiddenIcon size={28} />}
      </button>
      <button
        type="button"
        className="home-bar__icon tap-44"
        aria-label={muted ? '取消静音' : '静音'}
        onClick={onToggleMute}
      >
        {muted ? <VolumeOffIcon size={28} /> : <VolumeUpIcon size={28} />}
      </button>
    </div>
  );
}

// ---- character ----------------------------------------------------------------------------

function CharacterPicture({ homeImage, base }: { homeImage: string; base: string }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  let src = homeImage !== '' ? homeImage : base;
  if (failed === src && src !== base) src = base;
  if (failed === base && src === base) return null;
  return (
    <img
      key={src}
      className="home-character"
      src={imageUrl(src)}
      alt=""
      onError={() => setFailed(src)}
    />
  );
}

// ---- bubble -------------------------------------------------------------------------------

function ChatBubble({
  store,
  nickname,
  bottom,
  onSkip,
  onReview,
  onLongPress,
}: {
  store: StoreApi<HomeState>;
  nickname: string;
  bottom: number;
  onSkip: () => void;
  onReview: () => void;
  onLongPress: (x: number, y: number) => void;
}): ReactNode {
  // only the bubble follows a streamed reply; the rest of the page does not re-render for it
  const state = useStore(store, (s) => s.bubble);
  // hidden until it first speaks: its contents are built then, or once the first screen is up
  const ready = useBuiltOnce(state.visible);
  // The pending long press, null when there is none. Both this and the start point are refs
  // because changing them must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns clear as the clean-up, so a press still held at unmount does not open the menu
  // afterwards.
  useEffect(() => clear, []);
  const onDown = (e: PointerEvent) => {
    // A second pointer going down restarts the wait, so at most one timer is pending.
    clear();
    // The point is copied out of the event because the timer uses it half a second later, and the
    // menu opens where the press began.
    const p = { x: e.clientX, y: e.clientY };
    start.current = p;
    timer.current = setTimeout(() => {
      timer.current = null;
      onLongPress(p.x, p.y);
    }, LONG_PRESS_MS);
  };
  const onMove = (e: PointerEvent) => {
    const s = start.current;
    // A finger that drifts more than 10 pixels in a straight line from its start is scrolling or
    // swiping, not holding. Moving by 6 and 9 gives about 10.8 and cancels the press; moving by 6
    // and 8 gives exactly 10 and keeps it.
    if (timer.current && s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) clear();
  };

  return (
    <div
      className={clsx('home-bubble', state.visible && 'home-bubble--visible')}
      style={{ bottom }}
      aria-hidden={!state.visible}
      data-testid="home-bubble"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={clear}
      onPointerCancel={clear}
      onContextMenu={(e) => {
        // The browser's own menu is suppressed and ours opened in its place. Clearing the timer
        // first keeps a press that is still pending from opening a second one.
        e.preventDefault();
        clear();
        onLongPress(e.clientX, e.clientY);
      }}
    >
      {ready ? (
        <BubbleContent state={state} nickname={nickname} onSkip={onSkip} onReview={onReview} />
      ) : null}
    </div>
  );
}

function BubbleContent({
  state,
  nickname,
  onSkip,
  onReview,
}: {
  state: BubbleState;
  nickname: string;
  onSkip: () => void;
  onReview: () => void;
}): ReactNode {
  // While busy, the body shows the spinner with an optional tip and hides the text, even if there
  // is some. Once idle it shows the text, or 想你 when that is empty.
  return (
    <>
      <div className="home-bubble__header">
        <span className="home-bubble__name">{nickname}</span>
        <span className="home-bubble__actions">
          <button
            type="button"
            className="home-bubble__review"
            aria-label="对话回顾"
            onClick={onReview}
          >
            <ReviewIcon size={16} />
          </button>
          <span className="home-bubble__divider" />
          <button type="button" className="home-bubble__skip" onClick={onSkip}>
            跳过
          </button>
        </span>
      </div>
      <img
        className="home-bubble__vector"
        src={imageUrl('assets/images/ai/msg-vector.png')}
        alt=""
      />
      <div className="home-bubble__body">
        {state.busy ? (
          <div className="home-bubble__busy" role="status">
            <LazySpinLoading color="#8f7bff" style={{ '--size': '22px' }} aria-label="思考中" />
            {state.tip !== '' ? <span className="home-bubble__tip">{state.tip}</span> : null}
          </div>
        ) : (
          <LazyMarkdownText className="home-bubble__text" text={state.text || '想你'} />
        )}
      </div>
    </>
  );
}

// ---- the page -----------------------------------------------------------------------------

function withoutBubble(s: HomeState): Omit<HomeState, 'bubble'> {
  // Works on a shallow copy, since deleting from the store's own state would lose the bubble. The
  // copy is a new object on every call, so the caller has to compare by fields, as useShallow
  // does.
  const rest: Record<string, unknown> = { ...s };
  delete rest.bubble;
  return rest as Omit<HomeState, 'bubble'>;
}

/**
 * The AI tab's start-up once it is on screen: its switches, idle timer and task card, the tab,
 * stack and resume listeners, then the entry dialogs. Returns what undoes the listeners.
 */
function startPage(ctl: HomeController): () => void {
  // Runs before the listeners below are set up, so the controller has started by the time the
  // first tab, stack or resume event reaches it.
  ctl.start();
  // The listener hears every update of the tab store. Comparing with the last value passes on real
  // changes of tab and drops updates that leave it the same.
  let lastTab = mainScreenIndexProvider().getState().value;
  const offTab = mainScreenIndexProvider().subscribe((s) => {
    if (s.value === lastTab) return;
    lastTab = s.value;
    ctl.onTabChanged(s.value);
  });
  const isTop = () => !nav.canPop();
  // The subscription reports only later changes of the stack, so the present state is passed on
  // once by hand.
  ctl.onTopChanged(isTop());
  const offStack = nav.subscribe(() => ctl.onTopChanged(isTop()));
  const offResume = appLifecycle.get().onResume(() => ctl.onResume());
  // entry dialogs once the page is drawn
  const frame = requestAnimationFrame(() => {
    void (async () => {
      // The page may be gone by the time the frame fires, or after any wait below, so mounted is
      // checked again before the next dialog.
      if (!ctl.mounted) return;
      // a dialog's code is fetched only when it will show
      const storage = storageServiceProvider();
      // An accepted guideline ends the expression at once and its dialog's code is not fetched
      // here. Otherwise the value is the user's answer in the dialog.
      const agreed =
        storage.isCommunityGuidelinesAccepted() ||
        (await (await later.guidelines()).CommunityGuidelinesDialog.checkAndShow());
      // The location dialog comes only after the guidelines are agreed to, so the two never
      // overlap, and it is skipped if the user was already prompted.
      if (agreed && ctl.mounted && !storage.isPreciseLocationPermissionPrompted()) {
        const { PreciseLocationPermissionDialog } = await later.location();
        await PreciseLocationPermissionDialog.checkAndShow(() => ctl.mounted);
      }
    })().catch(() => undefined);
    // Loads the remaining modules ahead, so the first tap need not wait for its code. A failure is
    // ignored, as nobody is waiting for the result.
    afterFirstScreen(() =>
      Object.values(later).forEach((load) => void load().catch(() => undefined)),
    );
  });
  return () => {
    // Keeps the entry dialogs and the early loading from starting when the page goes away before
    // that frame.
    cancelAnimationFrame(frame);
    offTab();
    offStack();
    offResume();
  };
}

/** The AI tab: the character, the speech bubble, voice and text input. */
export function HomeScreen(): ReactNode {
  // The initializer function runs on the first render only, so the page keeps one controller and
  // does not build a new one each time.
  const [ctl] = useState(() => new HomeController(defaultDeps()));
  // withoutBubble returns a fresh object each time; useShallow compares its fields, so a change in
  // the bubble alone does not redraw the page.
  const state = useStore(ctl.store, useShallow(withoutBubble));
  const user = useStore(userProvider(), (s) => s.user);
  const aiAvatarPath = useStore(userProvider(), (s) => s.aiAvatarPath);
  const minor = useStore(minorModeProvider());
  const keyboardInset = useKeyboardInset();
  const minorButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    ctl.setKeyboardInset(keyboardInset);
  }, [ctl, keyboardInset]);

  useEffect(() => {
    // taps are served from the first frame on
    ctl.attach();
    // The first frame is drawn from the stored switches the controller is made with, so the
    // page's start-up work, in its order, runs once that frame is painted rather than before it.
    let live = true;
    // Set only once startPage has run. Until then there are no listeners to take off, and clean-up
    // relies on live.
    let stop: (() => void) | null = null;
    afterPaint(() => {
      if (live) stop = startPage(ctl);
    });
    return () => {
      // Order matters: live goes down first so that a paint still to come cannot start the page,
      // then the listeners go, and the controller is disposed of last, when no event can reach it
      // through them.
      live = false;
      stop?.();
      ctl.dispose();
    };
  }, [ctl]);

  // Stands after all the hooks, because React needs the same hooks to run in every render, whether
  // the page is locked or not. The controller therefore stays alive behind the lock page.
  if (minor.isEnabled && minor.remainingMinutes === 0) return <MinorLockPage />;

  const ai = user?.aiInfo;
  const nickname = ai?.nickname || '小舟';
  const avatar = aiAvatarOf(ai?.avatar, aiAvatarPath);
  const keyboardOpen = keyboardInset > 0;
  // The bubble rides 100 above the keyboard: an inset of 300 puts it at 400. With no keyboard it
  // rests at 220.
  const bubbleBottom = keyboardOpen ? keyboardInset + 100 : 220;

  const openOutfit = async () => {
    const changed = await nav.push(pages.changeOutfit, {
      roleId: ai?.modelRoleId,
      homeImage: ai?.homeImage,
    });
    // Only an explicit true from the outfit page reloads the character; going back without a
    // change does not. The mounted check covers the page being gone by then.
    if (changed === true && ctl.mounted) await ctl._loadCurrentModel();
  };

  const onReportPress = async (x: number, y: number) => {
    // Not awaited and its failure ignored, so the vibration can neither delay the menu nor stop it
    // from opening.
    void later
      .haptics()
      .then((m) => m.haptics.get().impact('medium'))
      .catch(() => undefined);
    const { showReportPopup } = await later.overlays();
    const choice = await showReportPopup(x, y);
    // Closing the menu answers null and ends here, so the report dialog's code is requested by
    // this handler only after a real choice.
    if (choice === 'report' && ctl.mounted) {
      const { ReportDialog } = await later.report();
      void ReportDialog.show('ai_home', String(Date.now()));
    }
  };

  const onNotice = async () => {
    hideKeyboard();
    const { showNoticeDialog } = await later.overlays();
    await showNoticeDialog();
    hideKeyboard();
  };

  // The card needs a current task and goes once it is dismissed; the task icon beside it stays
  // either way.
  const showTaskCard = state.currentTask !== null && !state.taskCardDismissed;

  return (
    <div className="home">
      <div
        className="home__stage"
        onPointerDown={() => ctl._resetIdleTimer()}
        onClick={(e) => {
          // Clicks on the buttons inside bubble up to the stage too. Only the bare stage or an
          // element marked data-tap-hides puts the keyboard away, so pressing a control does not.
          if (e.target === e.currentTarget || (e.target as HTMLElement).dataset.tapHides) {
            hideKeyboard();
          }
        }}
      >
        {state.characterShown ? (
          <div className="home-character__frame" data-tap-hides="1">
            <CharacterPicture
              homeImage={ai?.homeImage ?? ''}
              base={MODEL_TABLE[state.modelIndex].baseImage}
            />
          </div>
        ) : null}

        <div className="home-task">
          <button
            type="button"
            className="home-task__icon tap-44"
            aria-label="任务"
            onClick={() => mainScreenIndexProvider().getState().set(MainTab.task)}
          >
            <TaskIcon size={36} />
          </button>
          {showTaskCard ? (
            <div className="home-task__card">
              <button type="button" className="home-task__open" onClick={() => openMyTasks(1)}>
                <span className="home-task__title">任务进行中</span>
                <span className="home-task__line">点击查看任务详情</span>
              </button>
              <button
                type="button"
                className="home-task__close tap-44"
                aria-label="关闭任务提示"
                onClick={() => ctl.dismissTaskCard()}
              >
                <img src={imageUrl('assets/images/ai/ai-task-bg-hide.png')} alt="" />
              </button>
            </div>
          ) : null}
        </div>

        <div className="home-panel">
          <button
            type="button"
            className="home-panel__button tap-44"
            aria-label="AI对话"
            onClick={() => void nav.push(pages.chatDialog)}
          >
            <ChatIcon size={40} />
          </button>
          <button
            type="button"
            className="home-panel__button tap-44"
            aria-label="趣聊"
            onClick={() => void later.chatList().then((m) => m._showChatListDialog())}
          >
            <FunChatIcon size={40} />
          </button>
          {minor.isEnabled ? null : (
            <button
              type="button"
              className="home-panel__button tap-44"
              aria-label="换装"
              onClick={() => void openOutfit()}
            >
              <OutfitIcon size={40} />
            </button>
          )}
          <button
            type="button"
            className="home-panel__button tap-44"
            aria-label="圈子"
            onClick={() => mainScreenIndexProvider().getState().set(MainTab.community)}
          >
            <CircleIcon size={40} />
          </button>
          {minor.isEnabled ? (
            <button
              ref={minorButton}
              type="button"
              className="home-panel__button tap-44"
              aria-label="未成年人模式"
              onClick={() => {
                // Read before the import, since the ref turns null if the button is removed while
                // the menu's code is loading.
                const anchor = minorButton.current;
                if (anchor) void later.minorMenu().then((m) => m._showMinorModeMenu(anchor));
              }}
            >
              <MinorModeIcon size={40} />
            </button>
          ) : null}
        </div>

        <ChatBubble
          store={ctl.store}
          nickname={nickname}
          bottom={bubbleBottom}
          onSkip={() => ctl.skipBubble()}
          onReview={() => void nav.push(pages.chatReview, { source: 'home' })}
          onLongPress={(x, y) => void onReportPress(x, y)}
        />

        <div className="home__input" style={{ bottom: keyboardInset }}>
          <HomeInputBar
            ctl={ctl}
            recording={state.recording}
            inCancelZone={state.inCancelZone}
            keyboardOpen={keyboardOpen}
          />
        </div>
      </div>

      <TopBar
        nickname={nickname}
        avatar={avatar}
        characterShown={state.characterShown}
        muted={state.muted}
        onNotice={() => void onNotice()}
        onToggleModel={() => ctl._toggleModel()}
        onToggleMute={() => void ctl._toggleMute()}
      />
    </div>
  );
}
