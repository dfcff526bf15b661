/*
 * Draws a one-to-one chat and turns taps, scrolls and typing into calls on the stores and services
 * behind it. Messages come from the notifier of the conversation id and become rows: bubbleOf
 * decides whether a message shows as text, picture, card or nothing, and needsTimeHeader whether a
 * time stands above it. Typed text and picked pictures go through one ChatSendController, which
 * reaches the notifier and the page's state by callbacks. The controller and the report menu share
 * the mounted ref to learn whether the page is still there.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { Toast } from 'antd-mobile';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import { TimeUtil } from '../../../core/utils/time_util';
import { C2cChatMessage } from '../../../data/models/c2c_chat_model';
import { haptics } from '../../../platform/haptics';
import { imagePicker } from '../../../platform/image_picker';
import { authProvider } from '../../../providers/auth_provider';
import { storedUserId } from '../../../providers/c2c_chat_scope';
import { c2cChatStatusProvider } from '../../../providers/c2c_chat_status_provider';
import {
  c2cConversationListNotifier,
  c2cConversationListView,
} from '../../../providers/c2c_conversation_list_provider';
import { c2cMessageNotifier } from '../../../providers/c2c_message_provider';
import { openMePage } from '../../../providers/main_tab_providers';
import { userProvider } from '../../../providers/user_provider';
import { C2cChatService } from '../../../services/c2c_chat_service';
import { c2cWsStatusText } from '../../../services/c2c_chat_ws_service';
import { UserService } from '../../../services/user_service';
import { BackIcon } from '../../widgets/back_icon';
import { ReportDialog } from '../../widgets/report_dialog';
import { showOverlay } from '../../widgets/overlay';
import { ChatSendController } from './chat_screen_controller';
import { bubbleOf, formatReward, needsTimeHeader, type TaskCard } from './chat_screen_logic';
import './chat_screen.css';

export interface ChatScreenProps {
  peerId: string;
  /** Worked out from the signed-in user and the peer when absent. */
  conversationId?: string;
  nickname?: string;
  avatar?: string;
}

const DEFAULT_AVATAR = '/assets/images/home/avatar.png';

/**
 * Accepts absolute http or https addresses in any letter case; null, an empty string or a relative
 * path such as "a/b.png" gives the default picture.
 */
function avatarSrc(a: string | undefined | null): string {
  return a && /^https?:\/\//i.test(a) ? a : DEFAULT_AVATAR;
}

function RoundAvatar({ src, onTap, label }: { src: string; onTap: () => void; label: string }) {
  // Set once the picture fails to load. Should the default picture fail as well, setting true
  // again changes nothing, so there is no render loop.
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" className="c2c-avatar" aria-label={label} onClick={onTap}>
      <img
        src={broken ? DEFAULT_AVATAR : src}
        alt=""
        referrerPolicy="no-referrer"
        onError={() => setBroken(true)}
      />
    </button>
  );
}

/**
 * The img is rendered during loading too, because its own load event is what ends the spinner.
 * After an error the button is replaced by plain text, so a failed picture can't be opened in the
 * preview.
 */
function ChatPicture({ url, onOpen }: { url: string; onOpen: () => void }): ReactNode {
  const [state, setState] = useState<'loading' | 'ok' | 'error'>('loading');
  if (state === 'error') return <div className="c2c-pic c2c-pic--error">图片加载失败</div>;
  return (
    <button type="button" className="c2c-pic" aria-label="查看图片" onClick={onOpen}>
      {state === 'loading' && <span className="c2c-pic__spinner" />}
      <img
        src={url}
        alt="图片"
        referrerPolicy="no-referrer"
        onLoad={() => setState('ok')}
        onError={() => setState('error')}
      />
    </button>
  );
}

function CardPicture({ url }: { url: string }): ReactNode {
  const [state, setState] = useState<'loading' | 'ok' | 'error'>('loading');
  // A card is still useful without its picture, so a failed one is left out instead of being
  // replaced by an error text.
  if (state === 'error') return null;
  return (
    <div className="c2c-card__pic">
      {state === 'loading' && <span className="c2c-pic__spinner" />}
      <img
        src={url}
        alt=""
        referrerPolicy="no-referrer"
        onLoad={() => setState('ok')}
        onError={() => setState('error')}
      />
    </div>
  );
}

