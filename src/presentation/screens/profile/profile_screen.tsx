/*
 * Renders the user's own profile page in three modes: viewing, editing and a full preview of the
 * background. What it shows comes from the auth, user and privacy stores, while local state holds
 * the editor's texts and freshly picked pictures, which take precedence over the stored ones on
 * screen. Changes go back through userNotifier, either straight from the handlers here or by way
 * of the ProfileController, which reaches the stores, gallery and photo library through the
 * functions it is given. The profile is fetched after a paint, once on mount and again at each
 * switch to this tab. The background sheet, side menu and naming dialog each follow a boolean flag
 * and stay mounted after their first opening.
 */
import { CenterPopup, Popup } from 'antd-mobile';
import clsx from 'clsx';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useBackHandler } from '../../../app/navigation/back_dispatcher';
import { nav } from '../../../app/navigation/navigator';
import { afterPaint } from '../../../app/after_paint';
import { pages } from '../../../app/pages';
import { pngBytesOf } from '../../../core/utils/picture_bytes';
import { ToastUtil } from '../../../core/utils/toast_util';
import type { UserModel } from '../../../data/models/user_model';
import { clipboard } from '../../../platform/clipboard';
import { imagePicker } from '../../../platform/image_picker';
import { photoLibrary } from '../../../platform/photo_library';
import { authProvider } from '../../../providers/auth_provider';
import {
  MainTab,
  mainScreenIndexProvider,
  openMyTasks,
  previousTabIndexProvider,
} from '../../../providers/main_tab_providers';
import { userPrivacySettingsProvider } from '../../../providers/user_privacy_settings_provider';
import { userNotifier, userProvider } from '../../../providers/user_provider';
import { C2cChatService } from '../../../services/c2c_chat_service';
import type { FollowListTab } from './follow_list_logic';
import { ProfileController } from './profile_controller';
import { ProfileEditor, type EditorTexts } from './profile_editor';
import {
  DEFAULT_AVATAR,
  DEFAULT_BACKGROUND,
  aiNameError,
  detailChips,
  genderText,
  limitNameInput,
  pictureSource,
} from './profile_logic';
import { ProfileSideMenu } from './profile_side_menu';
import { ChipsRow, Icon, PATHS, Picture } from './profile_widgets';
import './profile_screen.css';

/** True from the first time `on` is true. */
function useOnceTrue(on: boolean): boolean {
  const [once, setOnce] = useState(on);
  // Setting state during render makes React render again straight away, before children are drawn.
  // The `!once` check is what ends that cycle: without it every render with `on` true would ask
  // for another.
  if (on && !once) setOnce(true);
  // `on` is included so that the very render in which it turns true already yields true, without
  // waiting for the state.
  return once || on;
}

