/*
 * Draws the full-screen chat page and ties it to the conversation store and to one page
 * controller. Conversation data goes from the store straight to the message list, the sending bar
 * and the poster, so the page component redraws only for changes of the controller, the user or
 * its own menu. User actions go the other way, through callbacks into the controller, which gets
 * its speech, upload, clipboard and navigation functions when it is created. A store subscription
 * compares each state with the one before and picks the scroll that follows. Setup starts the
 * controller and attaches the list before it subscribes; cleanup unsubscribes before it disposes
 * the controller.
 */
import clsx from 'clsx';
import {
  createRef,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../app/navigation/navigator';
import { AppLauncherConfigs } from '../../../config/app_launcher_configs';
import { ApiTTSService } from '../../../core/services/api_tts_service';
import { AppLauncherService } from '../../../core/services/app_launcher_service';
import { AudioSettingsService } from '../../../core/services/audio_settings_service';
import { afterPaint } from '../../../core/utils/frame_batch';
import { ToastUtil } from '../../../core/utils/toast_util';
import { trailingTimer, type TrailingTimer } from '../../../core/utils/trailing_timer';
import type { ChatMessage, ChatState } from '../../../data/models/chat_state_model';
import type { StoreApi } from 'zustand/vanilla';
import { clipboard } from '../../../platform/clipboard';
import { chatController, chatControllerProvider } from '../../../providers/chat_controller';
import { CommunityGuidelinesDialog } from '../community_guidelines_dialog';
import { PreciseLocationPermissionDialog } from '../precise_location_dialog';
import { ReportDialog } from '../report_dialog';
import { userProvider } from '../../../providers/user_provider';
import { UserService } from '../../../services/user_service';
import { ChatIcon, type ChatIconName } from './chat_icons';
import { lastPathSegment, listedMessages, reactionTo, reportTargetId } from './chat_logic';
import {
  ChatPageController,
  type ChatPageDeps,
  type Selection,
  type SpeechState,
} from './chat_page_controller';
import { uploadChatPictures } from './chat_upload';
import type { FileKind } from './file_upload_panel';
import { MessageList, type MessageListHandle } from './message_list';
import { MessageRow, type LiveText, type MessageRowHandlers } from './message_row';
import { SelectionBar } from './selection_bar';
import { captureAndSavePoster, SavePosterDialog, SharePoster } from './share_poster';
import { UserMessageMenu, type MenuAnchor, type UserMenuAction } from './user_message_menu';
import { VoiceTextInput, type VoiceTextInputState } from './voice_text_input';
import './chat.css';
import { pages } from '../../../app/pages';
import { SpinRing, SpinRingPicture } from '../spin_ring';

const HINT_TEXT = '有什么问题尽管问我吧～';
/**
 * Milliseconds without a new poke before the settling scroll runs.
 */
const SCROLL_DEBOUNCE_MS = 100;

/**
 * Joined into one string, so addNotice gets a single four-line text and not four notices.
 */
const SCHEDULE_TEXT = [
  '好的，我来帮你设置日程提醒！请告诉我：',
  '📅 日期时间（例如：明天下午3点、12月25日上午10点）',
  '📝 日程内容（例如：部门会议、朋友生日）',
  '⏰ 提前多久提醒（例如：提前15分钟、提前1小时）',
].join('\n');

const WEATHER_TEXT = [
  '好的，我来帮你设置天气提醒！请告诉我：',
  '📍 城市（例如：北京、上海、广州）',
  '⏰ 提醒时间（例如：每天早上8点）',
  '🌡️ 关注内容（例如：下雨提醒、温度变化、空气质量）',
].join('\n');

/**
 * Runs fn after n animation frames by calling itself with n - 1 in each. With n = 3, frame 1 goes
 * on with 2, frame 2 with 1, and frame 3 reaches 0 and runs fn. Zero or less runs fn at once,
 * inside the caller's own call. Nothing here cancels a started chain, so fn has to check for
 * itself that the page is still there, as scrollToLastMessage does.
 */
function afterFrames(n: number, fn: () => void): void {
  if (n <= 0) {
    fn();
    return;
  }
  requestAnimationFrame(() => afterFrames(n - 1, fn));
}

/**
 * Epoch milliseconds, used both as the controller's clock and in the ids of reported messages.
 */
const nowMs = () => Date.now();

/**
 * Takes the ref and not its element, because this runs before anything is drawn.
 */
function defaultDeps(poster: RefObject<HTMLDivElement | null>): ChatPageDeps {
  const tts = ApiTTSService.instance;
  const userService = new UserService();
  return {
    chat: chatController,
    // Asks for the state at each call, so the controller sees the present conversation and not one
    // captured at creation.
    chatState: () => chatControllerProvider().getState(),
    tts: {
      // The arrow wrappers keep `tts` as the receiver; the bare methods, passed on their own,
      // would lose their `this`.
      speak: (t) => tts.speak(t),
      stop: () => tts.stop(),
      initialize: () => tts.initialize(),
      listen: (cb) => tts.speakingStream.listen(cb),
    },
    audio: AudioSettingsService.instance,
    appOf: (t) =>
      AppLauncherConfigs.isOpenAppCommand(t) ? AppLauncherConfigs.findApp(t) : undefined,
    launchApp: (app) => AppLauncherService.instance.launchApp(app),
    // The user id is read when an upload starts, so a login after the page opened is taken into
    // account; without a user it is undefined.
    upload: (files) =>
      uploadChatPictures(files, {
        service: userService,
        userId: userProvider().getState().user?.id,
      }),
    writeClipboard: (t) => clipboard.get().writeText(t),
    // The ref holds an element only while the poster dialog is open, so a save has to happen
    // before that dialog closes.
    savePoster: () => captureAndSavePoster(poster),
    toast: (m) => ToastUtil.show(m),
    toLogin: () => nav.go(pages.login),
    now: nowMs,
  };
}

function ActionTag({
  icon,
  label,
  onTap,
  isActive = false,
}: {
  icon: ChatIconName;
  label: string;
  onTap: () => void;
  isActive?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={clsx('chat-tag tap-44', isActive && 'is-active')}
      aria-pressed={isActive}
      onClick={onTap}
    >
      <ChatIcon name={icon} size={14} color={isActive ? '#1fbf75' : '#555'} />
      <span>{label}</span>
    </button>
  );
}

/** The newest text of a message, looked for from the end, where the streaming reply is. */
function textOf(messages: readonly ChatMessage[], id: string): string | undefined {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].id === id) return messages[i].text;
  // Reached for an empty list or an id no longer in it, so the result has to be checked.
  return undefined;
}

