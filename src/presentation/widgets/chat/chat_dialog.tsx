import { SpinLoading } from 'antd-mobile';
import clsx from 'clsx';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../app/navigation/navigator';
import { AppLauncherConfigs } from '../../../config/app_launcher_configs';
import { ApiTTSService } from '../../../core/services/api_tts_service';
import { AppLauncherService } from '../../../core/services/app_launcher_service';
import { AudioSettingsService } from '../../../core/services/audio_settings_service';
import { ToastUtil } from '../../../core/utils/toast_util';
import type { ChatMessage, ChatState } from '../../../data/models/chat_state_model';
import { clipboard } from '../../../platform/clipboard';
import { chatController, chatControllerProvider } from '../../../providers/chat_controller';
import { CommunityGuidelinesDialog } from '../community_guidelines_dialog';
import { PreciseLocationPermissionDialog } from '../precise_location_dialog';
import { ReportDialog } from '../report_dialog';
import { userProvider } from '../../../providers/user_provider';
import { UserService } from '../../../services/user_service';
import { ChatIcon, type ChatIconName } from './chat_icons';
import { lastPathSegment, reactionTo, reportTargetId, toggleSelected } from './chat_logic';
import { uploadChatPictures } from './chat_upload';
import type { FileKind } from './file_upload_panel';
import { MessageList, type MessageListHandle } from './message_list';
import { MessageRow, type MessageRowHandlers } from './message_row';
import { SelectionBar, type SelectionAction } from './selection_bar';
import { captureAndSavePoster, SavePosterDialog, SharePoster } from './share_poster';
import { UserMessageMenu, type MenuAnchor, type UserMenuAction } from './user_message_menu';
import { VoiceTextInput, type VoiceTextInputState } from './voice_text_input';
import './chat.css';
import { pages } from '../../../app/pages';

const HINT_TEXT = '有什么问题尽管问我吧～';
const SCROLL_THROTTLE_MS = 200;
const LOAD_MORE_OFFSET = 100;
const LOAD_MORE_UNLOCK_MS = 500;
const SCROLL_DEBOUNCE_MS = 100;
const AUTO_SPEAK_DELAY_MS = 700;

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

function afterFrames(n: number, fn: () => void): void {
  if (n <= 0) {
    fn();
    return;
  }
  requestAnimationFrame(() => afterFrames(n - 1, fn));
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const nowMs = () => Date.now();

interface SpeechState {
  playingIndex: number | null;
  isPlaying: boolean;
  isPreparing: boolean;
}

const NO_SPEECH: SpeechState = { playingIndex: null, isPlaying: false, isPreparing: false };

interface Selection {
  on: boolean;
  action: SelectionAction | '';
  /** In the order of selection. */
  indexes: number[];
}

const NO_SELECTION: Selection = { on: false, action: '', indexes: [] };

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
      className={clsx('chat-tag', isActive && 'is-active')}
      aria-pressed={isActive}
      onClick={onTap}
    >
      <ChatIcon name={icon} size={14} color={isActive ? '#1fbf75' : '#555'} />
      <span>{label}</span>
    </button>
  );
}