/** An object URL for a picked file, released when it changes. */
function useFileUrl(file: File | null): string | null {
  // Memoised on the file, so renders that change something else reuse one URL instead of creating
  // a new one each time.
  const url = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  // The cleanup closes over the URL of its own render. When a second file is picked, the first
  // file's URL is the one revoked, and on unmount the last one goes. A null URL is skipped.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

/**
 * Wires the controller to the app's stores and platform services. The dependencies are functions
 * that look up the store or service when called, so one controller kept for the life of the screen
 * still sees the current user and not the one from its creation.
 */
function profileController(): ProfileController {
  return new ProfileController({
    user: () => userProvider().getState().user,
    updateProfile: (e) => userNotifier().updateProfile(e),
    updateAvatar: (f) => userNotifier().updateAvatar(f),
    updateBackground: (f) => userNotifier().updateBackground(f),
    chooseBuiltInBackground: () => nav.push(pages.backgroundImageSelect),
    // Takes the first picture of the selection. An empty selection has no element 0, and the
    // undefined is turned into null.
    pickFromGallery: async () => (await imagePicker.get().pickMultiImage({}))[0] ?? null,
    pictureBytes: pngBytesOf,
    // Turns a thrown error into false, so the caller gets the outcome as a boolean and needs no
    // catch of its own.
    saveToLibrary: async (png, name) => {
      try {
        await photoLibrary.get().saveImage(png, { name, title: name });
        return true;
      } catch {
        return false;
      }
    },
    toast: (t) => ToastUtil.show(t),
    now: () => Date.now(),
  });
}

/**
 * Subscribes to single fields of the auth and user stores, so a change elsewhere in them does not
 * redraw this large page. Handlers that need the record check hasRecord or user first, because the
 * page also renders when logged out, with placeholder texts and zero counts.
 */
export function ProfileScreen(): ReactNode {
  const authUser = useStore(authProvider(), (s) => s.user);
  const isLoggedIn = useStore(authProvider(), (s) => s.isLoggedIn);
  const cached = useStore(userProvider(), (s) => s.user);
  const isLoading = useStore(userProvider(), (s) => s.isLoading);
  const privacy = useStore(userPrivacySettingsProvider());
  // The user store's record wins; the one from login fills in until that store has a user.
  const user: UserModel | null = cached ?? authUser;
  // Also narrows the type: because both are const, TypeScript treats `user` as non-null wherever
  // hasRecord has been checked. A record that remains while logged out does not count.
  const hasRecord = isLoggedIn && user !== null;

  // Editing and preview are independent flags. Preview can be opened from the editor, and closing
  // it then returns to the editor, since isEditing was never cleared.
  const [isEditing, setEditing] = useState(false);
  const [isPreview, setPreview] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [bgSheet, setBgSheet] = useState(false);
  const [naming, setNaming] = useState(false);
  // Picked files are kept apart from the stored record and cover its pictures for as long as they
  // are set.
  const [pickedAvatar, setPickedAvatar] = useState<File | null>(null);
  const [pickedBackground, setPickedBackground] = useState<File | null>(null);
  // Display strings for the editor, not the values that are saved. enterEditMode fills them from
  // the record.
  const [texts, setTexts] = useState<EditorTexts>({
    gender: '未设置',
    birthday: '未设置',
    location: '未设置',
  });
  const [nickname, setNickname] = useState('');
  const [bio, setBio] = useState('');
  // The function itself is passed, not its result, so React calls it for the initial state and
  // later renders keep the same controller.
  const [controller] = useState(profileController);
  // the sheets are built when first opened, and kept for their closing animation
  const bgSheetBuilt = useOnceTrue(bgSheet);
  const menuBuilt = useOnceTrue(menuOpen);
  const namingBuilt = useOnceTrue(naming);
  const avatarUrl = useFileUrl(pickedAvatar);
  const pickedBgUrl = useFileUrl(pickedBackground);

  useEffect(() => {
    // Set in the effect and not at creation, so that an effect that is cleaned up and run again
    // turns the controller back on.
    controller.setAlive(true);
    // fetched once the frame of the tap is on screen, as its loading state redraws the page
    afterPaint(() => void userNotifier().fetchProfile());
    // Each return to this tab fetches again, however fresh the record is.
    let last = mainScreenIndexProvider().getState().value;
    // Starts from the current tab, so only a real change to this tab counts as a return. Going
    // from the AI tab to this one fetches; another store update while already here does not, as
    // `last` is then MainTab.me too.
    const off = mainScreenIndexProvider().subscribe((s) => {
      if (s.value === MainTab.me && last !== MainTab.me) {
        afterPaint(() => void userNotifier().fetchProfile({ forceRefresh: true }));
      }
      // Must come after the comparison; updated first, `last` would equal the new value and no
      // return would be noticed.
      last = s.value;
    });
    // Unmounting marks the controller as no longer alive and ends the tab subscription, which
    // would otherwise go on fetching for a page that is gone.
    return () => {
      controller.setAlive(false);
      off();
    };
  }, [controller]);

  // Steps back one layer at a time: preview closes first, and editing ends at the next back if it
  // was on underneath. The handler is enabled only while one of the two modes is on.
  useBackHandler(() => {
    if (isPreview) setPreview(false);
    else setEditing(false);
    return true;
  }, isPreview || isEditing);

  // Handed to the controller with each picture action, so that it can put a chosen file on screen
  // through this component's state.
  const picked = { setAvatar: setPickedAvatar, setBackground: setPickedBackground };

  // Copies the record into the editor's local state before showing it, so typing does not touch
  // the store. Logged out it does nothing; logged in without a record it still opens the editor,
  // with the texts left as they were.
  const enterEditMode = () => {
    if (!isLoggedIn) return;
    if (user) {
      setNickname(user.nickname ?? '');
      setBio(user.bio ?? '');
      // Stored values are reshaped for display: a birthday of 2001-02-03 becomes 2001.02.03, and a
      // location has its spaces removed. A missing birthday or location keeps the text already
      // there, while gender is always taken from the record.
      setTexts((t) => ({
        gender: genderText(user.gender),
        birthday: user.birthday ? user.birthday.replaceAll('-', '.') : t.birthday,
        location: user.location ? user.location.replaceAll(' ', '') : t.location,
      }));
    }
    setEditing(true);
  };

  const storedBg = hasRecord ? pictureSource(user.backgroundImageUrl) : null;
  // Null here means neither a picked nor a stored picture; Picture then shows the default
  // background by itself.
  const backgroundSrc = pickedBgUrl ?? storedBg;
  // Privacy settings are passed on only once they have loaded. In any other status the chips are
  // worked out with null in their place.
  const chips = detailChips(
    hasRecord ? user : null,
    privacy.status === 'data' ? privacy.data : null,
    new Date(),
  );
  // `||` and not `??`, so an empty nickname also gets the default name.
  const aiName = user?.aiInfo?.nickname || '舟舟';
  // A quote of nothing but spaces trims to an empty string and counts as missing. While the user
  // store is loading, a blank is shown in its place, so the default sentence does not flash up
  // before the real quote arrives.
  const quote = user?.aiQuote?.trim() || (isLoading ? ' ' : '嗷~今天有没有多喝水哇？');

  const openFollows = (tab: FollowListTab) => void nav.push(pages.followList, { tab });

  // Copies tarnixId, or the plain id when that is empty or missing. In the missing case the page
  // shows no number beside the label, yet the tap still copies the id. Both outcomes end in a
  // toast.
  const copyNumber = async () => {
    if (!hasRecord) return;
    try {
      await clipboard.get().writeText(user.tarnixId || user.id);
      ToastUtil.show('复制成功');
    } catch {
      ToastUtil.show('复制失败');
    }
  };

  // Opens a chat whose peer is the user's own account, which is why the same id is given for both
  // sides of the conversation.
  const sendMessage = () => {
    if (!hasRecord) return;
    void nav.push(pages.c2cChat, {
      peerId: user.id,
      conversationId: C2cChatService.buildConversationId(user.id, user.id),
      nickname: user.nickname || '我',
      avatar: user.avatar ?? '',
    });
  };

  return (
    <div className={clsx('profile', isPreview && 'profile--preview')}>
      <div className="profile__bg">
        <Picture
          src={backgroundSrc}
          fallback={DEFAULT_BACKGROUND}
          className="profile__bg-picture"
          fit={isPreview ? 'contain' : undefined}
        />
        <img
          className="profile__shadow"
          src="/assets/images/home-bg/home-banner-shadow.png"
          alt=""
        />
      </div>

      {!isPreview && (
        <div className="profile__bar">
          {isEditing ? (
            <>
              <button
                type="button"
                className="profile__bar-btn"
                aria-label="返回"
                onClick={() => setEditing(false)}
              >
                <Icon d={PATHS.back} />
              </button>
              <span className="profile__bar-gap" />
              <button type="button" className="profile__chip-btn" onClick={() => setPreview(true)}>
                更换背景
              </button>
            </>
          ) : (
            <>
              <button
                type="button"
                className="profile__bar-btn"
                aria-label="返回"
                onClick={() =>
                  mainScreenIndexProvider()
                    .getState()
                    .set(previousTabIndexProvider().getState().value)
                }
              >
                <Icon d={PATHS.back} />
              </button>
              <span className="profile__bar-gap" />
              <button
                type="button"
                className="profile__bar-btn"
                aria-label="扫一扫"
                onClick={() => void nav.push(pages.qrScanner)}
              >
                <Icon d={PATHS.scan} />
              </button>
              <button
                type="button"
                className="profile__bar-btn"
                aria-label="菜单"
                onClick={() => setMenuOpen(true)}
              >
                <Icon d={PATHS.menu} />
              </button>
            </>
          )}
        </div>
      )}

      <div className="profile__scroll" aria-hidden={isPreview || undefined}>
        <button
          type="button"
          className="profile__strip"
          aria-label="查看背景"
          onClick={() => setPreview(true)}
        />
        <div className="profile__card">
          <button
            type="button"
            className="profile__avatar"
            aria-label="头像"
            onClick={() => isEditing && void controller.avatar(picked)}
          >
            <Picture
              src={avatarUrl ?? (hasRecord ? pictureSource(user.avatar) : null)}
              fallback={DEFAULT_AVATAR}
              className="profile__avatar-picture"
            />
          </button>

          {isEditing ? (
            <ProfileEditor
              nickname={nickname}
              bio={bio}
              onNickname={setNickname}
              onBio={setBio}
              texts={texts}
              tarnixId={hasRecord ? user.tarnixId : undefined}
              onSaveText={(field, text) => controller.saveText(field, text)}
              onGender={(label, g) => {
                // The label is changed locally first, so the editor shows the choice without
                // waiting for the update, which is started and not awaited. The functional form
                // keeps the other two texts as they are at that moment.
                setTexts((t) => ({ ...t, gender: label }));
                void userNotifier().updateProfile({ gender: g });
              }}
              onBirthday={(display, saved) => {
                setTexts((t) => ({ ...t, birthday: display }));
                // With no saved value only the displayed text changes and nothing is sent.
                if (saved) void userNotifier().updateProfile({ birthday: saved });
              }}
              onLocation={(display, province, city) => {
                // One joined text is shown, but province and city are sent as separate fields.
                setTexts((t) => ({ ...t, location: display }));
                void userNotifier().updateProfile({ province, city });
              }}
            />
          ) : (
            <div className="profile__view">
              <button type="button" className="profile__name" onClick={enterEditMode}>
                <span className="profile__name-text">
                  {hasRecord ? user.nickname || user.phone : '点击登录'}
                </span>
                <Icon d={PATHS.edit} />
              </button>
              <button type="button" className="profile__number" onClick={() => void copyNumber()}>
                <span>萤舟号：{hasRecord ? (user.tarnixId ?? '') : ''}</span>
                <Icon d={PATHS.copy} label="复制" />
              </button>
              <div className="profile__counts">
                {(
                  [
                    ['following', hasRecord ? user.followingCount : 0, '关注'],
                    ['mutual', hasRecord ? user.mutualFollowCount : 0, '互关'],
                    ['followers', hasRecord ? user.followerCount : 0, '粉丝'],
                  ] as const
                ).map(([tab, n, label]) => (
                  <button
                    key={tab}
                    type="button"
                    className="profile__count"
                    onClick={() => openFollows(tab)}
                  >
                    <span className="profile__count-n">{n}</span>
                    <span className="profile__count-label">{label}</span>
                  </button>
                ))}
              </div>
              <button type="button" className="profile__bio" onClick={enterEditMode}>
                <span className="profile__bio-text">
                  {hasRecord
                    ? user.bio || '介绍喜好，个性让别人多多了解你吧'
                    : '登录后查看更多精彩内容'}
                </span>
                <Icon d={PATHS.edit} />
              </button>
              {chips.length > 0 ? (
                <button
                  type="button"
                  className="profile__chips"
                  aria-label="资料"
                  onClick={enterEditMode}
                >
                  <ChipsRow chips={chips} />
                </button>
              ) : (
                <div className="profile__gap" />
              )}
              <div className="profile__badge">
                <span>暂未设置徽章喔</span>
                <Icon d={PATHS.chevron} />
              </div>
              <div className="profile__divider" />
              <div className="profile__section-title">我的</div>
              <div className="profile__entries">
                <Entry
                  label="我的钱包"
                  icon={PATHS.wallet}
                  onTap={() => void nav.push(pages.wallet)}
                />
                <Entry label="我的任务" icon={PATHS.tasks} onTap={() => openMyTasks(0)} />
                <Entry
                  label="我的认证"
                  icon={PATHS.shield}
                  onTap={() => void nav.push(pages.identityInfo)}
                />
                <Entry
                  label="我的信用"
                  icon={PATHS.star}
                  onTap={() => void nav.push(pages.creditScore)}
                />
              </div>
              <div className="profile__divider" />
              <div className="profile__section-title">我的舟舟</div>
              <div className="profile__ai">
                <button type="button" className="profile__ai-name" onClick={() => setNaming(true)}>
                  <span className="profile__ai-name-text">{aiName}</span>
                  <Icon d={PATHS.edit} />
                </button>
                <div className="profile__ai-quote">{quote}</div>
                <img className="profile__ai-mini" src="/assets/images/home/ai-mini-1.png" alt="" />
              </div>
              <div className="profile__buttons">
                <button type="button" className="profile__button" onClick={enterEditMode}>
                  编辑资料
                </button>
                <button type="button" className="profile__button" onClick={sendMessage}>
                  发消息
                </button>
              </div>
            </div>
          )}
        </div>
      </div>

      {isPreview && (
        <div className="profile__preview-controls">
          <button
            type="button"
            className="profile__preview-close"
            aria-label="关闭"
            onClick={() => setPreview(false)}
          >
            <Icon d={PATHS.close} />
          </button>
          <div className="profile__preview-buttons">
            <button type="button" className="profile__preview-btn" onClick={() => setBgSheet(true)}>
              更换背景
            </button>
            <button
              type="button"
              className="profile__preview-btn"
              onClick={() =>
                void controller.saveBackground(backgroundSrc ?? '/' + DEFAULT_BACKGROUND)
              }
            >
              下载
            </button>
          </div>
        </div>
      )}

      {bgSheetBuilt && (
        <Popup
          visible={bgSheet}
          onMaskClick={() => setBgSheet(false)}
          bodyClassName="profile__sheet"
        >
          <div role="dialog" aria-label="更换背景">
            <div className="profile__sheet-group">
              <button
                type="button"
                className="profile__sheet-btn"
                onClick={() => {
                  // The sheet is told to close before the picker flow starts, so it is not left
                  // open on the page while the user chooses or after they cancel. The album button
                  // keeps the same order.
                  setBgSheet(false);
                  void controller.builtInBackground(picked);
                }}
              >
                选择背景图
              </button>
              <button
                type="button"
                className="profile__sheet-btn"
                onClick={() => {
                  setBgSheet(false);
                  void controller.albumBackground(picked);
                }}
              >
                从手机相册选择
              </button>
            </div>
            <button
              type="button"
              className="profile__sheet-btn profile__sheet-cancel"
              onClick={() => setBgSheet(false)}
            >
              取消
            </button>
          </div>
        </Popup>
      )}

      {menuBuilt && <ProfileSideMenu visible={menuOpen} onClose={() => setMenuOpen(false)} />}
      {namingBuilt && (
        <AiNameDialog visible={naming} initialName={aiName} onClose={() => setNaming(false)} />
      )}
    </div>
  );
}

/**
 * One button of the "我的" row. `icon` is the path data of a drawn icon, not a file name, unlike the
 * icons of the side menu.
 */
function Entry({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="profile__entry" onClick={onTap}>
      <span className="profile__entry-icon" aria-hidden>
        <Icon d={icon} />
      </span>
      <span>{label}</span>
    </button>
  );
}

/**
 * Shell around the naming form. The form is mounted only while `visible` is true, so each opening
 * starts from the current name and drops text left unsaved the time before. Back and a tap on the
 * mask both close it, and the back handler is enabled only while it is open.
 */
function AiNameDialog({
  visible,
  initialName,
  onClose,
}: {
  visible: boolean;
  initialName: string;
  onClose: () => void;
}) {
  useBackHandler(() => {
    onClose();
    return true;
  }, visible);
  return (
    <CenterPopup visible={visible} onMaskClick={onClose} bodyClassName="ai-name" destroyOnClose>
      {visible && <AiNameForm initialName={initialName} onClose={onClose} />}
    </CenterPopup>
  );
}

/**
 * Holds the draft name and saves it. Validation runs on tapping save, whereas limitNameInput
 * already steers the text at each change.
 */
function AiNameForm({ initialName, onClose }: { initialName: string; onClose: () => void }) {
  // initialName is read at mount only, so a profile fetch that finishes while the dialog is open
  // does not overwrite what is being typed.
  const [text, setText] = useState(initialName);
  const [saving, setSaving] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      // The dialog can be dismissed while a save is under way. save reads this flag after its
      // await and then leaves state and onClose alone.
      alive.current = false;
    },
    [],
  );
  const save = async () => {
    if (saving) return;
    // Checked before `saving` is set, so a rejected name shows its message and leaves the button
    // usable.
    const error = aiNameError(text);
    if (error) {
      ToastUtil.show(error);
      return;
    }
    setSaving(true);
    const ok = await userNotifier().updateAiNickname(text.trim());
    if (!alive.current) return;
    // Reached on success and on a false result alike. Only success closes the dialog; otherwise
    // the text stays in place for another try.
    setSaving(false);
    if (ok) onClose();
  };
  return (
    <div role="dialog" aria-label="设置名称">
      <div className="ai-name__title">设置名称</div>
      <div className="ai-name__field">
        <input
          className="ai-name__input"
          aria-label="名称"
          placeholder="输入昵称"
          value={text}
          onChange={(e) => {
            const next = e.target.value;
            // Both the accepted text and the proposed one are passed, so the limit can be judged
            // against what was there before the change.
            setText((prev) => limitNameInput(prev, next));
          }}
        />
        {text !== '' && (
          <button
            type="button"
            className="ai-name__clear"
            aria-label="清除"
            onClick={() => setText('')}
          >
            ×
          </button>
        )}
      </div>
      <div className="ai-name__note">支持2-6位中英文数字，和符号</div>
      <button type="button" className="ai-name__save" disabled={saving} onClick={() => void save()}>
        {saving ? '保存中...' : '保存'}
      </button>
    </div>
  );
}
