/*
 * Draws the community tab from three zustand stores: the conversations, the connection state and
 * the system message data. Loading is left to a CommunityController, created once per mount, which
 * gets the notifiers' load calls and three subscriptions adapted to its callbacks. What it loads
 * comes back through the stores and redraws the rows. A tap on a row leads to a page through nav,
 * and a conversation's unread count is cleared on the way.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import { TimeUtil } from '../../../core/utils/time_util';
import { ChatConversation } from '../../../data/models/c2c_chat_model';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { mainScreenIndexProvider } from '../../../providers/main_tab_providers';
import {
  c2cChatStatusNotifier,
  c2cChatStatusProvider,
} from '../../../providers/c2c_chat_status_provider';
import {
  c2cConversationListNotifier,
  c2cConversationListView,
} from '../../../providers/c2c_conversation_list_provider';
import {
  systemMessageNotifier,
  systemMessageProvider,
} from '../../../providers/system_message_provider';
import { c2cWsStatusText, type C2cWsStatus } from '../../../services/c2c_chat_ws_service';
import { CommunityGuidelinesDialog } from '../../widgets/community_guidelines_dialog';
import { CommunityController } from './community_controller';
import {
  buildSystemMessages,
  conversationSummary,
  shownName,
  type SystemEntryId,
  type SystemMessage,
} from './community_logic';
import { Avatar, Badge } from './community_widgets';
import './community.css';

/**
 * Value of mainScreenIndexProvider at which this tab is the one on screen; onFirstShown below
 * compares against it.
 */
const COMMUNITY_TAB = 1;

/**
 * Leaves out connected, for which no bar is drawn. StatusBar appends '1a' to these for its
 * background, an alpha of 26/255 or about 10%, so each must stay a six-digit hex value.
 */
const STATUS_COLOUR: Record<Exclude<C2cWsStatus, 'connected'>, string> = {
  disconnected: '#8c8c8c',
  connecting: '#fa8c16',
  reconnecting: '#fa8c16',
  failed: '#e5484d',
};

function openEntry(id: SystemEntryId): void {
  if (id === 'system_customer_service') void nav.push(pages.serviceMessage);
  else if (id === 'system_official') void nav.push(pages.officialNotice);
  else void nav.push(pages.interactionMessage);
}

/** Opens a conversation's chat, clearing its badge first. */
export function openConversation(c: ChatConversation): void {
  c2cConversationListNotifier().clearUnread(c.conversationId);
  // The page gets what the row already holds; shownName makes an empty nickname arrive as the same
  // placeholder the row shows.
  void nav.push(pages.c2cChat, {
    peerId: c.peerUser.userId,
    conversationId: c.conversationId,
    nickname: shownName(c.peerUser.nickname),
    avatar: c.peerUser.avatar,
  });
}

function StatusBar({ status }: { status: C2cWsStatus }): ReactNode {
  // Stands before the early return because hooks must run on every render. The bar stays mounted
  // while it draws nothing, so the flag also outlives a status change during a retry.
  const [retrying, setRetrying] = useState(false);
  if (status === 'connected') return null;
  const colour = STATUS_COLOUR[status];
  return (
    <div className="cm-status" style={{ color: colour, background: colour + '1a' }} role="status">
      {status !== 'disconnected' && status !== 'failed' && (
        <span
          className="cm-spinner"
          style={{ borderColor: colour, borderTopColor: 'transparent' }}
        />
      )}
      <span>{c2cWsStatusText[status]}</span>
      {status === 'failed' && (
        <button
          type="button"
          className="cm-status__retry"
          disabled={retrying}
          onClick={() => {
            // Disables the button until reconnect settles; finally resets it after a failure as
            // well, so another try is possible.
            setRetrying(true);
            void c2cChatStatusNotifier()
              .reconnect()
              .finally(() => setRetrying(false));
          }}
        >
          {retrying ? '重试中' : '重试'}
        </button>
      )}
    </div>
  );
}

function SystemRow({ entry }: { entry: SystemMessage }): ReactNode {
  return (
    <button type="button" className="cm-row" onClick={() => openEntry(entry.id)}>
      <Avatar src={entry.avatar} size={48} fallback="bell" />
      <span className="cm-row__main">
        <span className="cm-row__line">
          <span className="cm-row__name">{entry.name}</span>
          {entry.time && <span className="cm-row__time">{entry.time}</span>}
        </span>
        <span className="cm-row__line">
          <span className="cm-row__text">{entry.lastMessage}</span>
          <Badge count={entry.unreadCount} />
        </span>
      </span>
    </button>
  );
}

