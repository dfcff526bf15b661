// The signed-in user's record for every screen, fresh for five minutes, and the user's own edits.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AlbumImageSource } from '../core/services/album_storage_service';
import { StorageService } from '../core/storage/storage_service';
import { errorText, isInternalError } from '../core/utils/error_text';
import { ToastUtil } from '../core/utils/toast_util';
import { UserModel, type AiInfo } from '../data/models/user_model';
import type { ProfileUpdate, UserService } from '../services/user_service';
import { StorageUtil } from '../utils/storage_util';
import { defineHolder, onUserReset } from './registry';

/**
 * Five minutes in milliseconds. An age of exactly 300,000 is still fresh; 300,001 is not.
 */
export const USER_CACHE_FRESH_MS = 300_000;

export interface UserProviderState {
  readonly user: UserModel | null;
  readonly isLoading: boolean;
  /** ms since the epoch of the last fetch or sign-in. */
  readonly lastFetch: number | null;
  readonly aiAvatarPath: string | null;
}

/**
 * Everything the provider touches outside itself, so that tests can replace storage, network,
 * toasts and the clock with plain functions.
 */
export interface UserProviderDeps {
  storage: Pick<
    StorageService,
    'getCurrentUser' | 'saveUser' | 'getAiAvatarPath' | 'setAiAvatarPath'
  >;
  storageUtil: { getUser(): UserModel | null; saveUser(u: UserModel): Promise<void> };
  userService: () => Pick<
    UserService,
    'getProfile' | 'updateProfile' | 'uploadToOSS' | 'setCharacterNickname'
  >;
  addAlbumRecord: (source: AlbumImageSource, url: string, userId: string) => Promise<void>;
  toast: (message: string) => void;
  now: () => number;
}

/**
 * The same object is sent to the server and used to build the local record, so a field added here
 * also has to be mapped in updateProfile.
 */
export type ProfileEdit = Pick<
  ProfileUpdate,
  'avatar' | 'backgroundImage' | 'bio' | 'birthday' | 'city' | 'gender' | 'nickname' | 'province'
>;

const isOk = (code: number) => code === 0 || code === 200;
const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));
/** A failure's text as shown: without any "Exception: ". */
const failureText = (e: unknown) =>
  errorText(
    isInternalError(e) ? e : describe(e).replaceAll('Exception: ', ''),
    '操作失败，请稍后重试',
  );

/** "province city" from the parts that are given. */
function joinLocation(province: string, city: string | null | undefined): string {
  // '广东省' and '深圳市' give '广东省 深圳市'. Blank parts are removed before joining, so a missing city
  // leaves no trailing space and an empty province no leading one.
  return [province, city ?? '']
    .filter((p) => p.trim() !== '')
    .join(' ')
    .trim();
}

/**
 * Keeps the working values in plain fields and publishes them to the store as whole snapshots.
 * Edits change memory and the stored copies first, are then shown, and are undone if the server
 * refuses them.
 */
export class UserProvider {
  readonly store: StoreApi<UserProviderState>;
  private readonly d: UserProviderDeps;
  private _service: ReturnType<UserProviderDeps['userService']> | null = null;

  /**
   * Assigning to these fields changes nothing on screen until _notify runs.
   */
  user: UserModel | null = null;
  isLoading = false;
  lastFetch: number | null = null;
  aiAvatarPath: string | null = null;

  constructor(deps: UserProviderDeps) {
    this.d = deps;
    // The field initialisers have run by now, so the first snapshot holds no user and is not
    // loading.
    this.store = createStore<UserProviderState>(() => this._snapshot());
  }

  private get _client() {
    // Made on first use and then kept, so showing the stored user needs no client.
    this._service ??= this.d.userService();
    return this._service;
  }

  private _snapshot(): UserProviderState {
    // Each call makes a new object: the store compares by identity and would not tell its watchers
    // about the same one again.
    return Object.freeze({
      user: this.user,
      isLoading: this.isLoading,
      lastFetch: this.lastFetch,
      aiAvatarPath: this.aiAvatarPath,
    });
  }

  /** Publishes the fields to the screens. */
  private _notify(): void {
    this.store.setState(this._snapshot(), true);
  }

  /** Forgets the signed-in user (sign-out, session loss, another account). */
  reset(): void {
    this.user = null;
    this.isLoading = false;
    this.lastFetch = null;
    this._notify();
  }

