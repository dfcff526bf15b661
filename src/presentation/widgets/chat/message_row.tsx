import clsx from 'clsx';
import {
  memo,
  useCallback,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { DESIGN_WIDTH, ScreenUtil } from '../../../core/utils/screen_util';
import type { ChatMessage } from '../../../data/models/chat_state_model';
import { ChatIcon, RowIcon, rowIconClass, type RowIconName } from './chat_icons';
import { ChatMarkdown, Cursor, FinishedMarkdown } from './chat_markdown';
import { chatImageSize, isHiddenMessage, surelyWraps } from './chat_logic';
import { SpinRing } from '../spin_ring';

/** What a row can ask of the page; one stable object for every row. */
export interface MessageRowHandlers {
  toggleSelect(index: number): void;
  longPressUser(bubble: HTMLElement, text: string, index: number): void;
  copy(text: string): void;
  like(): void;
  dislike(): void;
  toggleSpeech(index: number, text: string): void;
  report(index: number): void;
  share(index: number): void;
}

/** Where a streaming reply's row reads its newest text; the list is not drawn again for it. */
export interface LiveText {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly textOf: (id: string) => string | undefined;
}

const NOT_LIVE: LiveText = { subscribe: () => () => undefined, textOf: () => undefined };

// A bubble's text line, in ems of its 15 px text: 75vw less 14 px padding each side.
const bubbleLineEm = () => (ScreenUtil.factors.w * DESIGN_WIDTH * 0.75 - 28) / 15;

/**
 * Whether a streaming reply is sure to fill the widest bubble already: then its width is set
 * instead of measured from a text that changes every frame.
 */
function useStreamingWide(m: ChatMessage, live: LiveText | undefined): boolean {
  const source = m.isStreaming && live ? live : NOT_LIVE;
  return useSyncExternalStore(
    source.subscribe,
    () => m.isStreaming && surelyWraps(source.textOf(m.id) ?? m.text, bubbleLineEm()),
  );
}

/** An assistant's text; a streaming one follows its newest text by itself, its cursor after it. */
function ReplyText({ message: m, live }: { message: ChatMessage; live?: LiveText }): ReactNode {
  // a reply finished before its row was drawn needs none of the streaming machinery
  const [streamed, setStreamed] = useState(m.isStreaming);
  if (m.isStreaming && !streamed) setStreamed(true);
  const read = useCallback(() => live?.textOf(m.id) ?? m.text, [live, m.id, m.text]);
  const following = m.isStreaming && live !== undefined;
  const cursor = m.isStreaming && <Cursor />;
  if (!following && m.text === '') return cursor || null;
  if (!streamed) return <FinishedMarkdown text={m.text} />;
  // one component from the first piece to the finished reply: nothing is drawn afresh at its end
  return (
    <ChatMarkdown
      text={m.text}
      streaming={m.isStreaming}
      read={following ? read : undefined}
      subscribe={following ? live.subscribe : undefined}
      cursor={m.isStreaming}
    />
  );
}

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;

/** A picture of a message, with its loading and failed states. */
export function MessageImage({
  url,
  width,
  height,
  className,
  crossOrigin,
}: {
  url: string;
  width: number;
  height: number;
  className?: string;
  /** Only where the picture is drawn onto a canvas (the poster). */
  crossOrigin?: 'anonymous';
}): ReactNode {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  return (
    <div className={clsx('msg-image', className)} style={{ width, height }}>
      {state !== 'failed' && (
        <img
          src={url}
          alt="图片"
          crossOrigin={crossOrigin}
          draggable={false}
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
          style={state === 'loading' ? { opacity: 0 } : undefined}
        />
      )}
      {state === 'loading' && (
        <div className="msg-image__overlay">
          <SpinRing size={20} />
        </div>
      )}
      {state === 'failed' && (
        <div className="msg-image__overlay msg-image__overlay--failed">
          <ChatIcon name="imageError" size={24} color="#999" />
          <span>图片加载失败</span>
        </div>
      )}
    </div>
  );
}

/**
 * One action: a plain element, not a component of its own (a reply draws six of them). The
 * icon is the button's own background: one box per action on every reply.
 */
const actionButton = (icon: RowIconName, label: string, onTap: () => void, key?: string) => (
  <button
    key={key}
    type="button"
    className={`msg-action ${rowIconClass(icon, '#555', 14)}`}
    aria-label={label}
    onClick={onTap}
  />
);

function ActionRow({
  index,
  text,
  playing,
  h,
}: {
  index: number;
  text: string;
  playing: boolean;
  h: MessageRowHandlers;
}): ReactNode {
  return (
    <div className="msg-actions" role="toolbar" aria-label="消息操作">
      {actionButton('copy', '复制', () => h.copy(text))}
      {actionButton('like', '点赞', () => h.like())}
      {actionButton('dislike', '点踩', () => h.dislike())}
      {actionButton(
        playing ? 'pause' : 'play',
        playing ? '暂停' : '播放',
        () => h.toggleSpeech(index, text),
        `tts_btn_${index}_${String(playing)}`,
      )}
      {actionButton('report', '举报', () => h.report(index))}
      {actionButton('share', '分享', () => h.share(index))}
    </div>
  );
}

/** Calls `onLongPress` when the pointer rests on the element; a move or lift cancels it. */
function useLongPress(onLongPress: (el: HTMLElement) => void, enabled: boolean) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  if (!enabled) return {};
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      const el = e.currentTarget;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        fired.current = true;
        start.current = null;
        onLongPress(el);
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_TOLERANCE) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(e: { preventDefault(): void; currentTarget: HTMLElement }) {
      // A touch screen's own long-press gesture; the timer may already have opened the menu.
      e.preventDefault();
      if (fired.current) return;
      cancel();
      fired.current = true;
      onLongPress(e.currentTarget);
    },
  };
}