/** The full-screen chat page with the AI character. */
export function ChatDialog(): ReactNode {
  const store = chatControllerProvider();
  const chat = useStore(store);
  const user = useStore(userProvider(), (s) => s.user);

  const mounted = useRef(false);
  const listRef = useRef<MessageListHandle>(null);
  const inputRef = useRef<VoiceTextInputState>(null);
  const posterRef = useRef<HTMLDivElement>(null);
  const userService = useMemo(() => new UserService(), []);

  const [showUploadPanel, setShowUploadPanel] = useState(false);
  const [attachedFiles, setAttachedFiles] = useState<File[]>([]);
  const [isAiDrawMode, setAiDrawMode] = useState(false);
  const [isMuted, setMuted] = useState(() => AudioSettingsService.instance.isMuted);
  const [speech, setSpeechState] = useState<SpeechState>(NO_SPEECH);
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const [menu, setMenu] = useState<{ anchor: MenuAnchor; text: string; index: number } | null>(
    null,
  );
  const [posterDialog, setPosterDialog] = useState(false);
  const [savingPoster, setSavingPoster] = useState(false);

  // Async steps read the newest values through these.
  const speechRef = useRef<SpeechState>(NO_SPEECH);
  const speechGen = useRef(0);
  const mutedRef = useRef(isMuted);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastScrollCheck = useRef(0);
  const loadMoreLocked = useRef(false);
  const trailingScroll = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const loginTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const messages = chat.messages;
  const messagesRef = useRef<readonly ChatMessage[]>(messages);
  useLayoutEffect(() => {
    messagesRef.current = messages;
  }, [messages]);

  const setSpeech = useCallback((s: SpeechState) => {
    speechRef.current = s;
    if (mounted.current) setSpeechState(s);
  }, []);

  const resetSpeech = useCallback(() => setSpeech(NO_SPEECH), [setSpeech]);

  const scrollToLastMessage = useCallback(() => {
    if (!mounted.current || messagesRef.current.length === 0) return;
    listRef.current?.scrollToLast();
  }, []);

  const scrollToBottom = useCallback(() => {
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(scrollToLastMessage, SCROLL_DEBOUNCE_MS);
  }, [scrollToLastMessage]);

  const scrollToBottomAfterLoad = useCallback(
    () => afterFrames(3, scrollToLastMessage),
    [scrollToLastMessage],
  );

  // ---- speech of single messages ----------------------------------------------------------

  const playMessageTTS = useCallback(
    async (index: number, text: string) => {
      if (mutedRef.current) return;
      const s = speechRef.current;
      if (s.isPlaying && s.playingIndex === index) return;
      const tts = ApiTTSService.instance;
      try {
        if (s.isPlaying || s.isPreparing) await tts.stop();
        if (!mounted.current) return;
        speechGen.current += 1;
        setSpeech({ playingIndex: index, isPreparing: true, isPlaying: false });
        await tts.speak(text);
      } catch {
        if (mounted.current) resetSpeech();
      }
    },
    [resetSpeech, setSpeech],
  );

  const stopMessageTTS = useCallback(async () => {
    const s = speechRef.current;
    if (!s.isPlaying && !s.isPreparing) return;
    try {
      await ApiTTSService.instance.stop();
    } catch {
      // stopping failed: the buttons are reset all the same
    }
    if (mounted.current) resetSpeech();
  }, [resetSpeech]);

  const toggleMessageTTS = useCallback(
    async (index: number, text: string) => {
      const s = speechRef.current;
      const playing = s.playingIndex === index && (s.isPlaying || s.isPreparing);
      if (playing) await stopMessageTTS();
      else await playMessageTTS(index, text);
    },
    [playMessageTTS, stopMessageTTS],
  );

  function onChatState(prev: ChatState, next: ChatState): void {
    if (next.error === 'unauthorized' && prev.error !== 'unauthorized') {
      ToastUtil.show('登录已过期，请重新登录');
      clearTimeout(loginTimer.current);
      loginTimer.current = setTimeout(() => {
        if (mounted.current) nav.go(pages.login);
      }, 1000);
    }
    if (prev.isLoadingMore && !next.isLoadingMore && next.messages.length <= prev.messages.length) {
      listRef.current?.dropSaved();
    }
    switch (reactionTo(prev, next)) {
      case 'restoreOlder':
        // the list puts the row that was in view back in place as the rows arrive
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
    mounted.current = true;
    const audio = AudioSettingsService.instance;
    const tts = ApiTTSService.instance;

    mutedRef.current = audio.isMuted;
    const onAudioSettingsChanged = (muted: boolean) => {
      if (!mounted.current || muted === mutedRef.current) return;
      mutedRef.current = muted;
      setMuted(muted);
    };
    audio.addListener(onAudioSettingsChanged);
    void tts.initialize();

    const offSpeaking = tts.speakingStream.listen((speaking) => {
      if (!mounted.current) return;
      if (speaking) {
        setSpeech({ ...speechRef.current, isPlaying: true, isPreparing: false });
        return;
      }
      // A false that a newer request follows belongs to the speech it replaced.
      const gen = speechGen.current;
      setTimeout(() => {
        if (!mounted.current || tts.isSpeaking || gen !== speechGen.current) return;
        resetSpeech();
      }, 100);
    });

    const onVisibility = () => {
      if (document.visibilityState !== 'hidden' || !speechRef.current.isPlaying) return;
      void tts.stop();
      resetSpeech();
    };
    document.addEventListener('visibilitychange', onVisibility);

    const unsubscribe = store.subscribe((next, prev) => onChatState(prev, next));

    // after the first frame
    afterFrames(1, () => {
      if (!mounted.current) return;
      void chatController().reloadHistory();
      void (async () => {
        const agreed = await CommunityGuidelinesDialog.checkAndShow();
        if (agreed && mounted.current) {
          await PreciseLocationPermissionDialog.checkAndShow(() => mounted.current);
        }
      })();
      if (store.getState().messages.length > 0) afterFrames(2, scrollToLastMessage);
    });
    if (reactionTo(undefined, store.getState()) === 'scrollAfterLoad') scrollToBottomAfterLoad();

    return () => {
      mounted.current = false;
      document.removeEventListener('visibilitychange', onVisibility);
      audio.removeListener(onAudioSettingsChanged);
      offSpeaking();
      unsubscribe();
      clearTimeout(scrollTimer.current);
      clearTimeout(loginTimer.current);
      clearTimeout(trailingScroll.current);
      void tts.stop();
      speechRef.current = NO_SPEECH;
    };
    // The page's life: entered once, left once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- paging ------------------------------------------------------------------------------

  const loadMoreIfNeeded = () => {
    const s = store.getState();
    if (s.isLoadingMore || !s.hasMore || loadMoreLocked.current) return;
    loadMoreLocked.current = true;
    listRef.current?.saveBeforeOlder();
    chatController()
      .loadMoreHistory()
      .then(
        () => setTimeout(() => (loadMoreLocked.current = false), LOAD_MORE_UNLOCK_MS),
        () => {
          loadMoreLocked.current = false;
        },
      );
  };

  // One evaluation per throttle window; the last position of a window is evaluated at its end,
  // so a fling that stops at the top still asks for the older page.
  const onScroll = () => {
    const wait = lastScrollCheck.current + SCROLL_THROTTLE_MS - nowMs();
    if (wait > 0) {
      if (trailingScroll.current === undefined) {
        trailingScroll.current = setTimeout(() => {
          trailingScroll.current = undefined;
          evaluateScroll();
        }, wait);
      }
      return;
    }
    evaluateScroll();
  };

  const evaluateScroll = () => {
    const offset = listRef.current?.offset();
    if (offset === null || offset === undefined || !mounted.current) return;
    lastScrollCheck.current = nowMs();
    if (offset <= LOAD_MORE_OFFSET) loadMoreIfNeeded();
  };

  // ---- sending -----------------------------------------------------------------------------

  const send = async (text: string) => {
    if (text.trim() === '') return;
    if (AppLauncherConfigs.isOpenAppCommand(text)) {
      const app = AppLauncherConfigs.findApp(text);
      if (app) {
        const opened = await AppLauncherService.instance.launchApp(app);
        if (!opened && mounted.current) ToastUtil.show(`无法打开 ${app.name}，可能未安装该应用`);
        return;
      }
    }
    const files = attachedFiles;
    const drawing = isAiDrawMode;
    let urls: string[] = [];
    if (files.length > 0) {
      if (mounted.current) ToastUtil.show('正在上传图片...');
      try {
        urls = await uploadChatPictures(files, {
          service: userService,
          userId: userProvider().getState().user?.id,
        });
      } catch (e) {
        if (mounted.current) {
          ToastUtil.show('图片上传失败: ' + (e instanceof Error ? e.message : String(e)));
        }
        return;
      }
    }
    await chatController().send(text, drawing ? 'text_to_image' : undefined, urls[0] ?? '');
    if (files.length > 0 && mounted.current) setAttachedFiles([]);
    if (drawing && mounted.current) setAiDrawMode(false);
    if (mutedRef.current) return;
    await sleep(AUTO_SPEAK_DELAY_MS);
    const list = messagesRef.current;
    const last = list[list.length - 1];
    if (!mounted.current || !last) return;
    if (last.role === 'assistant' && !last.isStreaming) {
      await playMessageTTS(list.length - 1, last.text);
    }
  };

  const handleFileSelected = (file: File, kind: FileKind) => {
    setShowUploadPanel(false);
    if (kind === 'image') setAttachedFiles([file]);
    else ToastUtil.show('文件已准备上传: ' + lastPathSegment(file.name));
  };

  // ---- selection, deleting, the poster -----------------------------------------------------

  const enterSelection = (action: SelectionAction, index: number) =>
    setSelection({ on: true, action, indexes: [index] });
  const leaveSelection = () => setSelection(NO_SELECTION);

  const deleteSelectedMessages = () => {
    if (selection.indexes.length === 0) return;
    // removed from the chat state's list; the back end keeps no deletions
    const removed = chatController().removeMessagesAt(selection.indexes);
    // The speech of a message that is gone, or whose index moved, ends with it.
    if (speechRef.current.playingIndex !== null) {
      void ApiTTSService.instance.stop();
      resetSpeech();
    }
    leaveSelection();
    ToastUtil.show(`已删除 ${removed} 条消息`);
  };

  const shareToChannel = () => {
    if (selection.indexes.length === 0) {
      ToastUtil.show('请先选择要分享的消息');
      return;
    }
    setPosterDialog(true);
  };

  const savePoster = async () => {
    setSavingPoster(true);
    await captureAndSavePoster(posterRef);
    if (!mounted.current) return;
    setSavingPoster(false);
    setPosterDialog(false);
    leaveSelection();
  };

  const copyText = async (text: string) => {
    try {
      await clipboard.get().writeText(text);
      ToastUtil.show('已复制到剪贴板');
    } catch (e) {
      console.log('复制失败: ' + String(e));
      ToastUtil.show('复制失败，请重试');
    }
  };

  const quickFillText = (text: string) => {
    inputRef.current?.fillText(text);
    ToastUtil.show('已填充到输入框');
  };

  const onMenuChoice = (action: UserMenuAction, text: string, index: number) => {
    switch (action) {
      case 'copy':
      case 'copyAll':
        void copyText(text);
        break;
      case 'quickFill':
        quickFillText(text);
        break;
      case 'quote':
        break;
      case 'share':
        enterSelection('share', index);
        break;
      case 'delete':
        enterSelection('delete', index);
        break;
    }
  };

  // Rows keep one handlers object; it reaches the newest page functions through a ref.
  const latest = useRef({
    toggleSelect: (_i: number) => {},
    longPressUser: (_el: HTMLElement, _t: string, _i: number) => {},
    toggleSpeech: (_i: number, _t: string) => {},
    share: (_i: number) => {},
    copy: (_t: string) => {},
  });
  const current = {
    toggleSelect: (i: number) =>
      setSelection((s) => ({ ...s, indexes: toggleSelected(s.indexes, i) })),
    longPressUser: (el: HTMLElement, text: string, index: number) => {
      if (selection.on || !el.isConnected) return;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) return;
      setMenu({ anchor: { left: r.left, bottom: r.bottom }, text, index });
    },
    toggleSpeech: (i: number, t: string) => void toggleMessageTTS(i, t),
    share: (i: number) => enterSelection('share', i),
    copy: (t: string) => void copyText(t),
  };
  useLayoutEffect(() => {
    latest.current = current;
  });
  const handlers = useMemo<MessageRowHandlers>(
    () => ({
      toggleSelect: (i) => latest.current.toggleSelect(i),
      longPressUser: (el, t, i) => latest.current.longPressUser(el, t, i),
      copy: (t) => latest.current.copy(t),
      like: () => ToastUtil.show('感谢您的反馈 👍'),
      dislike: () => ToastUtil.show('感谢您的反馈，我们会改进 🙏'),
      toggleSpeech: (i, t) => latest.current.toggleSpeech(i, t),
      report: (i) => void ReportDialog.show('ai_qa', reportTargetId(i, nowMs())),
      share: (i) => latest.current.share(i),
    }),
    [],
  );

  const onGlobalPointerDown = (e: PointerEvent) => {
    const input = inputRef.current;
    if (!input || input.isPointerInsideInput({ x: e.clientX, y: e.clientY })) return;
    if (input.hasTextSelection()) input.clearTextSelection();
    if (input.hasFocus()) input.dismissKeyboard();
  };

  const toggleMute = async () => {
    await AudioSettingsService.instance.toggleMute();
    if (!mounted.current) return;
    mutedRef.current = AudioSettingsService.instance.isMuted;
    setMuted(mutedRef.current);
  };

  const selected = new Set(selection.indexes);
  const posterMessages = selection.indexes
    .map((i) => messages[i])
    .filter((m): m is ChatMessage => m !== undefined);
  const title = user?.aiInfo?.nickname || 'AI助手';

  let body: ReactNode;
  if (chat.isLoading) {
    body = (
      <div className="chat-page__center">
        <SpinLoading />
      </div>
    );
  } else if (messages.length === 0) {
    body = (
      <div className="chat-page__center chat-empty">
        <ChatIcon name="bubble" size={48} color="#bbb" />
        <div className="chat-empty__title">开始对话</div>
        <div className="chat-empty__hint">有什么想说的吗？</div>
      </div>
    );
  } else {
    body = (
      <MessageList
        ref={listRef}
        messages={messages}
        hasMore={chat.hasMore}
        isLoadingMore={chat.isLoadingMore}
        onScroll={onScroll}
        renderMessage={(m, i) => (
          <MessageRow
            message={m}
            index={i}
            selectionMode={selection.on}
            selected={selected.has(i)}
            playing={speech.playingIndex === i && (speech.isPlaying || speech.isPreparing)}
            handlers={handlers}
          />
        )}
      />
    );
  }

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
          onClick={() => void toggleMute()}
        >
          <ChatIcon
            name={isMuted ? 'speakerOff' : 'speaker'}
            size={22}
            color={isMuted ? '#999' : '#1fbf75'}
          />
        </button>
      </header>
      <main className="chat-page__messages">{body}</main>
      <div className="chat-tags" role="toolbar" aria-label="快捷操作">
        <ActionTag
          icon="clock"
          label="AI作图"
          isActive={isAiDrawMode}
          onTap={() => {
            const on = !isAiDrawMode;
            setAiDrawMode(on);
            if (on) ToastUtil.show('AI作图已开启，发送消息将生成图片');
          }}
        />
        <ActionTag
          icon="schedule"
          label="日程提醒"
          onTap={() => chatController().addSystemMessage(SCHEDULE_TEXT)}
        />
        <ActionTag
          icon="weather"
          label="天气提醒"
          onTap={() => chatController().addSystemMessage(WEATHER_TEXT)}
        />
      </div>
      <VoiceTextInput
        ref={inputRef}
        onSend={(t) => void send(t)}
        onToggleUploadPanel={() => setShowUploadPanel((v) => !v)}
        onFileSelected={handleFileSelected}
        showUploadPanel={showUploadPanel}
        attachedImages={attachedFiles}
        onRemoveImage={(i) => setAttachedFiles((l) => l.filter((_, j) => j !== i))}
        hintText={HINT_TEXT}
      />
      {chat.isSending && (
        <div className="chat-sending" role="status">
          <SpinLoading style={{ '--size': '14px' }} />
          <span>{chat.sendingHint ?? 'AI 正在思考中...'}</span>
          <button type="button" onClick={() => void chatController().cancelSending()}>
            取消
          </button>
        </div>
      )}
      <div className="chat-footer">内容由AI生成</div>
      <div className="chat-poster-stage" aria-hidden="true">
        <div ref={posterRef}>
          <SharePoster messages={posterMessages} width={window.innerWidth} />
        </div>
      </div>
      {selection.on && selection.action !== '' && (
        <SelectionBar
          action={selection.action}
          count={selection.indexes.length}
          onClose={leaveSelection}
          onShare={shareToChannel}
          onConfirmDelete={deleteSelectedMessages}
        />
      )}
      {menu && (
        <UserMessageMenu
          anchor={menu.anchor}
          onClose={() => setMenu(null)}
          onChoose={(a) => onMenuChoice(a, menu.text, menu.index)}
        />
      )}
      {posterDialog && (
        <SavePosterDialog
          messages={posterMessages}
          saving={savingPoster}
          onCancel={() => {
            if (!savingPoster) setPosterDialog(false);
          }}
          onSave={() => void savePoster()}
        />
      )}
    </div>
  );
}
