/*
 * Shows the interaction notifications as a list that loads page by page and can be pulled to
 * refresh. InteractionListController holds the paging state outside React and hands each new state
 * object to the screen's setState; scrolling and pulling call back into it through a ref. Answers
 * can arrive late, so a generation number drops pages asked for before a refresh, and close stops
 * updates once the screen is gone.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import {
  formatRelativeTime,
  InteractionNotification,
  type InteractionNotificationListResponse,
} from '../../../data/models/interaction_notification_model';
import { InteractionNotificationService } from '../../../data/services/interaction_notification_service';
import { Avatar, CenterState, PageBar, PagedList } from './community_widgets';
import './community.css';

export interface InteractionListState {
  events: InteractionNotification[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
}

/** Paging of the interaction list; a refresh starts a new generation, pages merge by id. */
export class InteractionListController {
  state: InteractionListState = { events: [], loading: false, loadingMore: false, hasMore: true };
  /**
   * loadMore moves this on only after a non-null answer, so a page that failed is asked for again.
   */
  private page = 1;
  private generation = 0;
  private closed = false;
  private readonly fetch: (page: number) => Promise<InteractionNotificationListResponse | null>;
  private readonly onChange: (s: InteractionListState) => void;

  constructor(
    fetch: (page: number) => Promise<InteractionNotificationListResponse | null>,
    onChange: (s: InteractionListState) => void,
  ) {
    this.fetch = fetch;
    this.onChange = onChange;
  }

  private set(patch: Partial<InteractionListState>): void {
    // close does not cancel a running fetch; its late answer ends here without reaching the
    // screen.
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    this.onChange(this.state);
  }

  close(): void {
    this.closed = true;
  }

  async refresh(): Promise<void> {
    if (this.state.loading) return;
    const gen = ++this.generation;
    this.page = 1;
    // A loadMore still under way is now outdated and will return without touching the state, so
    // its spinner flag has to be cleared here.
    this.set({ loading: true, loadingMore: false });
    const answer = await this.fetch(1);
    if (gen !== this.generation) return;
    if (!answer) {
      // A null answer keeps the events held. page is 1 by now, so the next loadMore asks for page
      // 2 again, and dedupe drops the ids already there.
      this.set({ loading: false });
      return;
    }
    this.set({
      loading: false,
      events: dedupe([], answer.list),
      hasMore: answer.page < answer.totalPages,
    });
  }

  async loadMore(): Promise<void> {
    // Scroll events come in bursts near the end; set changes this.state synchronously, unlike
    // React state, so only the first of them starts a fetch.
    if (this.state.loadingMore || this.state.loading || !this.state.hasMore) return;
    const gen = this.generation;
    const next = this.page + 1;
    this.set({ loadingMore: true });
    const answer = await this.fetch(next);
    // a page of a list a refresh has replaced
    if (gen !== this.generation) return;
    if (!answer) {
      this.set({ loadingMore: false });
      return;
    }
    this.page = next;
    this.set({
      loadingMore: false,
      events: dedupe(this.state.events, answer.list),
      hasMore: next < answer.totalPages,
    });
  }
}

function dedupe(
  held: readonly InteractionNotification[],
  more: readonly InteractionNotification[],
): InteractionNotification[] {
  // seen.add returns the set, which is truthy, so the filter records an id as it keeps the entry:
  // held 1, 2 and more 2, 3, 3 give 1, 2, 3. The screen uses the ids as React keys, which must be
  // unique.
  const seen = new Set(held.map((e) => e.id));
  return [...held, ...more.filter((e) => !seen.has(e.id) && seen.add(e.id))];
}

function EventRow({ event }: { event: InteractionNotification }): ReactNode {
  return (
    <div className="cm-row">
      <Avatar src={event.actorAvatar} size={48} />
      <span className="cm-row__main">
        <span className="cm-row__line">
          <span className="cm-row__name">{event.actorNickname}</span>
          <span className="cm-row__time">{formatRelativeTime(event.createdAt)}</span>
        </span>
        <span className="cm-row__line">
          <span className="cm-row__text cm-row__text--two">
            {InteractionNotification.displayContent(event)}
          </span>
          {!event.isRead && <span className="cm-dot" aria-label="未读" />}
        </span>
      </span>
    </div>
  );
}

/** "互动消息": who followed the user or took part in their tasks. */
export function InteractionMessageScreen(): ReactNode {
  // loading starts true here but false in the controller: the first draw shows the spinner rather
  // than the empty notice, while refresh, which returns early when loading is true, can still run.
  const [state, setState] = useState<InteractionListState>({
    events: [],
    loading: true,
    loadingMore: false,
    hasMore: true,
  });
  const ref = useRef<InteractionListController | null>(null);

  useEffect(() => {
    const service = new InteractionNotificationService();
    const c = new InteractionListController(
      (p) => service.getInteractionNotifications(p),
      setState,
    );
    ref.current = c;
    void c.refresh();
    return () => c.close();
  }, []);

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Loads within 100 px of the end: with a content height of 2000 and a box of 600, from
    // scrollTop 1300 on.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 100) void ref.current?.loadMore();
  };

  let body: ReactNode;
  if (state.loading) {
    body = (
      <div className="cm-center">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (state.events.length === 0) {
    body = <CenterState icon="bell" title="暂无互动消息" subtitle="与好友互动后会显示在这里" />;
  } else {
    body = (
      <PagedList
        label="互动消息"
        onScroll={onScroll}
        onRefresh={() => ref.current?.refresh() ?? Promise.resolve()}
        loadingMore={state.loadingMore}
      >
        {state.events.map((e) => (
          <div role="listitem" key={e.id} className="cm-list__item cm-list__item--indent70">
            <EventRow event={e} />
          </div>
        ))}
      </PagedList>
    );
  }

  return (
    <div className="cm-page">
      <PageBar title="互动消息" />
      {body}
    </div>
  );
}
