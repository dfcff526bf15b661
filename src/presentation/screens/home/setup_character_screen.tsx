/*
 * Renders the form in which a new user picks a gender, an outfit look and a nickname for the AI
 * character, then submits them after a confirmation dialog. Options are loaded on mount; choosing
 * a gender narrows them to that gender's looks and names, and the chosen look and nickname feed
 * both the preview and the submission. Confirming hands the choices to submitCharacterSetup, whose
 * outcome decides between a toast that leaves the form open and the move to the home page. One ref
 * guards against overlapping submissions, another against acting after unmount.
 */
import { CenterPopup, SpinLoading } from 'antd-mobile';
import clsx from 'clsx';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackHandler } from '../../../app/navigation/back_dispatcher';
import { nav } from '../../../app/navigation/navigator';
import { storageServiceProvider } from '../../../providers/storage_provider';
import { ToastUtil } from '../../../core/utils/toast_util';
import { authNotifier, authProvider } from '../../../providers/auth_provider';
import { userNotifier, userProvider } from '../../../providers/user_provider';
import { SkinService } from '../../../services/skin_service';
import { UserService } from '../../../services/user_service';
import { CharacterAssets, CharacterImage, Icons } from './outfit/character_image';
import {
  drawNicknames,
  loadInitOptions,
  submitCharacterSetup,
  type CharacterInitOptions,
  type CharacterSet,
  type SetupDeps,
} from './setup_character_logic';
import './setup_character_screen.css';
import { pages } from '../../../app/pages';

const ACCENT = '#C5F63B';
const HOME_DELAY_MS = 500;

/**
 * Wraps the services, storage and stores as plain functions for submitCharacterSetup. It is called
 * at each submission, and sessionUser reads the stores when it is invoked, so it sees a user that
 * changed since the last render.
 */