function TaskCardView({ card }: { card: TaskCard }): ReactNode {
  // An address that isn't http or https becomes an empty string, and then no picture area is
  // rendered at all.
  const img = card.image && /^https?:\/\//i.test(card.image) ? card.image : '';
  return (
    <button
      type="button"
      className="c2c-card"
      onClick={() => {
        // A card without a task id can still be tapped but leads nowhere.
        if (card.taskId) void nav.push(pages.taskDetail, { id: card.taskId });
      }}
    >
      {img && <CardPicture url={img} />}
      <span className="c2c-card__title">{card.isErrand ? '跑腿任务' : card.title}</span>
      <span className="c2c-card__reward">
        <span>{formatReward(card.rewardCash)}</span>
        <span className={card.isErrand ? 'c2c-tag c2c-tag--errand' : 'c2c-tag'}>
          {card.isErrand ? '跑腿' : '悬赏'}
        </span>
      </span>
      <span className="c2c-card__foot">
        <span className="c2c-card__detail">
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
            <rect
              x="5"
              y="4"
              width="14"
              height="17"
              rx="2"
              fill="none"
              stroke="#aaa"
              strokeWidth="1.8"
            />
            <path d="M9 9h6M9 13h6M9 17h4" stroke="#aaa" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
          任务详情
        </span>
        <span aria-hidden="true">›</span>
      </span>
    </button>
  );
}

/**
 * Closing goes in two steps: close() ends the overlay, and the preview then sees visible turn
 * false and reports back through afterClose.
 */
function showPreview(url: string): void {
  void showOverlay<void>(
    (c) => (
      <PicturePreview url={url} close={() => c.close()} after={c.afterClose} visible={c.visible} />
    ),
    {
      dismissResult: undefined,
      backCloses: true,
    },
  );
}

