/*
 * Shows a sheet with a list of preset chats and, over it, a sheet with the conversation of the
 * tapped row. Both are opened through showOverlay and framed by SheetFrame, whose controls close
 * them from the mask or the back button of the header. ChatListBody and DetailBody each load their
 * own data when mounted and move between loading, failed, empty and filled views; a retry raises a
 * counter that runs the loading effect again. Pictures go through FallbackImage, which swaps in a
 * replacement when loading fails. Tapping an avatar in the conversation leaves the sheets for a
 * profile page.
 */
import { Popup, SpinLoading } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { nav } from '../../../app/navigation/navigator';
import {
  DEFAULT_CHAT_AVATAR,
  PresetChatItem,
  type PresetChatMessage,
  type PresetChatRecord,
} from '../../../data/models/preset_chat_model';
import { openMePage } from '../../../providers/main_tab_providers';
import { closeAllOverlays } from '../../../app/navigation/overlays';
import { showOverlay, type OverlayControls } from '../../widgets/overlay';
import { formatChatTime } from '../../../core/utils/time_util';
import { imageUrl } from './home_logic';
import { _fetchChatList, _fetchPresetChat } from '../../../services/preset_chat_service';
import { LoadFailed } from '../../widgets/load_failed';
import './preset_chat_sheets.css';
import { pages } from '../../../app/pages';

/**
 * Tells web addresses from local asset paths; local ones get no spinner, and failures of the two
 * are logged with different texts.
 */
const isWeb = (s: string) => /^https?:\/\//i.test(s);

function Spinner({ size = 24 }: { size?: number }) {
  return <SpinLoading color="#3dcb8a" style={{ '--size': `${size}px` }} />;
}

function Loading() {
  return (
    <div className="preset-sheet__center">
      <Spinner />
      <span className="preset-sheet__hint">加载中...</span>
    </div>
  );
}

/** A picture that falls back once when it cannot be loaded. */
function FallbackImage({
  src,
  fallback,
  className,
  onFail,
  alt = '',
}: {
  src: string;
  fallback: ReactNode;
  className?: string;
  onFail?: () => void;
  alt?: string;
}) {
  // callers key it by `src`, so a new address starts over
  const [failed, setFailed] = useState(false);
  // Matters only for web pictures: until loaded, the img stays mounted but invisible beside the
  // spinner, because removing it would stop the load that onLoad waits for. Local pictures are
  // visible from the start.
  const [loaded, setLoaded] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <>
      {!loaded && isWeb(src) ? (
        <span className="preset-img__loading">
          <Spinner size={16} />
        </span>
      ) : null}
      <img
        className={className}
        src={imageUrl(src)}
        alt={alt}
        style={loaded || !isWeb(src) ? undefined : { position: 'absolute', opacity: 0 }}
        onLoad={() => setLoaded(true)}
        onError={() => {
          // Runs once per mount, since the failed state then replaces the img and no further error
          // can come from it.
          onFail?.();
          setFailed(true);
        }}
      />
    </>
  );
}

/** A 48 px round avatar of the list. */
export function _buildChatAvatar(avatar: string | null | undefined): ReactNode {
  // Null, undefined and an empty text all go straight to the default picture, without a failed
  // load or a log line.
  const a = avatar ?? '';
  const fallback = (
    <img className="preset-avatar__img" src={imageUrl(DEFAULT_CHAT_AVATAR)} alt="" />
  );
  return (
    <span className="preset-avatar preset-avatar--48">
      {a === '' ? (
        fallback
      ) : (
        <FallbackImage
          key={a}
          src={a}
          className="preset-avatar__img"
          fallback={fallback}
          onFail={() =>
            console.log(
              isWeb(a) ? '[HomeScreen] 头像加载失败: ' + a : '[HomeScreen] 本地头像加载失败: ' + a,
            )
          }
        />
      )}
    </span>
  );
}

