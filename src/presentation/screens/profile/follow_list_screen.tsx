import { Popup, PullToRefresh, SpinLoading, Toast } from 'antd-mobile';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useBackHandler } from '../../../app/navigation/back_dispatcher';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import type { UserSearchInfo } from '../../../data/models/user_relation_model';
import { authProvider } from '../../../providers/auth_provider';
import { userProvider } from '../../../providers/user_provider';
import { C2cChatService } from '../../../services/c2c_chat_service';
import { UserRelationService } from '../../../services/user_relation_service';
import { ReportDialog } from '../../widgets/report_dialog';
import { FollowListController, followButton, type FollowListTab } from './follow_list_logic';
import { Tile } from './other_profile_screen';
import { DEFAULT_AVATAR, pictureSource } from './profile_logic';
import { Icon, PATHS, Picture } from './profile_widgets';
import './follow_list_screen.css';
import './other_profile_screen.css';

const ROW_HEIGHT = 70;
const TABS: readonly [FollowListTab, string][] = [
  ['mutual', '互关'],
  ['following', '关注'],
  ['followers', '粉丝'],
];

const plainToast = (text: string) => Toast.show({ content: text });
const snackBar = (text: string) => Toast.show({ content: text, position: 'bottom' });

function controllerFor(tab: FollowListTab): FollowListController {
  const r = UserRelationService.instance;
  return new FollowListController(tab, {
    list: (t, keyword, page) =>
      t === 'mutual'
        ? r.getMutualFollowsList(keyword, page)
        : t === 'following'
          ? r.getFollowingList(keyword, 20, { page })
          : r.getFollowersList(keyword, page),
    followUser: (id) => r.followUser(id),
    unfollowUser: (id) => r.unfollowUser(id),
    toast: plainToast,
  });
}