  /**
   * False until a first fetch, sign-in or load from storage has set the time.
   */
  get isFresh(): boolean {
    return this.lastFetch !== null && this.d.now() - this.lastFetch <= USER_CACHE_FRESH_MS;
  }

  /**
   * Reads the JSON copy first and turns to the box only when the first holds no user. A user found
   * only in the box is also written to the JSON copy, and a failure of that write is logged
   * without losing the user in memory.
   */
  async init(): Promise<void> {
    this.aiAvatarPath = this.d.storage.getAiAvatarPath();
    let user: UserModel | null;
    try {
      user = this.d.storageUtil.getUser();
    } catch {
      // an unreadable copy: start without a user and stay quiet
      return;
    }
    let fromBox: UserModel | null = null;
    if (!user) {
      try {
        fromBox = this.d.storage.getCurrentUser();
      } catch (e) {
        console.log('UserProvider: 从 StorageService 读取用户数据失败: ' + describe(e));
      }
      user = fromBox;
    }
    // Set before any wait: a sign-in that syncs meanwhile must not be overwritten afterwards.
    this.user = user;
    // A stored user counts as fresh from the moment it is loaded, so the first five minutes after
    // start need no request unless one is forced.
    if (user) this.lastFetch = this.d.now();
    if (fromBox) {
      try {
        await this.d.storageUtil.saveUser(fromBox);
        console.log('UserProvider: 从 StorageService 同步用户数据到 StorageUtil');
      } catch (e) {
        console.log('UserProvider: 从 StorageService 读取用户数据失败: ' + describe(e));
      }
    }
    this._notify();
  }