/** The picture whole on a dark veil; two fingers zoom it up to 4 times, a tap closes it. */
function PicturePreview({
  url,
  visible,
  close,
  after,
}: {
  url: string;
  visible: boolean;
  close: () => void;
  after: () => void;
}): ReactNode {
  const [broken, setBroken] = useState(false);
  const [scale, setScale] = useState(1);
  // Fingers now on the veil, by pointer id. This and the two refs below are bookkeeping for the
  // handlers and need no render; only scale is drawn.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the start of the pinch; null while no pinch runs.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // True once a pinch has moved, so that lifting the fingers afterwards doesn't count as a tap.
  const moved = useRef(false);
  // There is no closing animation to wait for, so the end is reported as soon as visible turns
  // false.
  useEffect(() => {
    if (!visible) after();
  }, [visible, after]);
  const spread = () => {
    // A Map keeps insertion order, even when a move updates an entry, so the two earliest fingers
    // are measured and a third is ignored. With fewer than two the distance is 0.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return (
    <div
      className="c2c-preview"
      role="dialog"
      aria-label="图片预览"
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Reset by the first finger only; a second finger joining belongs to the same gesture.
        if (pointers.current.size === 1) moved.current = false;
        // Storing the current scale lets a new pinch go on from the zoom already reached instead
        // of jumping back to 1.
        if (pointers.current.size === 2) pinch.current = { distance: spread(), scale };
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves with no button down; those have no entry and are skipped.
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const p = pinch.current;
        // Two fingers reported at the same point would make the distance 0 and the division below
        // meaningless.
        if (p && p.distance > 0) {
          moved.current = true;
          // Scale follows the ratio of the distances, kept within 1 to 4. Starting at scale 1.5
          // with fingers 100 px apart, 200 px gives 3, while 400 px would give 6 and is held at 4.
          setScale(Math.min(4, Math.max(1, (p.scale * spread()) / p.distance)));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
        // Checked after the pointer is removed, so the preview closes only when the last finger
        // lifts and no pinch moved.
        if (pointers.current.size === 0 && !moved.current) close();
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      {broken ? (
        <svg width="48" height="48" viewBox="0 0 24 24" aria-label="图片加载失败">
          <path
            d="M4 5h16v14H4zM4 15l5-5 4 4 3-3 4 4"
            fill="none"
            stroke="rgba(255,255,255,.7)"
            strokeWidth="1.6"
          />
        </svg>
      ) : (
        <img
          src={url}
          alt="图片预览"
          className="c2c-preview__img"
          style={{ transform: `scale(${scale})` }}
          referrerPolicy="no-referrer"
          draggable={false}
          onError={() => setBroken(true)}
        />
      )}
    </div>
  );
}

/**
 * Where the report menu opens, in viewport pixels, and the message it is about.
 */
interface MenuAt {
  x: number;
  y: number;
  messageId: number;
}

/** One-to-one chat with a user: history, pictures, task cards, sending while connected. */
export function ChatScreen({
  peerId,
  conversationId,
  nickname,
  avatar,
}: ChatScreenProps): ReactNode {
  // An empty conversationId counts as absent too, and the id is then built from the stored user id
  // and the peer.
  const convId = useMemo(
    () => conversationId || C2cChatService.buildConversationId(storedUserId() ?? '', peerId),
    [conversationId, peerId],
  );
  // The effects below depend on this object, so the same id has to give the same notifier; a new
  // one per render would rerun them each time.
  const notifier = c2cMessageNotifier(convId);
  const { messages } = useStore(notifier.store);
  const status = useStore(c2cChatStatusProvider());
  const ownAvatar = useStore(userProvider(), (s) => s.user?.avatar);
  const authAvatar = useStore(authProvider(), (s) => s.user?.avatar);
  const [text, setText] = useState('');
  // Only feeds the send button's label. The guard against a second send is the controller's own
  // flag.
  const [sending, setSending] = useState(false);
  const [menu, setMenu] = useState<MenuAt | null>(null);
  const mounted = useRef(true);
  const listRef = useRef<HTMLDivElement>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Needed on every run, not just the first: when the conversation changes, the cleanup has just
    // set this to false while the page stays up.
    mounted.current = true;
    c2cConversationListNotifier().clearUnread(convId);
    // show() returns its counterpart, which the cleanup calls when the page closes or switches
    // conversation.
    const hide = notifier.show();
    return () => {
      mounted.current = false;
      hide();
    };
  }, [notifier, convId]);

  const controllerRef = useRef<ChatSendController | null>(null);
  // Kept in a ref so the controller's sending flag survives renders; a new notifier gets a new
  // controller. The status is read at call time, so a send sees the connection as it is then, not
  // as last rendered.
  useEffect(() => {
    controllerRef.current = new ChatSendController({
      status: () => c2cChatStatusProvider().getState(),
      sendMessage: (t) => notifier.sendMessage(t),
      sendImageMessage: (u) => notifier.sendImageMessage(u),
      // Only the first picked picture is sent. An empty pick becomes null, which the controller
      // takes as a quiet cancel.
      pickImage: async () =>
        (await imagePicker.get().pickMultiImage({ imageQuality: 85 }))[0] ?? null,
      upload: async (file) => {
        try {
          const res = await new UserService().uploadToOSS(file, 'chat');
          // Both 0 and 200 count as success, but only with an address in data; otherwise the
          // server's message, or a fixed text, becomes the error.
          if ((res.code === 0 || res.code === 200) && res.data) return { url: res.data };
          return { error: res.message || '图片上传失败' };
        } catch {
          return { error: '图片上传失败' };
        }
      },
      toast: (t, where) =>
        Toast.show({ content: t, position: where === 'center' ? 'center' : undefined }),
      isMounted: () => mounted.current,
      setSending,
      clearField: () => setText(''),
      // The functional update sees what was typed during the send: with "b" in the field and "a"
      // unsent, the result is "ab".
      restoreField: (t) => setText((cur) => (cur ? t + cur : t)),
    });
  }, [notifier]);

  const onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    // column-reverse: the top (the oldest messages) is the far end
    const fromTop = el.scrollHeight - el.clientHeight + el.scrollTop;
    // In a reversed list scrollTop is 0 at the bottom and negative above it. With 2000 px of
    // content in a 600 px view, scrollTop -1360 gives 40, so older messages load. Each scroll
    // event within this range calls again, so the notifier has to cope with repeats.
    if (fromTop <= 50) void notifier.loadHistoryMessages();
  };

  // Opened with the peer's id alone (from another area): the held conversation names them.
  const known = useStore(c2cConversationListView(), (s) =>
    s.conversations.find((c) => c.peerUser.userId === peerId),
  );
  const peerAvatar = avatarSrc(avatar ?? known?.peerUser.avatar);
  const selfAvatar = avatarSrc(ownAvatar ?? authAvatar);
  // A given nickname wins, even an empty one. A held conversation without a name shows the
  // placeholder, and with no conversation the title stays blank.
  const title = nickname ?? (known ? known.peerUser.nickname || '未知用户' : '');
  const openPeer = () => void nav.push(pages.otherProfile, { userId: peerId });
  // The own profile belongs to the main tabs, so the pages stacked above them are closed first.
  const openSelf = () => {
    nav.popToRoot();
    openMePage();
  };

  // Opens the report menu after a press of half a second. It is wired to the peer's text bubbles
  // only; own messages, pictures and cards have no such menu.
  const startPress = (e: React.PointerEvent, m: C2cChatMessage) => {
    const { clientX, clientY } = e;
    pressTimer.current = setTimeout(() => {
      // Cleared once fired, so lifting the finger afterwards has nothing to cancel and the menu
      // stays open.
      pressTimer.current = null;
      void haptics
        .get()
        .impact('medium')
        .catch(() => undefined);
      // Raised by 48 px so the menu appears above the finger rather than under it.
      setMenu({ x: clientX, y: clientY - 48, messageId: m.id });
    }, 500);
  };
  const endPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const rows = messages.map((m, i) => {
    const bubble = bubbleOf(m);
    const self = notifier.isSelf(m);
    const header = needsTimeHeader(messages, i) ? (
      <div className="c2c-time">{TimeUtil.getChatTime(C2cChatMessage.timestamp(m))}</div>
    ) : null;
    // A message with nothing to draw still keeps its time header, and its keyed row.
    if (bubble.kind === 'none') return <div key={m.id}>{header}</div>;
    let body: ReactNode;
    if (bubble.kind === 'image')
      body = <ChatPicture url={bubble.url} onOpen={() => showPreview(bubble.url)} />;
    else if (bubble.kind === 'card') body = <TaskCardView card={bubble.card} />;
    else
      body = (
        <div
          className={self ? 'c2c-bubble c2c-bubble--self' : 'c2c-bubble'}
          onPointerDown={self ? undefined : (e) => startPress(e, m)}
          onPointerUp={endPress}
          onPointerLeave={endPress}
          onPointerCancel={endPress}
          onContextMenu={(e) => e.preventDefault()}
        >
          {bubble.text}
        </div>
      );
    return (
      <div key={m.id}>
        {header}
        <div className={self ? 'c2c-msg c2c-msg--self' : 'c2c-msg'} data-msg-id={m.id}>
          {self ? (
            <RoundAvatar src={selfAvatar} onTap={openSelf} label="我的主页" />
          ) : (
            <RoundAvatar src={peerAvatar} onTap={openPeer} label={`${title}的主页`} />
          )}
          {body}
        </div>
      </div>
    );
  });

  const submit = () => void controllerRef.current?.send(text);

  return (
    <div className="c2c-page">
      <header className="c2c-bar">
        <button type="button" className="c2c-bar__back" aria-label="返回" onClick={() => nav.pop()}>
          <BackIcon />
        </button>
        <div className="c2c-bar__center">
          <h1 className="c2c-bar__title">{title}</h1>
          {status !== 'connected' && (
            <span className="c2c-bar__status" role="status">
              {c2cWsStatusText[status]}
            </span>
          )}
        </div>
      </header>
      <div className="c2c-list" ref={listRef} onScroll={onScroll} role="log" aria-label="聊天消息">
        {rows}
      </div>
      <form
        className="c2c-input"
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page. The
          // Enter key and the send button both arrive here.
          e.preventDefault();
          submit();
        }}
      >
        <input
          className="c2c-input__field"
          value={text}
          placeholder="请输入消息...."
          enterKeyHint="send"
          aria-label="消息"
          onChange={(e) => setText(e.target.value)}
        />
        <button
          type="button"
          className="c2c-input__icon"
          aria-label="发送图片"
          onClick={() => void controllerRef.current?.sendPicture()}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <rect
              x="3"
              y="5"
              width="18"
              height="14"
              rx="2"
              fill="none"
              stroke="#555"
              strokeWidth="1.8"
            />
            <circle cx="9" cy="10" r="1.8" fill="#555" />
            <path d="M4 17l5-5 4 4 3-3 4 4" fill="none" stroke="#555" strokeWidth="1.8" />
          </svg>
        </button>
        <button type="submit" className="c2c-input__send" aria-label={sending ? '发送中' : '发送'}>
          <img src="/assets/icons/sub-ai.png" alt="" />
        </button>
      </form>
      {menu && (
        <div className="c2c-menu-veil" onClick={() => setMenu(null)}>
          <div
            className="c2c-menu"
            style={{ left: Math.min(menu.x, window.innerWidth - 110), top: Math.max(menu.y, 8) }}
          >
            <button
              type="button"
              className="c2c-menu__item"
              onClick={(e) => {
                // Keeps the tap from also reaching the click handler of the veil around the menu.
                e.stopPropagation();
                const id = menu.messageId;
                setMenu(null);
                if (mounted.current) void ReportDialog.show('user_chat', String(id));
              }}
            >
              <img src="/assets/icons/jubao.svg" alt="" />
              举报
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