export function ConversationItem({
  conversation: c,
}: {
  conversation: ChatConversation;
}): ReactNode {
  const name = shownName(c.peerUser.nickname);
  return (
    <button type="button" className="cm-row" onClick={() => openConversation(c)}>
      <Avatar src={c.peerUser.avatar} size={48} alt={name} />
      <span className="cm-row__main">
        <span className="cm-row__line">
          <span className="cm-row__name">{name}</span>
          <span className="cm-row__time">
            {TimeUtil.formatTimestamp(ChatConversation.lastMessageTimestamp(c))}
          </span>
        </span>
        <span className="cm-row__line">
          <span className="cm-row__text">{conversationSummary(c)}</span>
          <Badge count={c.unreadCount} />
        </span>
      </span>
    </button>
  );
}

/** The "圈子" tab: three system entries and the conversations, with the connection state. */
export function CommunityScreen(): ReactNode {
  // The empty notice needs loaded as well as an empty array; the system entries are drawn either
  // way.
  const { conversations, loaded } = useStore(c2cConversationListView());
  const status = useStore(c2cChatStatusProvider());
  const overview = useStore(systemMessageProvider(), (s) => s.data);

  // Empty dependencies keep one controller for the life of the mounted screen; building one per
  // render would subscribe and reload each time. The returned teardown runs at unmount.
  useEffect(() => {
    const controller = new CommunityController({
      loadConversations: () => c2cConversationListNotifier().loadConversations(),
      loadSystemMessages: () => systemMessageNotifier().loadSystemMessages(),
      checkGuidelines: () => CommunityGuidelinesDialog.checkAndShow(),
      onResume: (cb) => appLifecycle.get().onResume(cb),
      onFirstShown: (cb) => {
        const tab = mainScreenIndexProvider();
        // Already on this tab: the callback runs at once, still inside mount, and nothing is left
        // to unsubscribe.
        if (tab.getState().value === COMMUNITY_TAB) {
          cb();
          return () => undefined;
        }
        // Watches the index until it first becomes this tab. Unsubscribing before cb limits it to
        // one call; off is already assigned by then, since zustand's subscribe does not call its
        // listener at once.
        const off = tab.subscribe((s) => {
          if (s.value !== COMMUNITY_TAB) return;
          off();
          cb();
        });
        // The teardown may call this again after the tab was shown, which changes nothing; before
        // that, it cancels the pending call.
        return off;
      },
      onStatus: (cb) => {
        // Holds the last status seen, starting from the one at mount, so the controller receives
        // the pair it needs to tell a turn to connected from other changes.
        let prev = c2cChatStatusProvider().getState();
        return c2cChatStatusProvider().subscribe((next) => {
          const was = prev;
          prev = next;
          if (next !== was) cb(next, was);
        });
      },
    });
    return controller.mount();
  }, []);

  // Run on every render, so times are formatted against the present moment; while overview is null
  // the three entries show their built-in texts.
  const entries = buildSystemMessages(overview);

  return (
    <div className="cm-page cm-community">
      <img className="cm-community__bg" src="/assets/images/community/top-bg.png" alt="" />
      <header className="cm-community__header">
        <h1 className="cm-community__title">圈子</h1>
        <div className="cm-community__actions">
          <button
            type="button"
            className="cm-icon-btn"
            aria-label="搜索联系人"
            onClick={() => void nav.push(pages.searchChat)}
          >
            <img src="/assets/images/friends/search.svg" alt="" />
          </button>
          <button
            type="button"
            className="cm-icon-btn"
            aria-label="搜索用户"
            onClick={() => void nav.push(pages.searchUser)}
          >
            <img src="/assets/images/friends/add-friend.svg" alt="" />
          </button>
        </div>
      </header>
      <StatusBar status={status} />
      <div className="cm-list" role="list" aria-label="会话列表">
        {entries.map((e) => (
          <div role="listitem" key={e.id} className="cm-list__item">
            <SystemRow entry={e} />
          </div>
        ))}
        {conversations.map((c) => (
          <div role="listitem" key={c.conversationId} className="cm-list__item">
            <ConversationItem conversation={c} />
          </div>
        ))}
        {loaded && conversations.length === 0 && <p className="cm-list__empty">暂无会话</p>}
      </div>
    </div>
  );
}