  /**
   * Resolves to true when a fresh user is in memory or a fetch succeeded. A refusal or a failure
   * shows a toast and gives false; a call made while the provider is busy gives false without a
   * toast.
   */
  async fetchProfile({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<boolean> {
    // Needs a user as well as a recent time, since a recent time alone would report success with
    // nothing to show.
    if (!forceRefresh && this.isFresh && this.user) {
      console.log('UserProvider: 使用缓存的用户数据');
      return true;
    }
    // Checked and raised with no wait in between, so two calls cannot both get past it.
    if (this.isLoading) return false;
    this.isLoading = true;
    this._notify();
    let result = false;
    try {
      const r = await this._client.getProfile();
      // A success code without data is handled like a refusal.
      if (isOk(r.code) && r.data) {
        this.user = r.data;
        this.lastFetch = this.d.now();
        await this.d.storageUtil.saveUser(r.data);
        await this._saveToBox(r.data);
        result = true;
      } else {
        this.d.toast(r.message);
      }
    } catch (e) {
      this.d.toast(failureText(e));
    }
    this.isLoading = false;
    this._notify();
    return result;
  }

  /** Takes the user a sign-in produced; the sign-in itself has written the box entry. */
  syncFromAuth(user: UserModel): Promise<void> {
    this.user = user;
    this.lastFetch = this.d.now();
    const write = this.d.storageUtil.saveUser(user).catch((e: unknown) => {
      console.log('UserProvider: 保存用户数据失败: ' + describe(e));
    });
    this._notify();
    console.log('UserProvider: 从 AuthProvider 同步用户数据');
    return write;
  }

  /**
   * A failed box write is only logged, so it does not turn a completed fetch or edit into a
   * failure.
   */
  private async _saveToBox(user: UserModel): Promise<void> {
    try {
      await this.d.storage.saveUser(user);
    } catch (e) {
      console.log('UserProvider: 同步到 StorageService 失败: ' + describe(e));
    }
  }

  async _saveUserToAllStorages(user: UserModel): Promise<void> {
    await this.d.storageUtil.saveUser(user);
    await this._saveToBox(user);
  }

  /**
   * Shows the edit before the server has answered: memory first, then the stored copies, then the
   * screens, then the request. Any failure after that restores the old values and gives false;
   * without a user it gives false at once.
   */
  async updateProfile(edit: ProfileEdit = {}): Promise<boolean> {
    // The record as it was before this edit, which restore takes its old values from.
    const previous = this.user;
    if (!previous) return false;
    // Recomputed only when a province is given; otherwise the present location is carried over
    // unchanged.
    const location =
      edit.province !== undefined && edit.province !== null
        ? joinLocation(edit.province, edit.city)
        : previous.location;
    // The keys are those of the user record, not of the request: province and city become
    // location, and backgroundImage becomes backgroundImageUrl. restore uses them to index the
    // old, new and current records.
    const changes = {
      nickname: edit.nickname,
      avatar: edit.avatar,
      gender: edit.gender,
      bio: edit.bio,
      birthday: edit.birthday,
      location,
      backgroundImageUrl: edit.backgroundImage,
    };
    // A refused edit puts back only its own fields, and only those no later edit has changed
    // since: a failed nickname never undoes a bio saved after it.
    const restore = async () => {
      // Uses the record as it is now, not as it was when the edit began, so that changes made
      // during the wait survive.
      const now = this.user;
      if (!now || now.id !== previous.id) return;
      const back: Partial<Record<keyof typeof changes, unknown>> = {};
      for (const k of Object.keys(changes) as (keyof typeof changes)[]) {
        if (changes[k] === undefined || changes[k] === null) continue;
        // If this edit set the nickname to '甲' and a newer one set '乙', the current value no
        // longer equals next and is left alone.
        if (now[k] === next[k]) back[k] = previous[k];
      }
      // The spread also writes back an old value that was null or undefined, so a field that was
      // empty before the edit becomes empty again.
      const restored = { ...now, ...back } as UserModel;
      this.user = restored;
      // A failed write is ignored here so that the restored record is still published and the
      // caller can still show its message.
      await this._saveUserToAllStorages(restored).catch(() => {});
      this._notify();
    };
    // restore refers to next, which works because it is only called after this assignment.
    const next = UserModel.copyWith(previous, changes);
    try {
      // Set before the first wait, so an edit started meanwhile builds on this one instead of on
      // the old record.
      this.user = next;
      await this._saveUserToAllStorages(next);
      this._notify();
      const r = await this._client.updateProfile(edit);
      if (!isOk(r.code)) {
        await restore();
        this.d.toast(r.message);
        return false;
      }
      // An accepted edit renews the freshness, so the next unforced fetch is served from memory
      // for another five minutes.
      this.lastFetch = this.d.now();
      this.d.toast('更新成功');
      return true;
    } catch (e) {
      await restore();
      this.d.toast(failureText(e));
      return false;
    }
  }

  updateAvatar(file: File): Promise<boolean> {
    return this._uploadPicture(file, 'avatar', 'avatar', 'avatar');
  }

  updateBackground(file: File): Promise<boolean> {
    return this._uploadPicture(file, 'background', 'background', 'backgroundImage');
  }

  /**
   * Uploads the file, then saves its address through updateProfile, whose result becomes the
   * result here. The album source and the profile field are passed separately because a background
   * is 'background' to the album but 'backgroundImage' in the edit.
   */
  private async _uploadPicture(
    file: File,
    uploadType: string,
    source: AlbumImageSource,
    field: 'avatar' | 'backgroundImage',
  ): Promise<boolean> {
    // The flag is shared with fetchProfile: an upload is turned away during a fetch, and a fetch
    // that needs the server during an upload.
    if (this.isLoading) return false;
    this.isLoading = true;
    this._notify();
    try {
      const r = await this._client.uploadToOSS(file, uploadType);
      if (isOk(r.code) && r.data) {
        const url = r.data;
        const userId = this.user?.id;
        // Not awaited, and its failure is ignored, so the album cannot delay or fail the profile
        // change. Without a signed-in user there is no id to file the picture under.
        if (userId) void this.d.addAlbumRecord(source, url, userId).catch(() => {});
        this.isLoading = false;
        return await this.updateProfile({ [field]: url });
      }
      this.d.toast(r.message || '上传失败');
      return false;
    } catch (e) {
      this.d.toast(failureText(e));
      return false;
    } finally {
      if (this.isLoading) {
        this.isLoading = false;
        this._notify();
      }
    }
  }

  /**
   * Renames the AI character with the same show-first approach as updateProfile, but needs a
   * modelRoleId, since the server call addresses the character by it.
   */
  async updateAiNickname(nickname: string): Promise<boolean> {
    const current = this.user;
    if (!current) return false;
    const previousAi = current.aiInfo;
    const roleId = previousAi?.modelRoleId;
    if (!previousAi || !roleId) {
      this.d.toast('未配置AI角色');
      return false;
    }
    const restore = async () => {
      if (!this.user) return;
      const back = UserModel.copyWith(this.user, { aiInfo: previousAi });
      this.user = back;
      await this._saveUserToAllStorages(back).catch(() => {});
      this._notify();
    };
    try {
      // Spreads the old AI info so that the avatar and the other details stay and only the
      // nickname changes.
      const next = UserModel.copyWith(current, { aiInfo: { ...previousAi, nickname } });
      this.user = next;
      await this._saveUserToAllStorages(next);
      this._notify();
      const r = await this._client.setCharacterNickname(roleId, nickname);
      if (!isOk(r.code)) {
        await restore();
        this.d.toast(r.message);
        return false;
      }
      this.lastFetch = this.d.now();
      this.d.toast('设置成功');
      return true;
    } catch (e) {
      await restore();
      this.d.toast(failureText(e));
      return false;
    }
  }

  /** After an outfit change; memory only, the stored copies catch up at the next fetch. */
  async updateLocalAiInfoFromSkin(avatar: string, homeImage: string): Promise<void> {
    if (!this.user) return;
    const base: AiInfo = this.user.aiInfo ?? {};
    // An empty string means the outfit brought no such picture, so the present one is kept. With
    // 'old.png' and 'old_home.png', the arguments '' and 'new_home.png' give 'old.png' and
    // 'new_home.png'.
    const ai: AiInfo = {
      ...base,
      avatar: avatar !== '' ? avatar : base.avatar,
      homeImage: homeImage !== '' ? homeImage : base.homeImage,
    };
    this.user = UserModel.copyWith(this.user, { aiInfo: ai });
    if (avatar !== '') {
      this.aiAvatarPath = avatar;
      await this.d.storage.setAiAvatarPath(avatar);
    }
    this._notify();
  }

  /**
   * Changes the avatar path and its stored preference only; the AI info inside the user record is
   * left as it is.
   */
  async updateLocalAiAvatar(avatar: string): Promise<void> {
    this.aiAvatarPath = avatar;
    await this.d.storage.setAiAvatarPath(avatar);
    this._notify();
  }
}

/**
 * Leads from a store back to its provider, since the holder returns only the store. The weak keys
 * mean this map alone does not keep a dropped store in memory.
 */
const providers = new WeakMap<StoreApi<UserProviderState>, UserProvider>();

// The profile client and the album are needed once the profile is fetched or edited, not to
// show the stored user: their code is fetched then.
const userServiceModule = () => import('../services/user_service');
/**
 * The import starts when this is called, which is the provider's first request. The four methods
 * wait on one shared promise and so use one UserService.
 */
function lazyUserService(): ReturnType<UserProviderDeps['userService']> {
  const service = userServiceModule().then((m) => new m.UserService());
  return {
    getProfile: async () => (await service).getProfile(),
    updateProfile: async (update) => (await service).updateProfile(update),
    uploadToOSS: async (file, uploadType) => (await service).uploadToOSS(file, uploadType),
    setCharacterNickname: async (id, nickname) =>
      (await service).setCharacterNickname(id, nickname),
  };
}

/**
 * Lets the user reset find the store without calling userProvider, which would create a missing
 * one and start reading the stored user.
 */
let created: StoreApi<UserProviderState> | null = null;
const userProviderIfCreated = () => created;

export const userProvider = defineHolder<UserProviderState>('user', () => {
  const p = new UserProvider({
    storage: StorageService.instance,
    storageUtil: StorageUtil,
    userService: lazyUserService,
    addAlbumRecord: async (source, url, userId) =>
      (
        await import('../core/services/album_storage_service')
      ).AlbumStorageService.instance.addRecord(source, url, userId),
    toast: (m) => ToastUtil.show(m),
    now: () => Date.now(),
  });
  providers.set(p.store, p);
  created = p.store;
  // When the JSON copy holds a user, init finishes without waiting, so the store already shows
  // that user when it is returned. A user found only in the box appears after its copy has been
  // written.
  void p.init();
  return p.store;
});

/** The current-user cache's logic object (created with the holder). */
export function userNotifier(): UserProvider {
  // Calling userProvider first creates the holder if needed and fills the map, so the lookup finds
  // its provider.
  return providers.get(userProvider())!;
}

// Resets through the provider rather than the store alone: the user also lives in the provider's
// fields, and the next _notify would publish it again.
onUserReset(() => {
  const store = userProviderIfCreated();
  if (store) providers.get(store)?.reset();
});