/** A 40 px round avatar of the conversation. */
function _buildCircleAvatar(avatar: string): ReactNode {
  // Here an empty avatar loads the default through FallbackImage as well. Should the default
  // itself fail, the fallback is a plain img with no error handler, so it is not retried in a
  // loop.
  const a = avatar === '' ? DEFAULT_CHAT_AVATAR : avatar;
  const fallback = (
    <img className="preset-avatar__img" src={imageUrl(DEFAULT_CHAT_AVATAR)} alt="" />
  );
  return (
    <span className="preset-avatar preset-avatar--40">
      <FallbackImage
        key={a}
        src={a}
        className="preset-avatar__img"
        fallback={fallback}
        onFail={() =>
          console.log(
            isWeb(a)
              ? '[HomeScreen] 网络头像加载失败: ' + a
              : '[HomeScreen] 本地头像加载失败: ' + a,
          )
        }
      />
    </span>
  );
}

function _buildMediaImage(content: string): ReactNode {
  // An empty content gets its own placeholder, so it is not reported as a picture that failed to
  // load.
  if (content === '') {
    return (
      <span className="preset-media__placeholder" aria-label="图片">
        🖼
      </span>
    );
  }
  const broken = (
    <span className="preset-media__placeholder" aria-label="图片加载失败">
      ✕
    </span>
  );
  return (
    <FallbackImage
      key={content}
      src={content}
      className="preset-media__img"
      fallback={broken}
      onFail={() =>
        console.log(
          (isWeb(content) ? '[HomeScreen] 加载网络图片失败: ' : '[HomeScreen] 加载本地图片失败: ') +
            content +
            ', error: 图片无法加载',
        )
      }
    />
  );
}

function SheetHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="preset-sheet__header">
      <button type="button" className="preset-sheet__back" aria-label="返回" onClick={onBack}>
        <img src={imageUrl('assets/images/ai/ai-chat-left.svg')} alt="" width={16} height={16} />
      </button>
      <span className="preset-sheet__title">{title}</span>
      <span className="preset-sheet__spacer" />
    </div>
  );
}

export interface ChatListBodyProps {
  /**
   * Called once per attempt; a rejected promise leads to the retry view.
   */
  fetchChatList: () => Promise<PresetChatItem[]>;
  avatarBuilder: (avatar: string | null | undefined) => ReactNode;
  /**
   * Called after the row has been marked as read.
   */
  onChatTap: (item: PresetChatItem) => void;
}