/** One of the user's follow lists, with search, paging and per-row actions. */
export function FollowListScreen({ tab = 'following' }: { tab?: FollowListTab }): ReactNode {
  const shown: FollowListTab = TABS.some(([t]) => t === tab) ? tab : 'following';
  const [ctl] = useState(() => controllerFor(shown));
  const s = useStore(ctl.store);
  const [text, setText] = useState('');
  const [sheetRow, setSheetRow] = useState<UserSearchInfo | null>(null);
  const cachedUser = useStore(userProvider(), (u) => u.user);
  const sessionUser = useStore(authProvider(), (a) => a.user);
  const scroller = useRef<HTMLDivElement>(null);
  useBackHandler(() => {
    setSheetRow(null);
    return true;
  }, sheetRow !== null);

  useEffect(() => {
    void ctl.reload('');
    return () => ctl.dispose();
  }, [ctl]);

  const count = s.rows.length + (s.hasMore ? 1 : 0);
  // The virtualiser hands back fresh functions on every render, so nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
  });

  const onScroll = () => {
    const el = scroller.current;
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight <= 200) void ctl.loadMore();
  };

  const openProfile = (row: UserSearchInfo) =>
    void nav.push(pages.otherProfile, {
      userId: row.userId,
      avatar: row.avatar ?? '',
      nickname: row.nickname ?? '未命名',
    });

  const sendMessage = (row: UserSearchInfo) => {
    const own = cachedUser ?? sessionUser;
    void nav.push(pages.c2cChat, {
      peerId: row.userId,
      conversationId: C2cChatService.buildConversationId(own?.id ?? '', row.userId),
      nickname: row.nickname ?? '用户',
      avatar: row.avatar ?? '',
    });
  };

  const block = async (row: UserSearchInfo) => {
    const ok = await UserRelationService.instance.blockUser(row.userId);
    snackBar(ok ? '已拉黑该用户' : '拉黑失败');
  };

  return (
    <div className="follow-list">
      <div className="follow-list__bar">
        <button type="button" className="profile-back" aria-label="返回" onClick={() => nav.pop()}>
          <Icon d={PATHS.back} />
        </button>
        <div className="follow-list__tabs" role="tablist">
          {TABS.map(([t, label]) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={t === shown}
              className={'follow-list__tab' + (t === shown ? ' follow-list__tab--on' : '')}
              onClick={() => t !== shown && nav.replace(pages.followList, { tab: t })}
            >
              {label}
            </button>
          ))}
          <button
            type="button"
            className="follow-list__tab"
            onClick={() => nav.replace(pages.album)}
          >
            相册
          </button>
        </div>
      </div>
      <form
        className="follow-list__search"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          (document.activeElement as HTMLElement | null)?.blur();
          void ctl.reload(text);
        }}
      >
        <Icon d="M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM20 20l-4-4" />
        <input
          type="search"
          enterKeyHint="search"
          aria-label="搜索"
          placeholder="搜索萤舟昵称或萤舟号"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </form>
      <div className="follow-list__scroll" ref={scroller} onScroll={onScroll}>
        <PullToRefresh onRefresh={() => ctl.reload(text)}>
          {count === 0 && !s.loading ? (
            <div className="page-center follow-list__empty">
              <Icon d="M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 20c0-3.3 2.7-5 6-5s6 1.7 6 5M16 5a3 3 0 0 1 0 6M18 15c2 .5 3 2 3 5" />
              暂无用户
            </div>
          ) : (
            <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
              {virtual.getVirtualItems().map((item) => {
                const row = s.rows[item.index];
                return (
                  <div
                    key={row?.userId ?? 'more'}
                    className="follow-list__row"
                    style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
                  >
                    {row ? (
                      <Row
                        row={row}
                        tab={shown}
                        busy={s.busy.has(row.userId)}
                        onAvatar={() => openProfile(row)}
                        onFollow={() => void ctl.toggleFollow(row.userId)}
                        onMore={() => setSheetRow(row)}
                      />
                    ) : (
                      <div className="follow-list__more">
                        <SpinLoading style={{ '--size': '20px' }} aria-label="加载中" />
                      </div>
                    )}
                  </div>
                );
              })}
            </div>
          )}
        </PullToRefresh>
      </div>

      <Popup
        visible={sheetRow !== null}
        onMaskClick={() => setSheetRow(null)}
        bodyClassName="other-profile__sheet"
      >
        {sheetRow && (
          <div role="dialog" aria-label="更多操作">
            <div className="other-profile__handle" />
            <button
              type="button"
              className="follow-list__close"
              aria-label="关闭"
              onClick={() => setSheetRow(null)}
            >
              <Icon d={PATHS.close} />
            </button>
            <div className="other-profile__sheet-name">{sheetRow.nickname ?? '用户'}</div>
            <div className="other-profile__sheet-number">
              萤舟号：{sheetRow.tarnixId ?? sheetRow.userId}
            </div>
            <div className="other-profile__tiles">
              <Tile
                label="发私信"
                d={PATHS.send}
                onTap={() => (setSheetRow(null), sendMessage(sheetRow))}
              />
              <Tile
                label="举报"
                d={PATHS.caution}
                onTap={() => {
                  setSheetRow(null);
                  void ReportDialog.show('user', sheetRow.userId);
                }}
              />
              <Tile
                label="拉黑"
                d={PATHS.forbid}
                onTap={() => {
                  setSheetRow(null);
                  void block(sheetRow);
                }}
              />
            </div>
          </div>
        )}
      </Popup>
    </div>
  );
}

function Row({
  row,
  tab,
  busy,
  onAvatar,
  onFollow,
  onMore,
}: {
  row: UserSearchInfo;
  tab: FollowListTab;
  busy: boolean;
  onAvatar: () => void;
  onFollow: () => void;
  onMore: () => void;
}) {
  const button = followButton(tab, row);
  const name = row.nickname ?? '未命名';
  return (
    <>
      <button
        type="button"
        className="follow-list__avatar"
        aria-label={name + '的头像'}
        onClick={onAvatar}
      >
        <Picture
          src={pictureSource(row.avatar)}
          fallback={DEFAULT_AVATAR}
          className="follow-list__avatar-picture"
        />
      </button>
      <div className="follow-list__text">
        <div className="follow-list__name">{name}</div>
        <div className="follow-list__bio">{row.bio ?? '这个人很懒，什么都没留下'}</div>
      </div>
      {button && (
        <button
          type="button"
          className={'follow-list__follow' + (button.accent ? ' follow-list__follow--accent' : '')}
          disabled={busy}
          aria-busy={busy}
          onClick={onFollow}
        >
          {button.label}
        </button>
      )}
      <button type="button" className="follow-list__more-btn" aria-label="更多" onClick={onMore}>
        <Icon d={PATHS.more} />
      </button>
    </>
  );
}
