/*
 * Lists blocked users, opens a user's profile and unblocks. Loading and unblocking are left to a
 * controller created once per mount; the screen subscribes to its store and draws whatever state
 * it holds. Mounting starts the first load, scrolling near the end asks for the next page, and
 * pulling down starts again from page 1. Unmounting disposes the controller, so late answers no
 * longer change the store.
 */
import { PullToRefresh, SpinLoading, Toast } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import type { BlockedUserInfo } from '../../../data/models/user_relation_model';
import { UserRelationService } from '../../../services/user_relation_service';
import { BlacklistController, blockedName, blockedSubtitle } from './blacklist_logic';
import { PageFrame } from './page_frame';
import { DEFAULT_AVATAR, pictureSource } from './profile_logic';
import { Picture } from './profile_widgets';
import './blacklist_screen.css';

/**
 * Connects the controller to the shared relation service and to toasts. The arrow functions call
 * the methods on the service object, so they keep their this.
 */
function controller(): BlacklistController {
  const r = UserRelationService.instance;
  return new BlacklistController({
    getBlockList: (page) => r.getBlockList(page),
    unblockUser: (id) => r.unblockUser(id),
    toast: (text) => Toast.show({ content: text }),
  });
}

/** The users the signed-in user has blocked, each with an unblock button. */
export function BlacklistManagementScreen(): ReactNode {
  // The function itself is passed, not its result, so React calls it for the first render only and
  // the controller survives later ones.
  const [ctl] = useState(controller);
  const s = useStore(ctl.store);

  useEffect(() => {
    void ctl.reload();
    return () => ctl.dispose();
  }, [ctl]);

  // The profile page receives the same display name as the row, so a user without a nickname
  // appears there as 未命名用户 too.
  const openProfile = (row: BlockedUserInfo) =>
    void nav.push(pages.otherProfile, {
      userId: row.userId,
      avatar: row.avatar?.trim() ?? '',
      nickname: blockedName(row),
    });

  let body: ReactNode;
  // Tests firstLoad and not loading, so a refresh, a further page or the reload after an unblock
  // leaves the list visible. The small spinner in the footer shows those loads.
  if (s.firstLoad) {
    body = (
      <div className="page-center">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (s.rows.length === 0) {
    body = <div className="page-center blacklist__empty">暂无拉黑用户</div>;
  } else {
    body = (
      <div className="blacklist__list">
        {s.rows.map((row) => (
          <div key={row.userId} className="blacklist__row">
            <button type="button" className="blacklist__who" onClick={() => openProfile(row)}>
              <Picture
                src={pictureSource(row.avatar)}
                fallback={DEFAULT_AVATAR}
                className="blacklist__avatar"
              />
              <span className="blacklist__text">
                <span className="blacklist__name">{blockedName(row)}</span>
                <span className="blacklist__sub">{blockedSubtitle(row)}</span>
              </span>
            </button>
            <button
              type="button"
              className="blacklist__unblock"
              disabled={s.busy.has(row.userId)}
              onClick={() => void ctl.unblock(row.userId)}
            >
              {s.busy.has(row.userId) ? '解除中...' : '解除拉黑'}
            </button>
          </div>
        ))}
        <div className="blacklist__footer">
          {s.loading ? (
            <SpinLoading style={{ '--size': '18px' }} />
          ) : s.hasMore ? null : (
            '── 到底了 ──'
          )}
        </div>
      </div>
    );
  }

  return (
    <PageFrame title="黑名单管理" grey>
      <div
        className="blacklist__scroll"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Loads ahead, within 150 px of the end. With a content height of 2000 and a view of
          // 700, that begins at a scrollTop of 1150. The event fires repeatedly in that zone, and
          // loadMore itself drops the surplus calls.
          if (el.scrollHeight - el.scrollTop - el.clientHeight <= 150) void ctl.loadMore();
        }}
      >
        <PullToRefresh onRefresh={() => ctl.reload()}>{body}</PullToRefresh>
      </div>
    </PageFrame>
  );
}
