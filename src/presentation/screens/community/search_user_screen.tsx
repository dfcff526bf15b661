/*
 * Searches users by keyword, lists the matches and lets the user follow or unfollow them in place.
 * The controller owns results and flags and passes each change to the screen through setState,
 * while the screen itself keeps the text of the field. A search starts on submit, and a ticket
 * number lets only the newest one deliver its answer. Follow requests are tracked by user id, so
 * rows work independently, and a row flips only after the service has confirmed. The controller
 * lives from mount to unmount; once closed, it changes no more state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { SpinLoading, Toast } from 'antd-mobile';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import type { UserSearchInfo } from '../../../data/models/user_relation_model';
import { clipboard } from '../../../platform/clipboard';
import { openMePage } from '../../../providers/main_tab_providers';
import { userProvider } from '../../../providers/user_provider';
import { UserRelationService } from '../../../services/user_relation_service';
import { Avatar, CenterState, PageBar } from './community_widgets';
import { SearchField } from './search_chat_screen';
import './community.css';

/**
 * Narrowed to the three calls used here, so a plain object with these methods can take the
 * service's place.
 */
export type RelationClient = Pick<
  UserRelationService,
  'searchUsers' | 'followUser' | 'unfollowUser'
>;

export interface UserSearchState {
  results: UserSearchInfo[];
  loading: boolean;
  /**
   * Tells "nothing asked yet" from "asked and found nothing", which show different pages.
   */
  searched: boolean;
  /** Rows whose follow request runs. */
  busy: ReadonlySet<string>;
}

/** User search: the newest search's answer only; one follow request per row at a time. */
export class UserSearchController {
  state: UserSearchState = { results: [], loading: false, searched: false, busy: new Set() };
  /**
   * Raised by each search that is sent and by clear; an answer counts only while its number is
   * still the current one.
   */
  private ticket = 0;
  private closed = false;
  /**
   * A function, so the client is looked up for each request and not once at construction.
   */
  private readonly client: () => RelationClient;
  private readonly toast: (t: string) => void;
  private readonly onChange: (s: UserSearchState) => void;

  constructor(
    client: () => RelationClient,
    toast: (t: string) => void,
    onChange: (s: UserSearchState) => void,
  ) {
    this.client = client;
    this.toast = toast;
    this.onChange = onChange;
  }

  private set(patch: Partial<UserSearchState>): void {
    // After close, late answers neither change the state nor call the listener of a screen that
    // has gone.
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    this.onChange(this.state);
  }

  close(): void {
    this.closed = true;
  }

  async search(q: string): Promise<void> {
    const keyword = q.trim();
    // A blank keyword returns before the ticket is raised, so earlier results stay and a search
    // already running can still land.
    if (!keyword) {
      this.toast('请输入搜索关键词');
      return;
    }
    const ticket = ++this.ticket;
    this.set({ loading: true, searched: true });
    const result = await this.client().searchUsers(keyword);
    // loading is left alone here: either a newer search is still running and will reset it, or
    // clear has done so already.
    if (ticket !== this.ticket) return;
    // A null result counts as no matches. The spread gives the state an array of its own.
    this.set({ loading: false, results: [...(result?.users ?? [])] });
  }

  clear(): void {
    // Makes the answer of a running search out of date; otherwise it would fill the list again
    // after the field was cleared.
    this.ticket++;
    this.set({ results: [], searched: false, loading: false });
  }

  async toggleFollow(user: UserSearchInfo): Promise<void> {
    // The check and the entry in busy both happen before the first await, so a second tap is
    // stopped even before the button is drawn as disabled.
    if (this.state.busy.has(user.userId)) return;
    // Read before the await, because the request, the flip and the toast must all refer to the
    // same starting value.
    const wasFollowing = user.isFollowing;
    this.set({ busy: new Set(this.state.busy).add(user.userId) });
    const ok = wasFollowing
      ? await this.client().unfollowUser(user.userId)
      : await this.client().followUser(user.userId);
    // Built from the state as it is after the await, since other rows may have started or
    // finished. If busy is now {a, b} and a is done, {b} remains; a copy from before the request
    // could lose b.
    const busy = new Set(this.state.busy);
    busy.delete(user.userId);
    // only the row it was sent for changes, and only while it is shown
    const results = ok
      ? this.state.results.map((r) =>
          r.userId === user.userId ? { ...r, isFollowing: !wasFollowing } : r,
        )
      : this.state.results;
    // busy is released after a refusal too, so the button works again; the rows then keep their
    // old flag.
    this.set({ busy, results });
    // Toasts don't pass through set, so the outcome is announced even when the screen has been
    // closed meanwhile.
    if (ok) this.toast(wasFollowing ? '已取消关注' : '关注成功');
    else this.toast(wasFollowing ? '取消关注失败' : '关注失败');
  }
}