/**
 * The poster being shared: the preview and the full-size copy the picture is taken from, drawn
 * only while the dialog is open. It reads the newest messages itself, so a reply still streaming
 * shows as far as it came.
 */
function PosterStage({
  store,
  indexes,
  posterRef,
  saving,
  onCancel,
  onSave,
}: {
  store: StoreApi<ChatState>;
  /**
   * Positions in the store's full message list, in the order the poster shows them.
   */
  indexes: readonly number[];
  posterRef: RefObject<HTMLDivElement | null>;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}): ReactNode {
  const messages = useStore(store, (s) => s.messages);
  // Follows the order of `indexes`: [4, 1] draws message 4 before message 1. An index past the end
  // of the list gives undefined and is dropped.
  const chosen = indexes.map((i) => messages[i]).filter((m): m is ChatMessage => m !== undefined);
  return (
    <>
      <div className="chat-poster-stage" aria-hidden="true">
        <div ref={posterRef}>
          <SharePoster messages={chosen} width={window.innerWidth} />
        </div>
      </div>
      <SavePosterDialog messages={chosen} saving={saving} onCancel={onCancel} onSave={onSave} />
    </>
  );
}

/** The messages, or the page's loading and empty states. */
function ChatBody({
  store,
  listRef,
  onScroll,
  selection,
  speech,
  handlers,
  live,
}: {
  store: StoreApi<ChatState>;
  listRef: RefObject<MessageListHandle | null>;
  onScroll: () => void;
  selection: Selection;
  speech: SpeechState;
  handlers: MessageRowHandlers;
  live: LiveText;
}): ReactNode {
  // Field by field: a streamed piece changes only the messages, and the list below follows a
  // piece only in the streaming row.
  const isLoading = useStore(store, (s) => s.isLoading);
  const hasMore = useStore(store, (s) => s.hasMore);
  const isLoadingMore = useStore(store, (s) => s.isLoadingMore);
  // A selector with a memory. listedMessages hands back the previous list when only the streaming
  // text grew, so useStore sees the same reference and skips the redraw. It is made once per
  // mounted body; a selector made anew at each render would start from an empty list and forget
  // what was drawn.
  const [pickListed] = useState(() => {
    let last: readonly ChatMessage[] = [];
    return (s: ChatState) => (last = listedMessages(last, s.messages));
  });
  // While a reply streams, this list may hold an older text of it; `live` gives the newest.
  const messages = useStore(store, pickListed);
  // Rows ask for their index one by one, so a set spares each of them a search through the array.
  const selected = new Set(selection.indexes);
  // Loading wins over existing messages: a reload takes the list off the page, and listRef is null
  // until it returns. The scroll code therefore has to cope with a missing list.
  if (isLoading) {
    return (
      <div className="chat-page__center">
        <SpinRing />
      </div>
    );
  }
  if (messages.length === 0) {
    return (
      <div className="chat-page__center chat-empty">
        <ChatIcon name="bubble" size={48} color="#bbb" />
        <div className="chat-empty__title">开始对话</div>
        <div className="chat-empty__hint">有什么想说的吗？</div>
      </div>
    );
  }
  // The index `i` is matched against the selection and speech indexes and passed on to the
  // handlers, so it has to stay a position in the store's message list. A row counts as playing in
  // every speech phase but idle.
  return (
    <MessageList
      ref={listRef}
      messages={messages}
      hasMore={hasMore}
      isLoadingMore={isLoadingMore}
      onScroll={onScroll}
      renderMessage={(m, i) => (
        <MessageRow
          message={m}
          index={i}
          selectionMode={selection.on}
          selected={selected.has(i)}
          playing={speech.index === i && speech.phase !== 'idle'}
          handlers={handlers}
          live={live}
        />
      )}
    />
  );
}

