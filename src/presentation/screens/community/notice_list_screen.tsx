/*
 * Shows the paged list of one notice channel and opens the detail page for a tapped row; the two
 * exported screens differ only in the channel they pass. A controller made in an effect does the
 * loading and hands its new states to React through setState. First load, scrolling, pull to
 * refresh and the retry button all go through the controller's load. A tapped row is marked read
 * in the local list after the push to the detail page has settled.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import { TimeUtil } from '../../../core/utils/time_util';
import type { SystemMessageEntry } from '../../../data/models/system_message_model';
import { UserService } from '../../../services/user_service';
import { Avatar, CenterState, PageBar, PagedList } from './community_widgets';
import {
  NOTICE_TWINS,
  NoticeListController,
  type NoticeChannel,
  type NoticeListState,
} from './notice_logic';
import './community.css';

function NoticeRow({
  notice,
  avatar,
  channel,
  onOpen,
}: {
  notice: SystemMessageEntry;
  avatar: string;
  channel: NoticeChannel;
  onOpen: () => void;
}): ReactNode {
  const time = TimeUtil.formatTimestamp(notice.createdAt);
  return (
    <button type="button" className="cm-row" onClick={onOpen}>
      <Avatar
        src={notice.senderAvatar || avatar}
        size={48}
        fallback={NOTICE_TWINS[channel].fallbackIcon}
      />
      <span className="cm-row__main">
        <span className="cm-row__line">
          <span className="cm-row__name">{notice.title}</span>
          {time && <span className="cm-row__time">{time}</span>}
          {!notice.isRead && <span className="cm-dot" aria-label="未读" />}
        </span>
        <span className="cm-row__text cm-row__text--two">{notice.content}</span>
      </span>
    </button>
  );
}

function NoticeListScreen({ channel }: { channel: NoticeChannel }): ReactNode {
  const twin = NOTICE_TWINS[channel];
  // Null until the controller first reports, which the body treats like loading.
  const [state, setState] = useState<NoticeListState | null>(null);
  const controllerRef = useRef<NoticeListController | null>(null);

  useEffect(() => {
    const service = new UserService();
    // One controller per channel: when the channel changes, the cleanup closes the old one, and
    // its late answers no longer reach setState.
    const c = new NoticeListController(
      twin.defaultAvatar(),
      (page) => service.getSystemMessages(channel, page),
      setState,
    );
    controllerRef.current = c;
    // The first load must be a refresh: the controller starts with loading set, and load(false)
    // returns at once in that state.
    void c.load(true);
    return () => c.close();
  }, [channel, twin]);

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Asks for more within 100 pixels of the end: with a scrollHeight of 2000 and a clientHeight
    // of 800, from scrollTop 1100 on. Scroll events come in bursts, and load(false) itself ignores
    // the surplus calls.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 100) {
      void controllerRef.current?.load(false);
    }
  };

  const open = async (n: SystemMessageEntry, avatar: string) => {
    // The avatar handed over is the list's current channel picture, which the detail page uses
    // when the notice has none. The id travels as text and becomes a number again there.
    await nav.push(pages.noticeDetail, { channel, id: String(n.id), defaultAvatar: avatar });
    controllerRef.current?.markRead(n.id);
  };

  let body: ReactNode;
  if (!state || state.loading) {
    body = (
      <div className="cm-center">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (state.error && state.notices.length === 0) {
    // This page needs an empty list as well as an error, so when a later page fails the rows
    // already loaded stay on screen.
    body = (
      <CenterState title={state.error}>
        <button
          type="button"
          className="cm-text-btn"
          onClick={() => void controllerRef.current?.load(true)}
        >
          重试
        </button>
      </CenterState>
    );
  } else if (state.notices.length === 0) {
    body = <CenterState icon={twin.emptyIcon} title={twin.emptyTitle} subtitle={twin.emptySub} />;
  } else {
    // The optional call gives undefined while there is no controller; Promise.resolve() then still
    // provides a promise to wait for.
    body = (
      <PagedList
        label={twin.title}
        className="cm-list__rows"
        onScroll={onScroll}
        onRefresh={() => controllerRef.current?.load(true) ?? Promise.resolve()}
        loadingMore={state.loadingMore}
      >
        {state.notices.map((n) => (
          <div role="listitem" key={n.id} className="cm-list__item">
            <NoticeRow
              notice={n}
              avatar={state.avatar}
              channel={channel}
              onOpen={() => void open(n, state.avatar)}
            />
          </div>
        ))}
      </PagedList>
    );
  }

  return (
    <div className="cm-page">
      <PageBar title={twin.title} />
      {body}
    </div>
  );
}

export function OfficialNoticeScreen(): ReactNode {
  return <NoticeListScreen channel="official" />;
}

export function ServiceMessageScreen(): ReactNode {
  return <NoticeListScreen channel="service" />;
}