function setupDeps(): SetupDeps {
  const storage = storageServiceProvider();
  return {
    api: SkinService.instance,
    setCurrentModelRoleId: (n) => storage.setCurrentModelRoleId(n),
    getCurrentUser: () => storage.getCurrentUser(),
    saveUser: (u) => storage.saveUser(u),
    getProfile: () => new UserService().getProfile(),
    sessionUser: () => authProvider().getState().user ?? userProvider().getState().user,
    updateAuthUser: (u) => authNotifier().updateUser(u),
    updateLocalAiAvatar: (a) => userNotifier().updateLocalAiAvatar(a),
    syncFromAuth: (u) => userNotifier().syncFromAuth(u),
  };
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

type LoadState = 'loading' | 'ready' | 'failed';

/** The first-run page on which a new user creates the AI character. */
export function SetupCharacterScreen(): ReactNode {
  const [load, setLoad] = useState<LoadState>('loading');
  const [options, setOptions] = useState<CharacterInitOptions | null>(null);
  const [genderKey, setGenderKey] = useState('female');
  // Zero can't pass for a choice before options arrive: looks is empty then, so lookChosen is
  // false and the create button stays disabled.
  const [characterId, setCharacterId] = useState(0);
  const [looks, setLooks] = useState<readonly CharacterSet[]>([]);
  const [pool, setPool] = useState<readonly string[]>([]);
  const [shown, setShown] = useState<readonly string[]>([]);
  const [nickname, setNickname] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // A ref changes at once, while the submitting state reaches the handler only with the next
  // render; two calls from the same render would both read false from the state.
  const submittingRef = useRef(false);
  const mounted = useRef(true);

  // The page is left only by creating the character; the open dialog takes back as "取消".
  useBackHandler(() => {
    setConfirming(false);
    return true;
  });

  // Draws a fresh set from the given names: the first goes into the input, the rest become chips
  // below it. A draw of A, B, C fills the field with A and offers B and C. With no names to draw
  // from, the field and the chips stay as they were.
  const _refreshNicknames = useCallback((from: readonly string[]) => {
    if (from.length === 0) return;
    const draw = drawNicknames(from);
    setShown(draw);
    setNickname(draw[0] ?? '');
  }, []);

  // Switches everything that depends on gender. Options come in as an argument because the load
  // callback calls this right after setOptions, when the options state of its own render is still
  // the old one. Picking a gender, even the current one, selects its first look and overwrites a
  // typed nickname if that gender has names. With null options, as after a failed first load,
  // looks and names become empty.
  const _updateGenderSelection = useCallback(
    (key: string, opts: CharacterInitOptions | null) => {
      const sets = opts?.characterSets[key] ?? [];
      const names = opts?.nicknames[key] ?? [];
      setGenderKey(key);
      setLooks(sets);
      setPool(names);
      if (sets.length > 0) setCharacterId(sets[0].characterId);
      _refreshNicknames(names);
    },
    [_refreshNicknames],
  );

  const _loadInitOptions = useCallback(() => {
    loadInitOptions(SkinService.instance).then(
      (o) => {
        if (!mounted.current) return;
        setOptions(o);
        setGenderKey(o.defaults.gender);
        // The default id and nickname last only where the gender has no looks or no names: the
        // call to _updateGenderSelection below sets the same state later, and the later value
        // wins.
        setCharacterId(o.defaults.characterId);
        setNickname(o.defaults.nickname);
        _updateGenderSelection(o.defaults.gender, o);
        setLoad('ready');
      },
      (e: unknown) => {
        console.log('加载初始化配置失败: ' + describe(e));
        if (!mounted.current) return;
        setLoad('failed');
        ToastUtil.show('加载配置失败，请重试');
      },
    );
  }, [_updateGenderSelection]);

  useEffect(() => {
    // Set again on each run of the effect, because the cleanup clears it. Under React's strict
    // mode effects run, clean up and run again, and a ref left false would make the load result be
    // dropped.
    mounted.current = true;
    _loadInitOptions();
    return () => {
      mounted.current = false;
    };
  }, [_loadInitOptions]);

  const lookChosen = looks.some((l) => l.characterId === characterId);

  // Runs one submission with the field values of the render that created this handler. Refusals
  // and exceptions from the submission both end as toasts, so the caller can discard the promise.
  const _submitCharacterSetup = async () => {
    console.log('🚀 [开始] 提交角色设置');
    if (submittingRef.current) {
      console.log('⚠️ 正在提交中，忽略重复点击');
      return;
    }
    // Must come before the first await; otherwise a second call could pass the check above while
    // the first is pending.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const outcome = await submitCharacterSetup(setupDeps(), {
        nickname,
        characterId,
        genderKey,
        looks,
      });
      // Every kind except done leaves the user on the form with the entered values kept, ready to
      // try again once the finally block releases the lock.
      switch (outcome.kind) {
        case 'emptyNickname':
          ToastUtil.show('请输入昵称');
          break;
        case 'refused':
          ToastUtil.show(outcome.message);
          break;
        case 'noUser':
          ToastUtil.show('角色设置失败，请重试');
          break;
        case 'done':
          ToastUtil.show('角色设置成功');
          // Home opens 500 ms after the success toast is raised. The lock and the button's busy
          // state hold through the wait, since finally runs only after it.
          await new Promise((r) => setTimeout(r, HOME_DELAY_MS));
          console.log('🚀 准备跳转到首页: /home');
          // The page may have been unmounted during the request or the wait, and navigating then
          // would pull the user away from another page.
          if (mounted.current) {
            nav.go(pages.home);
            console.log('✅ 跳转命令已执行');
          } else {
            console.log('❌ Widget 未挂载，无法跳转');
          }
          break;
      }
    } catch (e) {
      console.log('❌ 角色设置失败: ' + describe(e));
      console.log('❌ StackTrace: ' + (e instanceof Error ? (e.stack ?? '') : ''));
      ToastUtil.show('角色设置失败，请检查网络连接');
    } finally {
      submittingRef.current = false;
      if (mounted.current) {
        setSubmitting(false);
        console.log('🏁 [结束] 提交状态重置');
      }
    }
  };

  // The preview falls back to the first look when the id matches none, although lookChosen still
  // blocks creation then. With looks 3 and 5 and characterId 9, look 3 is shown and the button is
  // disabled; with no looks at all, the person icon is shown.
  const selectedLook = looks.find((l) => l.characterId === characterId) ?? looks[0];
  const person = (
    <div className="setup-char__person">
      <Icons.Person size="50%" />
    </div>
  );

  return (
    <div className="setup-char" style={{ backgroundImage: `url("${CharacterAssets.background}")` }}>
      {load === 'loading' ? (
        <div className="setup-char__center" aria-label="加载中">
          <SpinLoading color={ACCENT} />
        </div>
      ) : (
        <div className="setup-char__scroll">
          <h1 className="setup-char__title">创建您的角色形象</h1>
          <p className="setup-char__subtitle">自定义您的角色名称和今后的外观，开始您的萤舟之旅</p>

          <div className="setup-char__avatar" data-testid="setup-avatar">
            {selectedLook ? (
              <CharacterImage
                picture={selectedLook.avatar}
                alt="角色头像"
                className="setup-char__avatar-img"
                fallback={person}
                placeholder={<Spinner />}
              />
            ) : (
              person
            )}
          </div>
          <div className="setup-char__caption">{nickname === '' ? '舟舟' : nickname}</div>

          {load === 'failed' && (
            <div className="setup-char__failed" role="alert">
              <span>加载配置失败</span>
              <button
                type="button"
                className="setup-char__retry"
                onClick={() => {
                  // Going back to loading swaps the whole form, this button included, for the
                  // spinner, so a second retry can't be clicked while one is pending.
                  setLoad('loading');
                  _loadInitOptions();
                }}
              >
                重新加载
              </button>
            </div>
          )}

          <h2 className="setup-char__heading">选择您的初始性别</h2>
          <div className="setup-char__genders" role="radiogroup" aria-label="性别">
            {(
              [
                ['male', '男性', Icons.Male],
                ['female', '女性', Icons.Female],
              ] as const
            ).map(([key, label, Icon]) => (
              <button
                key={key}
                type="button"
                role="radio"
                aria-checked={genderKey === key}
                className={clsx('setup-char__gender', genderKey === key && 'is-selected')}
                onClick={() => _updateGenderSelection(key, options)}
              >
                <Icon size={18} />
                {label}
              </button>
            ))}
          </div>

          <h2 className="setup-char__heading">选择您的服饰风格吧</h2>
          <div className="setup-char__looks" role="radiogroup" aria-label="服饰风格">
            {looks.map((look, i) => (
              <button
                key={look.characterId}
                type="button"
                role="radio"
                aria-checked={look.characterId === characterId}
                aria-label={`服饰风格 ${i + 1}`}
                className={clsx(
                  'setup-char__look',
                  look.characterId === characterId && 'is-selected',
                )}
                onClick={() => setCharacterId(look.characterId)}
              >
                <CharacterImage
                  picture={look.image}
                  alt=""
                  className="setup-char__look-img"
                  placeholder={<Spinner />}
                  fallback={
                    <div className="setup-char__look-fallback">
                      <Icons.Hanger size={36} />
                    </div>
                  }
                />
              </button>
            ))}
          </div>

          <h2 className="setup-char__heading">大家怎么称呼您？</h2>
          <div className="setup-char__field">
            <input
              className="setup-char__input"
              placeholder="请输入昵称"
              aria-label="昵称"
              maxLength={20}
              value={nickname}
              onChange={(e) => setNickname(e.target.value)}
            />
            <button
              type="button"
              className="setup-char__refresh"
              onClick={() => _refreshNicknames(pool)}
            >
              <Icons.Refresh size={14} />
              换一个
            </button>
          </div>
          {shown.length >= 2 && (
            <div className="setup-char__chips">
              {shown.slice(1).map((name, i) => (
                <button
                  key={`${name}-${i}`}
                  type="button"
                  className="setup-char__chip"
                  onClick={() => setNickname(name)}
                >
                  {name}
                </button>
              ))}
            </div>
          )}

          <button
            type="button"
            className="setup-char__create"
            disabled={submitting || !lookChosen}
            aria-busy={submitting}
            onClick={() => setConfirming(true)}
          >
            {submitting ? <SpinLoading color="#fff" style={{ '--size': '20px' }} /> : '创建形象'}
          </button>
        </div>
      )}

      <CenterPopup visible={confirming} closeOnMaskClick={false} bodyClassName="setup-char__dialog">
        <div role="dialog" aria-label="创建角色">
          <div className="setup-char__dialog-title">创建角色</div>
          <div className="setup-char__dialog-text">
            确认创造角色后，您的角色形象后
            <br />
            续可以在换装页面内修改
          </div>
          <div className="setup-char__dialog-actions">
            <button
              type="button"
              className="setup-char__dialog-cancel"
              onClick={() => setConfirming(false)}
            >
              取消
            </button>
            <button
              type="button"
              className="setup-char__dialog-ok"
              onClick={() => {
                // The dialog closes without waiting for the request; progress shows on the create
                // button instead.
                setConfirming(false);
                void _submitCharacterSetup();
              }}
            >
              确定
            </button>
          </div>
        </div>
      </CenterPopup>
    </div>
  );
}

function Spinner() {
  return (
    <div className="setup-char__spinner">
      <SpinLoading color={ACCENT} style={{ '--size': '20px' }} />
    </div>
  );
}