/** The list of the sheet; read marks live in its own copy of the rows. */
export function ChatListBody({ fetchChatList, avatarBuilder, onChatTap }: ChatListBodyProps) {
  // Null means not loaded yet, while an empty array means loaded with no rows; the two lead to
  // different views.
  const [items, setItems] = useState<PresetChatItem[] | null>(null);
  const [failed, setFailed] = useState(false);
  // fetched once per opening, and again on "点击重试"
  const [attempt, setAttempt] = useState(0);

  // Depends on attempt alone. _showChatListDialog passes a new arrow function each time it
  // renders, so listing fetchChatList as a dependency would fetch again on every such render.
  useEffect(() => {
    // Turned off by the cleanup, so a reply that arrives after the sheet is gone, or after a newer
    // attempt began, changes nothing.
    let live = true;
    // The rows are copied so that this list owns them and the objects held by the fetcher stay
    // apart from its state.
    fetchChatList().then(
      (list) => live && setItems(list.map((i) => ({ ...i }))),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  // Replaces the row at the index with a copy whose unread is 0 and leaves the other rows as the
  // same objects. With unread already 0 it returns the same list, and React then has no change to
  // draw. The index stays valid because the loaded rows are never reordered or removed.
  const _markAsRead = (index: number) => {
    setItems((list) =>
      list && list[index].unread !== 0
        ? list.map((it, i) => (i === index ? { ...it, unread: 0 } : it))
        : list,
    );
  };

  // Checked before items, which are still null after a failure and would otherwise show the
  // spinner for good.
  if (failed) {
    return (
      <div className="preset-sheet__center">
        <LoadFailed
          text="聊天列表加载失败"
          onRetry={() => {
            // Clearing both states brings back the loading view; the raised counter is what starts
            // the new fetch.
            setFailed(false);
            setItems(null);
            setAttempt((n) => n + 1);
          }}
        />
      </div>
    );
  }
  if (items !== null && items.length === 0) {
    return (
      <div className="preset-sheet__center">
        <img src={imageUrl('assets/images/ai/null.png')} alt="" width={150} height={150} />
        <span className="preset-sheet__hint">列表空空如也～</span>
      </div>
    );
  }
  if (items === null) return <Loading />;
  return (
    <div className="preset-list" role="list">
      {items.map((item, i) => (
        <button
          key={`${item.id}-${i}`}
          type="button"
          role="listitem"
          className="preset-row"
          onClick={() => {
            _markAsRead(i);
            // The item passed on is the one from this render, so it still carries the unread count
            // from before the tap.
            onChatTap(item);
          }}
        >
          {avatarBuilder(item.avatar)}
          <span className="preset-row__text">
            <span className="preset-row__line">
              <span className="preset-row__name">{item.name}</span>
              <span className="preset-row__time">{item.time}</span>
            </span>
            <span className="preset-row__line preset-row__line--second">
              <span className="preset-row__message">{item.message}</span>
              {item.unread > 0 ? (
                <span className="preset-row__dot" aria-label="未读">
                  {item.unread}
                </span>
              ) : null}
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}

function openOtherProfile(userId: string) {
  // the page opens where the sheets were, not under them
  closeAllOverlays();
  // The caller does not wait for the pushed page, hence the discarded promise.
  void nav.push(pages.otherProfile, { userId });
}

function MessageEntry({
  m,
  item,
  meAvatar,
  closeSheet,
}: {
  m: PresetChatMessage;
  item: PresetChatItem;
  meAvatar: string;
  closeSheet: () => void;
}) {
  // Both time kinds are drawn alike, as the bare text with no avatar or bubble.
  if (m.type === 'time' || m.type === 'time_short') {
    return <div className="preset-msg__time">{m.content}</div>;
  }
  // A message of an unknown type draws nothing, so new types from the data do not break the
  // conversation.
  if (m.type !== 'me' && m.type !== 'other') return null;
  const mine = m.type === 'me';
  // Everything other than text is drawn as a picture from its content. A video gets a play mark on
  // top, but nothing here plays it.
  const body =
    m.contentType === 'text' ? (
      <div className={mine ? 'preset-bubble preset-bubble--me' : 'preset-bubble'}>{m.content}</div>
    ) : (
      <div className="preset-media">
        {_buildMediaImage(m.content)}
        {m.contentType === 'video' ? (
          <span className="preset-media__play" aria-label="视频">
            ▶
          </span>
        ) : null}
      </div>
    );
  const avatar = (
    <button
      type="button"
      className="preset-msg__avatar"
      aria-label={mine ? '我的头像' : '对方头像'}
      onClick={() => {
        // The user's own avatar closes this sheet first and then opens the user's page; the other
        // side's avatar closes all overlays and pushes that profile, with the id "default" when
        // the chat has none.
        if (mine) {
          closeSheet();
          openMePage();
        } else {
          openOtherProfile(item.userId === '' ? 'default' : item.userId);
        }
      }}
    >
      {_buildCircleAvatar(mine ? meAvatar : item.avatar || DEFAULT_CHAT_AVATAR)}
    </button>
  );
  return (
    <div className={mine ? 'preset-msg preset-msg--me' : 'preset-msg'}>
      {mine ? (
        <>
          {body}
          {avatar}
        </>
      ) : (
        <>
          {avatar}
          {body}
        </>
      )}
    </div>
  );
}

function DetailBody({ item, closeSheet }: { item: PresetChatItem; closeSheet: () => void }) {
  // Holds one of three states: null while loading, "failed" after an error, or the record itself.
  // The checks below must rule out the first two before msgList can be read.
  const [record, setRecord] = useState<PresetChatRecord | null | 'failed'>(null);
  const [attempt, setAttempt] = useState(0);
  // Loads the conversation for the item's assignment text, again when the item changes or a retry
  // raises attempt.
  useEffect(() => {
    let live = true;
    _fetchPresetChat(PresetChatItem.assignmentText(item)).then(
      (r) => live && setRecord(r),
      (e: unknown) => {
        // The failure is logged even when the sheet has already closed; only the state change
        // depends on live.
        console.log(
          '[HomeScreen] 加载预设聊天失败: ' + (e instanceof Error ? e.message : String(e)),
        );
        if (live) setRecord('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [item, attempt]);

  if (record === null) return <Loading />;
  if (record === 'failed') {
    return (
      <div className="preset-sheet__center">
        <LoadFailed
          text="聊天记录加载失败"
          onRetry={() => {
            // Going back to null shows the loading view at once, and the new attempt runs the
            // effect again.
            setRecord(null);
            setAttempt((n) => n + 1);
          }}
        />
      </div>
    );
  }
  if (record.msgList.length === 0) {
    return (
      <div className="preset-sheet__center">
        <span className="preset-sheet__empty-icon" aria-hidden>
          💬
        </span>
        <span className="preset-sheet__hint">暂无聊天记录</span>
      </div>
    );
  }
  // Keys are plain indexes, which is enough because a record is replaced as a whole and its
  // messages are never moved.
  return (
    <div className="preset-detail">
      {record.msgList.map((m, i) => (
        <MessageEntry
          key={i}
          m={m}
          item={item}
          meAvatar={record.meAvatar}
          closeSheet={closeSheet}
        />
      ))}
    </div>
  );
}

function SheetFrame({
  controls,
  className,
  children,
  label,
}: {
  controls: OverlayControls<void>;
  className: string;
  children: ReactNode;
  label: string;
}) {
  // A tap on the mask only asks the overlay to close. The popup then plays its closing animation,
  // and afterClose tells the overlay when that has ended.
  return (
    <Popup
      visible={controls.visible}
      onMaskClick={() => controls.close()}
      afterClose={controls.afterClose}
      maskStyle={{ background: 'transparent' }}
      bodyClassName={`preset-sheet ${className}`}
    >
      <div className="preset-sheet__frame" role="dialog" aria-label={label}>
        {children}
      </div>
    </Popup>
  );
}

/**
 * Opened from the list without closing it, so closing the conversation uncovers the list again.
 * The promise carries no value, whichever way the sheet is dismissed.
 */
export function _showChatDetailDialog(item: PresetChatItem): Promise<void> {
  return showOverlay<void>(
    (c) => (
      <SheetFrame controls={c} className="preset-sheet--detail" label={item.name}>
        <SheetHeader title={item.name} onBack={() => c.close()} />
        <div className="preset-sheet__content">
          <DetailBody item={item} closeSheet={() => c.close()} />
        </div>
      </SheetFrame>
    ),
    { dismissResult: undefined, backCloses: true },
  );
}

/** The "趣聊" sheet. */
export function _showChatListDialog(): Promise<void> {
  // The fetch function reads the current time on each call, so a retry formats the row times
  // against the moment of the retry, not of the opening.
  return showOverlay<void>(
    (c) => (
      <SheetFrame controls={c} className="preset-sheet--list" label="趣聊">
        <SheetHeader title="趣聊" onBack={() => c.close()} />
        <div className="preset-sheet__content">
          <ChatListBody
            fetchChatList={() => _fetchChatList((t) => formatChatTime(t, new Date()))}
            avatarBuilder={_buildChatAvatar}
            onChatTap={(item) => void _showChatDetailDialog(item)}
          />
        </div>
      </SheetFrame>
    ),
    { dismissResult: undefined, backCloses: true },
  );
}
