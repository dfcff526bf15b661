/*
 * Provides a search field and a page that uses it to filter the user's own conversations. Each
 * change of the text runs a search over the conversation list held in the store and keeps the
 * matches in local state. Those matches are a snapshot, while the unread badge is looked up in the
 * current store on each render. The field is exported because the user search page shares it, with
 * a submit handler in place of searching on each change.
 */
import { useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { TimeUtil } from '../../../core/utils/time_util';
import { ChatConversation } from '../../../data/models/c2c_chat_model';
import { c2cConversationListView } from '../../../providers/c2c_conversation_list_provider';
import { openConversation } from './community_screen';
import { searchConversations, searchSummary, shownName } from './community_logic';
import { Avatar, Badge, CenterState, PageBar } from './community_widgets';
import './community.css';

/**
 * Keeps no text of its own: the parent must store what onChange reports and pass it back as value,
 * or typing has no effect.
 */
export function SearchField({
  value,
  hint,
  autoFocus,
  onChange,
  onSubmit,
  onClear,
}: {
  value: string;
  hint: string;
  autoFocus?: boolean;
  onChange: (v: string) => void;
  onSubmit?: (v: string) => void;
  onClear: () => void;
}): ReactNode {
  return (
    <form
      className="cm-search"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form and load the page anew, so it is needed
        // even when no onSubmit is given.
        e.preventDefault();
        onSubmit?.(value);
      }}
    >
      <img src="/assets/images/friends/search.svg" alt="" />
      <input
        type="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        autoFocus={autoFocus}
        onChange={(e) => onChange(e.target.value)}
      />
      {value && (
        <button type="button" className="cm-search__clear" aria-label="清除" onClick={onClear}>
          ✕
        </button>
      )}
    </form>
  );
}

/** "搜索联系人": the user's own conversations filtered on the phone at every keystroke. */
export function SearchChatScreen(): ReactNode {
  const all = useStore(c2cConversationListView(), (s) => s.conversations);
  const [q, setQ] = useState('');
  const [results, setResults] = useState<ChatConversation[]>([]);
  const [searched, setSearched] = useState(false);

  const search = (text: string) => {
    setQ(text);
    setSearched(true);
    // Searches with the argument and not with q, because setQ shows its new value only in the next
    // render.
    setResults(searchConversations(all, text));
  };

  let body: ReactNode;
  // Clearing the field runs search(''), which leaves searched true; the check for blank text
  // brings back the hint instead of "not found".
  if (!searched || !q.trim()) {
    body = <CenterState icon="search" title="搜索联系人" subtitle="输入昵称快速找到联系人" />;
  } else if (results.length === 0) {
    body = <CenterState icon="person" title="未找到相关联系人" subtitle="试试其他关键词" />;
  } else {
    body = (
      <div className="cm-scroll" role="list" aria-label="联系人">
        {results.map((c) => {
          const name = shownName(c.peerUser.nickname);
          // The snapshot's count can be out of date, say 3 when the store now holds 0. The
          // snapshot entry serves only when the conversation is no longer in the store.
          const live = all.find((x) => x.conversationId === c.conversationId) ?? c;
          return (
            <div role="listitem" key={c.conversationId} className="cm-list__item">
              <button type="button" className="cm-row" onClick={() => openConversation(c)}>
                <Avatar src={c.peerUser.avatar} size={48} alt={name} />
                <span className="cm-row__main">
                  <span className="cm-row__line">
                    <span className="cm-row__name cm-row__name--inline">{name}</span>
                    <span className="cm-row__time">
                      {TimeUtil.formatTimestamp(ChatConversation.lastMessageTimestamp(c))}
                    </span>
                  </span>
                  <span className="cm-row__text">{searchSummary(c)}</span>
                </span>
                <Badge count={live.unreadCount} />
              </button>
            </div>
          );
        })}
      </div>
    );
  }

  // No onSubmit is passed: the results already follow the text, so Enter has nothing left to do.
  return (
    <div className="cm-page">
      <PageBar title="搜索联系人" />
      <SearchField
        value={q}
        hint="搜索联系人"
        autoFocus
        onChange={search}
        onClear={() => search('')}
      />
      {body}
    </div>
  );
}
