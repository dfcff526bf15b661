/*
 * Shows another user's page and lets the viewer follow, block, report or message that user. A
 * controller made on mount loads the profile and runs the toggles; the component subscribes to its
 * store and redraws on change. Rendering goes from spinner to either a "not found" page or the
 * full page, where values from the loaded profile come first and those the page was opened with
 * fill the gaps. The "更多" sheet is local state, and its actions close it before they start.
 */
import { Popup, SpinLoading } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useBackHandler } from '../../../app/navigation/back_dispatcher';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import { ToastUtil } from '../../../core/utils/toast_util';
import { clipboard } from '../../../platform/clipboard';
import { authProvider } from '../../../providers/auth_provider';
import { userProvider } from '../../../providers/user_provider';
import { C2cChatService } from '../../../services/c2c_chat_service';
import { UserRelationService } from '../../../services/user_relation_service';
import { UserService } from '../../../services/user_service';
import { ReportDialog } from '../../widgets/report_dialog';
import { OtherProfileController } from './other_profile_controller';
import { DEFAULT_AVATAR, DEFAULT_BACKGROUND, detailChips, pictureSource } from './profile_logic';
import { ChipsRow, Icon, PATHS, Picture } from './profile_widgets';
import './profile_screen.css';
import './other_profile_screen.css';

/**
 * avatar and nickname are what the opener already knows; they are used where the loaded profile
 * has no value of its own.
 */
export interface OtherProfileScreenProps {
  userId: string;
  avatar?: string;
  nickname?: string;
}

/**
 * Binds the controller to the real services. The arrow functions call each method on its service
 * object, so "this" stays right inside it.
 */
function controllerFor(userId: string): OtherProfileController {
  const users = new UserService();
  const relations = UserRelationService.instance;
  return new OtherProfileController(userId, {
    getUserBasicInfo: (id) => users.getUserBasicInfo(id),
    getProfileByTarnixId: (t) => users.getProfileByTarnixId(t),
    getUserById: (id) => users.getUserById(id),
    followUser: (id) => relations.followUser(id),
    unfollowUser: (id) => relations.unfollowUser(id),
    blockUser: (id) => relations.blockUser(id),
    unblockUser: (id) => relations.unblockUser(id),
    toast: (t) => ToastUtil.show(t),
  });
}

const FOLLOWED_PATH =
  'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 20c0-3.3 2.7-5 6-5s6 1.7 6 5M16 5a3 3 0 0 1 0 6M18 15c2 .5 3 2 3 5';

