/*
 * Shows the chat history from the shared chat controller, with a spinner during the first load and
 * a short text when there is nothing to show. Messages are drawn newest first in the markup,
 * followed by a loader element while older pages exist. When that element comes into view it asks
 * the controller for the next page, and the changed store redraws the list.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../app/navigation/navigator';
import type { ChatMessage } from '../../../data/models/chat_state_model';
import { chatController, chatControllerProvider } from '../../../providers/chat_controller';
import { userProvider } from '../../../providers/user_provider';
import { imageUrl } from './home_logic';
import './chat_review_screen.css';

function MessageItem({
  m,
  userLabel,
  aiLabel,
}: {
  m: ChatMessage;
  userLabel: string;
  aiLabel: string;
}) {
  // Any role other than 'user' gets the AI's chip and label.
  const mine = m.role === 'user';
  return (
    <div className="review-item">
      <span className={mine ? 'review-chip review-chip--user' : 'review-chip review-chip--ai'}>
        <img
          src={imageUrl(
            mine
              ? 'assets/images/ai/huigu-item-star-user.svg'
              : 'assets/images/ai/huigu-item-star-ai.svg',
          )}
          alt=""
          width={5.66}
          height={5.66}
        />
        <span className="review-chip__label">{mine ? userLabel : aiLabel}</span>
      </span>
      <div className="review-item__text">{m.text}</div>
    </div>
  );
}

/** Built when the list reaches its top end: fetches the next older page. */
function Loader({ isLoadingMore, hasMore }: { isLoadingMore: boolean; hasMore: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs again when a page has finished loading. The new observer reports the element's current
  // position at once, so if the loader is still in view the next page is fetched without a scroll,
  // until hasMore turns false.
  useEffect(() => {
    const el = ref.current;
    if (!el || isLoadingMore || !hasMore) return;
    const io = new IntersectionObserver(
      (entries) => {
        // Disconnecting first limits this observer to one request, even if further reports arrive
        // before isLoadingMore changes.
        if (entries.some((e) => e.isIntersecting)) {
          io.disconnect();
          void chatController().loadMoreHistory();
        }
      },
      { rootMargin: '200px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [isLoadingMore, hasMore]);
  return (
    <div ref={ref} className="review-loader">
      {isLoadingMore ? <SpinLoading style={{ '--size': '20px' }} color="#5D4845" /> : null}
    </div>
  );
}

/** The conversation with the AI, read-only, newest at the bottom. */
export function ChatReviewScreen({ source: _source }: { source?: string }): ReactNode {
  const chat = useStore(chatControllerProvider());
  const user = useStore(userProvider(), (s) => s.user);
  // Messages that are empty or hold only whitespace are left out. If that leaves none, the empty
  // text is shown even though the store has messages.
  const shown = chat.messages.filter((m) => m.text.trim() !== '');
  // An empty nickname also falls back, which ?? would not do.
  const userLabel = user?.nickname || '我';
  const aiLabel = user?.aiInfo?.nickname || 'AI';

  // The list is reversed on a copy, because reverse() works in place. The loader follows the
  // oldest message, which is the top end of the conversation.
  return (
    <div className="review-page">
      <div className="review-page__head">
        <button
          type="button"
          className="review-page__back"
          aria-label="返回"
          onClick={() => nav.pop()}
        >
          <img src={imageUrl('assets/images/ai/huigu-right.svg')} alt="" width={24} height={24} />
        </button>
      </div>
      <div className="review-page__body">
        {chat.isLoading ? (
          <div className="review-page__center">
            <SpinLoading color="#5D4845" />
          </div>
        ) : shown.length > 0 ? (
          <div className="review-list" role="list" aria-label="聊天记录">
            {[...shown].reverse().map((m) => (
              <div role="listitem" key={m.id}>
                <MessageItem m={m} userLabel={userLabel} aiLabel={aiLabel} />
              </div>
            ))}
            {chat.hasMore ? (
              <Loader isLoadingMore={chat.isLoadingMore} hasMore={chat.hasMore} />
            ) : null}
          </div>
        ) : (
          <div className="review-page__center review-page__empty">暂无聊天记录</div>
        )}
      </div>
    </div>
  );
}