export interface MessageRowProps {
  message: ChatMessage;
  index: number;
  selectionMode: boolean;
  selected: boolean;
  playing: boolean;
  handlers: MessageRowHandlers;
  live?: LiveText;
}

/** One message: check mark in selection mode, the bubble, and the reply's action row. */
export const MessageRow = memo(function MessageRow({
  message: m,
  index,
  selectionMode,
  selected,
  playing,
  handlers: h,
  live,
}: MessageRowProps): ReactNode {
  const isUser = m.role === 'user';
  const press = useLongPress((el) => h.longPressUser(el, m.text, index), isUser && !selectionMode);
  const wide = useStreamingWide(m, live);
  if (isHiddenMessage(m)) return <div className="msg-row msg-row--hidden" />;
  const hasText = m.text !== '';
  const size = m.imageUrl
    ? chatImageSize(m, {
        width: ScreenUtil.factors.w * DESIGN_WIDTH,
        w: ScreenUtil.factors.w,
        h: ScreenUtil.factors.h,
      })
    : null;
  return (
    <div
      className={clsx('msg-row', isUser ? 'msg-row--user' : 'msg-row--assistant')}
      data-message-index={index}
    >
      {selectionMode && (
        <button
          type="button"
          className={clsx('msg-check', selected && 'is-checked')}
          role="checkbox"
          aria-checked={selected}
          aria-label="选择消息"
          onClick={() => h.toggleSelect(index)}
        >
          {selected && <RowIcon name="check" size={12} color="#fff" strokeWidth={3} />}
        </button>
      )}
      <div className={clsx('msg-col', wide && 'is-wide')}>
        <div
          className={clsx(
            'msg-bubble',
            isUser ? 'msg-bubble--user' : 'msg-bubble--assistant',
            m.isStreaming && 'is-streaming',
          )}
          onClick={selectionMode ? () => h.toggleSelect(index) : undefined}
          {...press}
        >
          {isUser ? (
            hasText && <div className="msg-text">{m.text}</div>
          ) : (
            <ReplyText message={m} live={live} />
          )}
          {m.imageUrl && size && (
            <MessageImage
              url={m.imageUrl}
              width={size.width}
              height={size.height}
              className={hasText ? 'msg-image--below-text' : undefined}
            />
          )}
        </div>
        {!isUser && !m.isStreaming && (
          <ActionRow index={index} text={m.text} playing={playing} h={h} />
        )}
      </div>
    </div>
  );
});