/** "AI 正在思考中" with its cancel, while a reply is under way. */
function SendingBar({ store }: { store: StoreApi<ChatState> }): ReactNode {
  // The status is a component of its own so that each send mounts it afresh, with `shown` back at
  // false.
  const isSending = useStore(store, (s) => s.isSending);
  return isSending ? <SendingStatus store={store} /> : null;
}

function SendingStatus({ store }: { store: StoreApi<ChatState> }): ReactNode {
  const sendingHint = useStore(store, (s) => s.sendingHint);
  // From the frame after the one that shows the sent message: the tap's own frame then lays out
  // only the input and the new rows, not the page around a new bar.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The afterPaint callback is not cancelled here. If sending ends before it runs, this flag
    // keeps it from setting state on a bar that is gone.
    let live = true;
    afterPaint(() => {
      if (live) setShown(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!shown) return null;
  return (
    <div className="chat-sending" role="status">
      <SpinRingPicture />
      <span>{sendingHint ?? 'AI 正在思考中...'}</span>
      <button type="button" onClick={() => void chatController().cancelSending()}>
        取消
      </button>
    </div>
  );
}

/** The full-screen chat page with the AI character. */
export function ChatDialog(): ReactNode {
  const store = chatControllerProvider();
  // The conversation is read by the list and the sending bar below, not here: sending then
  // redraws those two, not the page.
  const [live] = useState<LiveText>(() => ({
    // Passes on the unsubscribe function that the store returns. The object around it is made
    // once, so rows can hold it without being redrawn for a new one.
    subscribe: (cb) => store.subscribe(cb),
    textOf: (id) => textOf(store.getState().messages, id),
  }));
  const user = useStore(userProvider(), (s) => s.user);

  const listRef = useRef<MessageListHandle>(null);
  const inputRef = useRef<VoiceTextInputState>(null);
  // The controller's poster function closes over this very ref, so both are made together, once
  // for the life of the page.
  const [{ posterRef, ctl }] = useState(() => {
    const poster = createRef<HTMLDivElement>();
    return { posterRef: poster, ctl: new ChatPageController(defaultDeps(poster)) };
  });
  // Takes the whole controller state, so any change in it redraws the page; state that changes
  // often is better read further down, as the conversation is.
  const page = useStore(ctl.store);
  const { speech, selection, muted: isMuted } = page;
  const [menu, setMenu] = useState<{ anchor: MenuAnchor; text: string; index: number } | null>(
    null,
  );

  // Frames and timers can fire after the page was left, hence the isMounted check. An empty
  // conversation has no last row to go to.
  const scrollToLastMessage = useCallback(() => {
    if (!ctl.isMounted || store.getState().messages.length === 0) return;
    listRef.current?.scrollToLast();
  }, [ctl, store]);

  // to the end once a burst of updates (a streamed reply's pieces) has settled
  const scrollTimer = useRef<TrailingTimer | null>(null);
  // The timer is made at the first poke and then reused, so that later pokes put off the same
  // pending scroll and do not add another.
  const scrollToBottom = useCallback(() => {
    scrollTimer.current ??= trailingTimer(scrollToLastMessage, SCROLL_DEBOUNCE_MS);
    scrollTimer.current.poke();
  }, [scrollToLastMessage]);

  // When loading ends, the spinner is replaced by a newly mounted list; the three frames give it
  // time to draw its rows before it is asked for the last one.
  const scrollToBottomAfterLoad = useCallback(
    () => afterFrames(3, scrollToLastMessage),
    [scrollToLastMessage],
  );

  // The subscription keeps the copy of this function from the first render, so it may use only
  // refs, `ctl`, the store and the memoised callbacks; page or menu state read here would stay at
  // its first value. The controller handles the change before any scroll is chosen.
  function onChatState(prev: ChatState, next: ChatState): void {
    ctl.onChatState(prev, next);
    // An older page ended without adding rows, so the position saved for it must not be applied to
    // a later change. From 20 messages to 20 it is dropped; from 20 to 30 it is kept for the list
    // to restore.
    if (prev.isLoadingMore && !next.isLoadingMore && next.messages.length <= prev.messages.length) {
      listRef.current?.dropSaved();
    }
    switch (reactionTo(prev, next)) {
      case 'restoreOlder':
        // the list puts the row that was in view back in place as the rows arrive
        break;
      case 'scrollToNew':
        // once the new rows are drawn; the settling scroll follows them as for any change
        afterFrames(1, scrollToLastMessage);
        scrollToBottom();
        break;
      case 'scrollToBottom':
        scrollToBottom();
        break;
      case 'scrollAfterLoad':
        scrollToBottomAfterLoad();
        break;
      case 'none':
        break;
    }
  }

  // ---- entering and leaving ---------------------------------------------------------------

  useEffect(() => {
    ctl.start();
    ctl.attachList({
      // Goes through the ref at each call because the list can be unmounted and mounted again. An
      // offset of 0 stays 0; only a missing list gives null.
      offset: () => listRef.current?.offset() ?? null,
      saveBeforeOlder: () => listRef.current?.saveBeforeOlder(),
    });
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') ctl.onHidden();
    };
    document.addEventListener('visibilitychange', onVisibility);
    // The store passes the new state first, while onChatState takes the old one first.
    const unsubscribe = store.subscribe((next, prev) => onChatState(prev, next));

    // after the first frame
    afterFrames(1, () => {
      // The page can be closed within that one frame.
      if (!ctl.isMounted) return;
      ctl.enter();
      void (async () => {
        // The two dialogs come one after the other, the location one only once the guidelines are
        // agreed to. The page may be left while the first is open, so isMounted is checked again
        // after the await. The scroll below does not wait for any of this.
        const agreed = await CommunityGuidelinesDialog.checkAndShow();
        if (agreed && ctl.isMounted) {
          await PreciseLocationPermissionDialog.checkAndShow(() => ctl.isMounted);
        }
      })();
      if (store.getState().messages.length > 0) afterFrames(2, scrollToLastMessage);
    });
    // The subscription reports only later changes, so a conversation that was already loaded on
    // entry is looked at once by hand.
    if (reactionTo(undefined, store.getState()) === 'scrollAfterLoad') scrollToBottomAfterLoad();

    // Unsubscribing first keeps state changes from reaching a disposed controller. Frames still
    // pending are not cancelled and rely on the isMounted checks.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      unsubscribe();
      scrollTimer.current?.cancel();
      ctl.dispose();
    };
    // The page's life: entered once, left once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const quickFillText = (text: string) => {
    inputRef.current?.fillText(text);
    ToastUtil.show('已填充到输入框');
  };

  const onMenuChoice = (action: UserMenuAction, text: string, index: number) => {
    switch (action) {
      // Both copy the whole text that was captured when the menu opened.
      case 'copy':
      case 'copyAll':
        void ctl.copy(text);
        break;
      case 'quickFill':
        quickFillText(text);
        break;
      case 'quote':
        break;
      case 'share':
        ctl.enterSelection('share', index);
        break;
      case 'delete':
        ctl.enterSelection('delete', index);
        break;
    }
  };

  // Rows keep one handlers object; it reaches the newest selection state through a ref.
  const selectionOn = useRef(selection.on);
  // Without a dependency list this runs after every commit and before the paint, so the ref is
  // right by the time the user can touch the new rows.
  useLayoutEffect(() => {
    selectionOn.current = selection.on;
  });
  const handlers = useMemo<MessageRowHandlers>(
    () => ({
      toggleSelect: (i) => ctl.toggleSelect(i),
      longPressUser: (el, text, index) => {
        // No menu opens while rows are being selected, nor for a row that left the page during the
        // press.
        if (selectionOn.current || !el.isConnected) return;
        const r = el.getBoundingClientRect();
        // An element that is not laid out measures zero by zero and gives the menu no place to
        // stand.
        if (r.width === 0 && r.height === 0) return;
        setMenu({ anchor: { left: r.left, bottom: r.bottom }, text, index });
      },
      copy: (t) => void ctl.copy(t),
      like: () => ToastUtil.show('感谢您的反馈 👍'),
      dislike: () => ToastUtil.show('感谢您的反馈，我们会改进 🙏'),
      toggleSpeech: (i, t) => void ctl.toggleSpeech(i, t),
      // The time is part of the id, so two reports of the same row at different moments get
      // different targets.
      report: (i) => void ReportDialog.show('ai_qa', reportTargetId(i, nowMs())),
      share: (i) => ctl.enterSelection('share', i),
    }),
    [ctl],
  );

  // Runs in the capture phase, before the handlers of the touched element, so a child that stops
  // the event cannot prevent it. A touch inside the input is left alone to keep its caret and
  // selection.
  const onGlobalPointerDown = (e: PointerEvent) => {
    const input = inputRef.current;
    if (!input || input.isPointerInsideInput({ x: e.clientX, y: e.clientY })) return;
    if (input.hasTextSelection()) input.clearTextSelection();
    if (input.hasFocus()) input.dismissKeyboard();
  };

  // An empty nickname falls back too, which `??` would not do.
  const title = user?.aiInfo?.nickname || 'AI助手';

  // The selection bar, the menu and the poster are mounted only while open, so each starts with
  // fresh state.
  return (
    <div className="chat-page" onPointerDownCapture={onGlobalPointerDown}>
      <header className="chat-page__bar">
        <button
          type="button"
          className="chat-page__back"
          aria-label="返回"
          onClick={() => nav.pop()}
        >
          <ChatIcon name="back" size={24} color="#222" />
        </button>
        <h1 className="chat-page__title">{title}</h1>
        <button
          type="button"
          className="chat-page__mute"
          aria-label={isMuted ? '打开语音播报' : '关闭语音播报'}
          aria-pressed={!isMuted}
          onClick={() => void ctl.toggleMute()}
        >
          <ChatIcon
            name={isMuted ? 'speakerOff' : 'speaker'}
            size={22}
            color={isMuted ? '#999' : '#1fbf75'}
          />
        </button>
      </header>
      <main className="chat-page__messages">
        <ChatBody
          store={store}
          listRef={listRef}
          onScroll={() => ctl.onScroll()}
          selection={selection}
          speech={speech}
          handlers={handlers}
          live={live}
        />
      </main>
      <div className="chat-tags" role="toolbar" aria-label="快捷操作">
        <ActionTag
          icon="clock"
          label="AI作图"
          isActive={page.aiDrawMode}
          onTap={() => ctl.toggleAiDraw()}
        />
        <ActionTag icon="schedule" label="日程提醒" onTap={() => ctl.addNotice(SCHEDULE_TEXT)} />
        <ActionTag icon="weather" label="天气提醒" onTap={() => ctl.addNotice(WEATHER_TEXT)} />
      </div>
      <VoiceTextInput
        ref={inputRef}
        onSend={(t) => ctl.send(t)}
        sending={page.sending}
        onToggleUploadPanel={() => ctl.toggleUploadPanel()}
        onFileSelected={(file: File, kind: FileKind) =>
          ctl.fileSelected(file, kind, lastPathSegment(file.name))
        }
        showUploadPanel={page.showUploadPanel}
        attachedImages={page.attachedFiles}
        onRemoveImage={(i) => ctl.removeAttached(i)}
        hintText={HINT_TEXT}
      />
      <SendingBar store={store} />
      <div className="chat-footer">内容由AI生成</div>
      {selection.on && selection.action !== '' && (
        <SelectionBar
          action={selection.action}
          count={selection.indexes.length}
          onClose={() => ctl.leaveSelection()}
          onShare={() => ctl.shareSelected()}
          onConfirmDelete={() => ctl.deleteSelected()}
        />
      )}
      {menu && (
        <UserMessageMenu
          anchor={menu.anchor}
          onClose={() => setMenu(null)}
          onChoose={(a) => onMenuChoice(a, menu.text, menu.index)}
        />
      )}
      {page.posterDialog && (
        <PosterStage
          store={store}
          indexes={selection.indexes}
          posterRef={posterRef}
          saving={page.savingPoster}
          onCancel={() => ctl.closePosterDialog()}
          onSave={() => void ctl.savePoster()}
        />
      )}
    </div>
  );
}