/** Another user's page: the profile, follow and block, a message and a report. */
export function OtherProfileScreen({
  userId,
  avatar,
  nickname,
}: OtherProfileScreenProps): ReactNode {
  // The initialiser function runs on the first render only; later renders keep the same controller
  // and therefore the same store.
  const [ctl] = useState(() => controllerFor(userId));
  const s = useStore(ctl.store);
  const [sheet, setSheet] = useState(false);
  const cachedUser = useStore(userProvider(), (u) => u.user);
  const sessionUser = useStore(authProvider(), (a) => a.user);
  // The viewer, not the user shown; needed to build the conversation id for a private message.
  const own = cachedUser ?? sessionUser;
  // While the sheet is open, the system back closes it and returning true ends the event there.
  // With the sheet closed the handler is inactive and back acts on the page.
  useBackHandler(() => {
    setSheet(false);
    return true;
  }, sheet);

  // Disposing on unmount keeps a late answer from changing state or showing a toast for a page
  // that is gone.
  useEffect(() => {
    void ctl.load();
    return () => ctl.dispose();
  }, [ctl]);

  // The early returns must stay below all hooks, since React needs the same hooks in the same
  // order on each render.
  if (s.loading) {
    return (
      <div className="other-profile other-profile--loading">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  }
  // The id has an impossible form, so just a back button and a message are drawn; there is nobody
  // to follow, message or report.
  if (s.notFound) {
    return (
      <div className="other-profile">
        <h1 className="other-profile__heading">个人主页</h1>
        <div className="other-profile__bar">
          <button
            type="button"
            className="profile__bar-btn other-profile__dark"
            aria-label="返回"
            onClick={() => nav.pop()}
          >
            <Icon d={PATHS.back} />
          </button>
        </div>
        <div className="page-center">用户不存在</div>
      </div>
    );
  }

  // Null when loading failed. The page is still drawn, with counts at 0 and the texts below.
  const p = s.profile;
  // || rather than ??, so an empty string also falls through: a profile nickname of "" with "A"
  // passed in shows "A".
  const name = p?.nickname || nickname || '用户';
  const shownAvatar = p?.avatar || avatar || '';
  // Falls back to the id, so the number line and the copy button have a value even without a
  // profile.
  const number = p?.tarnixId || userId;
  // Undefined, which includes a missing profile, gives the first text; a bio that is present but
  // empty gives the second.
  const bio =
    p?.bio === undefined ? '这个人很懒，什么都没留下' : p.bio || '介绍喜好，个性让别人多多了解你吧';
  // The current time is handed in on each render; an empty list leaves the chip block out.
  const chips = detailChips(p, null, new Date());
  const ai = p?.aiInfo;

  // Serves both the bottom button and the tile in the sheet. It passes on the name and avatar as
  // resolved above, fallbacks included, so the chat opens with what this page shows.
  const sendMessage = () => {
    const ownId = own?.id ?? '';
    void nav.push(pages.c2cChat, {
      peerId: userId,
      conversationId: C2cChatService.buildConversationId(ownId, userId),
      nickname: name,
      avatar: shownAvatar,
    });
  };
  const copyNumber = async () => {
    // Fetching the clipboard is inside the try as well, so a failure there also ends in the toast
    // and not in an unhandled rejection.
    try {
      await clipboard.get().writeText(number);
      ToastUtil.show('萤舟号已复制');
    } catch {
      ToastUtil.show('复制失败');
    }
  };
  // mutual counts only together with following: following and mutual gives "互相关注", following alone
  // "已关注", and without following the label is "关注" whatever mutual says.
  const followLabel = s.following ? (s.mutual ? '互相关注' : '已关注') : '关注';

  // Two avatar substitutes are in play: one for a user with no avatar address, another for an
  // address that cannot be used. Gender draws a sign for 1 and 2 and nothing for other values. The
  // follow button is disabled while its request runs, and its accent style marks the state in
  // which a tap would follow.
  return (
    <div className="other-profile">
      <h1 className="other-profile__heading">个人主页</h1>
      <div className="profile__bg">
        <Picture
          src={pictureSource(p?.backgroundImageUrl)}
          fallback={DEFAULT_BACKGROUND}
          className="profile__bg-picture"
        />
        <img
          className="profile__shadow"
          src="/assets/images/home-bg/home-banner-shadow.png"
          alt=""
        />
      </div>
      <div className="profile__scroll">
        <div className="profile__strip" />
        <div className="profile__card other-profile__card">
          <div className="profile__avatar">
            <Picture
              src={pictureSource(shownAvatar)}
              fallback={shownAvatar === '' ? 'assets/images/avatar/2.jpg' : DEFAULT_AVATAR}
              className="profile__avatar-picture"
            />
          </div>
          <div className="profile__name other-profile__name">
            <span className="profile__name-text">{name}</span>
            {p?.gender === 1 && (
              <span className="other-profile__gender other-profile__gender--male" aria-label="男">
                ♂
              </span>
            )}
            {p?.gender === 2 && (
              <span className="other-profile__gender other-profile__gender--female" aria-label="女">
                ♀
              </span>
            )}
          </div>
          <button
            type="button"
            className="profile__number other-profile__plain"
            onClick={() => void copyNumber()}
          >
            <span>萤舟号：{number}</span>
            <Icon d={PATHS.copy} label="复制" />
          </button>
          <div className="profile__counts">
            {(
              [
                [p?.followingCount ?? 0, '关注'],
                [p?.mutualFollowCount ?? 0, '互关'],
                [p?.followerCount ?? 0, '粉丝'],
              ] as const
            ).map(([n, label]) => (
              <div key={label} className="profile__count" aria-label={`${n} ${label}`}>
                <span className="profile__count-n">{n}</span>
                <span className="profile__count-label">{label}</span>
              </div>
            ))}
          </div>
          <div className="profile__bio other-profile__bio">
            <span className="profile__bio-text">{bio}</span>
          </div>
          {chips.length > 0 && (
            <div className="profile__chips">
              <ChipsRow chips={chips} />
            </div>
          )}
          {ai && (
            <>
              <div className="profile__section-title">TA的舟舟</div>
              <div className="profile__ai other-profile__ai">
                <div className="other-profile__ai-head">
                  <Picture
                    src={pictureSource(ai.avatar)}
                    fallback={DEFAULT_AVATAR}
                    className="other-profile__ai-avatar"
                  />
                  <span className="profile__ai-name-text">{ai.nickname?.trim() || 'AI伙伴'}</span>
                </div>
                <div className="profile__ai-quote other-profile__quote">
                  {p.aiQuote?.trim() || '嗷~今天有没有多喝水哇？'}
                </div>
                <Picture
                  src={pictureSource(ai.profileImage)}
                  fallback="assets/images/home/ai-mini-1.png"
                  className="other-profile__ai-figure"
                  fit="contain"
                />
              </div>
            </>
          )}
          <div className="other-profile__bottom-gap" />
        </div>
      </div>
      <div className="other-profile__bar">
        <button
          type="button"
          className="profile__bar-btn"
          aria-label="返回"
          onClick={() => nav.pop()}
        >
          <Icon d={PATHS.back} />
        </button>
        <span className="profile__bar-gap" />
        <button
          type="button"
          className="profile__bar-btn"
          aria-label="更多"
          onClick={() => setSheet(true)}
        >
          <Icon d={PATHS.more} />
        </button>
      </div>
      <div className="other-profile__actions">
        <button type="button" className="other-profile__action" onClick={sendMessage}>
          发私信
        </button>
        <button
          type="button"
          className={
            'other-profile__action' + (s.following ? '' : ' other-profile__action--accent')
          }
          disabled={s.followBusy}
          aria-busy={s.followBusy}
          onClick={() => void ctl.toggleFollow()}
        >
          {s.following && s.mutual && <Icon d={FOLLOWED_PATH} />}
          {followLabel}
        </button>
      </div>

      <Popup
        visible={sheet}
        onMaskClick={() => setSheet(false)}
        bodyClassName="other-profile__sheet"
      >
        <div role="dialog" aria-label="更多操作">
          <div className="other-profile__handle" />
          <div className="other-profile__sheet-name">{name}</div>
          <div className="other-profile__sheet-number">萤舟号：{number}</div>
          <div className="other-profile__tiles">
            <Tile label="发私信" d={PATHS.send} onTap={() => (setSheet(false), sendMessage())} />
            <Tile
              label="举报"
              d={PATHS.caution}
              onTap={() => {
                // Closed first, so the report dialog does not open over the sheet and the sheet's
                // back handler is switched off.
                setSheet(false);
                void ReportDialog.show('user', userId);
              }}
            />
            <Tile
              label={s.blocked ? '取消拉黑' : '拉黑'}
              d={PATHS.forbid}
              busy={s.blockBusy}
              onTap={() => {
                // The request goes on after the sheet has closed. If the sheet is reopened
                // meanwhile, the tile is disabled through blockBusy, and its label changes once
                // the request has succeeded.
                setSheet(false);
                void ctl.toggleBlock();
              }}
            />
          </div>
          {s.following && (
            <button
              type="button"
              className="other-profile__unfollow"
              disabled={s.followBusy}
              onClick={() => {
                // This button is drawn only while following, so the shared toggle means unfollow
                // here. It uses the same busy flag as the button at the bottom of the page.
                setSheet(false);
                void ctl.toggleFollow();
              }}
            >
              ⊖ 取消关注
            </button>
          )}
        </div>
      </Popup>
    </div>
  );
}

/**
 * One action of the sheet, an icon above or beside its label as the styles decide. It does not
 * close the sheet itself; that is left to onTap.
 */
export function Tile({
  label,
  d,
  onTap,
  busy,
}: {
  label: string;
  /**
   * Path data for the icon, handed on to Icon unchanged.
   */
  d: string;
  onTap: () => void;
  /**
   * Disables the button while true; left out, the tile can always be tapped.
   */
  busy?: boolean;
}): ReactNode {
  return (
    <button type="button" className="other-profile__tile" disabled={busy} onClick={onTap}>
      <span className="other-profile__tile-icon">
        <Icon d={d} />
      </span>
      <span>{label}</span>
    </button>
  );
}