function UserRow({
  user,
  own,
  busy,
  onFollow,
}: {
  user: UserSearchInfo;
  own: boolean;
  busy: boolean;
  onFollow: () => void;
}): ReactNode {
  // The user's own row goes back to the root and opens their own page there, instead of pushing a
  // profile page on top.
  const open = () => {
    if (own) {
      nav.popToRoot();
      openMePage();
    } else {
      void nav.push(pages.otherProfile, { userId: user.userId });
    }
  };
  // ?? replaces only null and undefined, so an empty bio stays an empty line and doesn't bring up
  // the number.
  const second = user.bio ?? `萤舟号：${user.tarnixId ?? '未设置'}`;
  return (
    <div className="cm-row cm-user-row">
      <button type="button" className="cm-user-row__open" onClick={open}>
        <Avatar src={user.avatar} size={48} alt={user.nickname ?? ''} />
        <span className="cm-row__main">
          <span className="cm-row__line">
            <span className="cm-row__name cm-row__name--inline">
              {user.nickname ?? '未命名用户'}
            </span>
            {user.isMutualFollow && <span className="cm-mutual">互关</span>}
          </span>
          <span className="cm-row__text">{second}</span>
        </span>
      </button>
      {!own && (
        <button
          type="button"
          className={user.isFollowing ? 'cm-follow cm-follow--on' : 'cm-follow'}
          disabled={busy}
          onClick={onFollow}
        >
          {busy ? '请稍候' : user.isFollowing ? '已关注' : '关注'}
        </button>
      )}
    </div>
  );
}

/** "搜索用户": other users by nickname or public number, with follow buttons. */
export function SearchUserScreen(): ReactNode {
  const me = useStore(userProvider(), (s) => s.user);
  const [q, setQ] = useState('');
  const [state, setState] = useState<UserSearchState | null>(null);
  const ref = useRef<UserSearchController | null>(null);

  useEffect(() => {
    // Made in an effect and not during render, so the cleanup closes exactly the controller that
    // this mount created.
    const c = new UserSearchController(
      () => UserRelationService.instance,
      (t) => Toast.show({ content: t }),
      setState,
    );
    ref.current = c;
    return () => c.close();
  }, []);

  // The controller reports nothing before its first action, so state is null at the start; these
  // values match the controller's own initial state.
  const s = state ?? { results: [], loading: false, searched: false, busy: new Set<string>() };
  // A missing user, a null number and an empty one look alike below: the placeholder text is shown
  // and the copy button is left out.
  const myNumber = me?.tarnixId;

  let body: ReactNode;
  // Must come first: searched is already true while a search runs, so the old results or the "not
  // found" page would show in place of the spinner.
  if (s.loading) {
    body = (
      <div className="cm-center">
        <SpinLoading color="primary" aria-label="搜索中" />
      </div>
    );
  } else if (!s.searched) {
    body = <CenterState icon="search" title="搜索萤舟昵称或萤舟号" subtitle="找到你想关注的人" />;
  } else if (s.results.length === 0) {
    body = <CenterState icon="person" title="未找到相关用户" subtitle="试试其他关键词" />;
  } else {
    // Until the user's own data is present, own is false for every row, so each one has a follow
    // button.
    body = (
      <div className="cm-scroll" role="list" aria-label="用户">
        {s.results.map((u) => (
          <div role="listitem" key={u.userId} className="cm-list__item">
            <UserRow
              user={u}
              own={!!me && me.id === u.userId}
              busy={s.busy.has(u.userId)}
              onFollow={() => void ref.current?.toggleFollow(u)}
            />
          </div>
        ))}
      </div>
    );
  }

  // Copying handles success and failure in a single then, so a rejected clipboard write ends in a
  // toast and not in an unhandled rejection.
  return (
    <div className="cm-page">
      <PageBar
        title="搜索用户"
        right={
          <>
            <button
              type="button"
              className="cm-icon-btn"
              aria-label="我的二维码"
              onClick={() => void nav.push(pages.qrCard)}
            >
              <img src="/assets/images/friends/qrcode.svg" alt="" />
            </button>
            <button
              type="button"
              className="cm-icon-btn"
              aria-label="扫一扫"
              onClick={() => void nav.push(pages.qrScanner)}
            >
              <img src="/assets/images/friends/scan.svg" alt="" />
            </button>
          </>
        }
      />
      <SearchField
        value={q}
        hint="搜索萤舟昵称或萤舟号"
        onChange={setQ}
        onSubmit={(v) => void ref.current?.search(v)}
        onClear={() => {
          // The text lives in this component and the results in the controller, so both are reset.
          // Deleting the text by hand runs setQ alone and leaves the last results on screen.
          setQ('');
          ref.current?.clear();
        }}
      />
      <div className="cm-my-number">
        <span>我的萤舟号：{myNumber || '未设置'}</span>
        {myNumber && (
          <button
            type="button"
            className="cm-copy"
            aria-label="复制萤舟号"
            onClick={() =>
              void clipboard
                .get()
                .writeText(myNumber)
                .then(
                  () => Toast.show({ content: '已复制萤舟号' }),
                  () => Toast.show({ content: '复制失败' }),
                )
            }
          >
            <img src="/assets/icons/copy.svg" alt="" />
          </button>
        )}
      </div>
      {body}
    </div>
  );
}
