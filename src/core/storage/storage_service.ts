import type { UserModel } from '../../data/models/user_model';
import { prefs, type PreferencesPlatform } from '../../platform/preferences';
import { secureStore, type SecureStorePlatform } from '../../platform/secure_store';
import {
  hasPrivateFields,
  privateUserFields,
  withoutPrivateFields,
  type PrivateUserFields,
} from './private_user_fields';
import { typedBoxes, type TypedBox, type TypedBoxStore } from './typed_box';
import { UserModelAdapter, userBoxAdapters } from './user_box_adapters';

const K = {
  token: 'token',
  refreshToken: 'refresh_token',
  tokenExpiry: 'token_expiry',
  currentModelRoleId: 'current_model_role_id',
  currentModelId: 'current_model_id',
  aiAvatarPath: 'ai_avatar_path',
  agreedToTerms: 'agreed_to_terms',
  realPhone: 'real_phone',
  inviteCodeVerified: 'invite_code_verified',
  startupPrivacyAccepted: 'startup_privacy_accepted_v1',
  communityGuidelinesAccepted: 'community_guidelines_accepted',
  taskGuidelinesAccepted: 'task_guidelines_accepted',
  preciseLocationPrompted: 'precise_location_permission_prompted_v1',
  preciseLocationAgreed: 'precise_location_permission_agreed_v1',
} as const;

const USER_BOX = 'users';
const CURRENT_USER = 'current_user';
/** The JSON copy of the user among the preferences (written by StorageUtil). */
export const USER_COPY_KEY = 'user';

/**
 * The one handle on the preferences, the secure store (the two session tokens and the
 * user's private fields) and the user box. Until `init` has obtained a handle, reads give the defaults; writes still
 * reach the platform so nothing given to us early is lost.
 */
export class StorageService {
  private static _instance: StorageService | undefined;

  static get instance(): StorageService {
    return (StorageService._instance ??= new StorageService());
  }

  private _prefs: PreferencesPlatform | null = null;
  private _secure: SecureStorePlatform | null = null;
  private _userBox: TypedBox<UserModel> | null = null;
  /**
   * What this session last read or wrote under each secure key. A read of the store is an
   * IndexedDB read plus a decrypt, and the launch check alone needs the token three times.
   * A write or removal replaces the copy at once, before the store has it.
   */
  private readonly _held = new Map<string, Promise<string | null>>();
  private readonly boxes: TypedBoxStore;
  private readonly privateFields: PrivateUserFields;

  constructor(
    boxes: TypedBoxStore = typedBoxes,
    privateFields: PrivateUserFields = privateUserFields,
  ) {
    this.boxes = boxes;
    this.privateFields = privateFields;
  }

  private _initRun: Promise<void> | null = null;
  private _prefsRead!: () => void;
  private readonly _prefsKnown = new Promise<void>((r) => (this._prefsRead = r));
  private _initEnded!: () => void;
  private readonly _firstInitEnded = new Promise<void>((r) => (this._initEnded = r));

  init(): Promise<void> {
    this._initRun ??= this.runInit().catch((e: unknown) => {
      this._initRun = null;
      throw e;
    });
    // a failed run must not hold back what waits for it
    this._initRun.then(this._prefsRead, this._prefsRead);
    this._initRun.then(this._initEnded, this._initEnded);
    return this._initRun;
  }

  /**
   * Settles once `init` has read the preferences (the first screen is decided by one of them),
   * or has ended without; never raises.
   */
  preferencesRead(): Promise<void> {
    return this._prefsKnown;
  }

  /** Settles once the first `init` has ended, well or not; never raises. */
  initEnded(): Promise<void> {
    return this._firstInitEnded;
  }

  private prefsForWrite(): PreferencesPlatform {
    return this._prefs ?? prefs.get();
  }

  private secureForWrite(): SecureStorePlatform {
    return this._secure ?? secureStore.get();
  }

  private async runInit(): Promise<void> {
    // The preferences first: the first screen waits for them alone.
    const p = prefs.get();
    await p.init();
    this._prefs = p;
    this._prefsRead();
    // The box and the secure store are apart, so they open side by side; a box that cannot be
    // opened must not keep the tokens away.
    const [box, secure] = await Promise.allSettled([this.openUserBox(), this.openSecureStore(p)]);
    if (box.status === 'fulfilled') this._userBox = box.value;
    if (secure.status === 'rejected') throw secure.reason;
    await this.movePrivateFieldsOutOfBox();

    if (box.status === 'rejected') throw box.reason;
  }

  private async openSecureStore(p: PreferencesPlatform): Promise<void> {
    const s = secureStore.get();
    // What the launch reads goes out beside the store's own set-up rather than after it. A
    // token still among the preferences is the one that counts: it is moved below.
    const token = p.getString(K.token) === null ? s.get(K.token) : null;
    token?.catch(() => undefined);
    const fields = this.privateFields.load();
    fields.catch(() => undefined);
    await s.init();
    this._secure = s;
    // a token written or cleared meanwhile is newer than what was read
    if (token && !this._held.has(K.token)) void this.hold(K.token, token);
    await this.moveTokensOutOfPreferences(p);
    await fields;
  }

  private async openUserBox(): Promise<TypedBox<UserModel>> {
    for (const adapter of userBoxAdapters) this.boxes.adapters.registerIfFree(adapter);
    try {
      return await this.boxes.openBox<UserModel>(USER_BOX, UserModelAdapter.typeId);
    } catch (e) {
      console.warn('⚠️ 用户数据盒已损坏，正在删除并重建: ' + String(e));
      await this.boxes.deleteBoxFromDevice(USER_BOX);
      return this.boxes.openBox<UserModel>(USER_BOX, UserModelAdapter.typeId);
    }
  }

  // Earlier versions kept the tokens among the preferences.
  private async moveTokensOutOfPreferences(p: PreferencesPlatform): Promise<void> {
    for (const key of [K.token, K.refreshToken]) {
      const left = p.getString(key);
      if (left === null) continue;
      await this.writeSecret(key, left);
      await p.remove(key);
    }
  }

  // Earlier versions kept the real name, ID number and payout account in the box.
  private async movePrivateFieldsOutOfBox(): Promise<void> {
    const stored = this._userBox?.get(CURRENT_USER);
    if (!stored || !hasPrivateFields(stored)) return;
    await this.saveUser(stored);
  }

  // ---- session tokens ---------------------------------------------------------------

  private readSecret(key: string): Promise<string | null> {
    const s = this._secure;
    if (!s) return Promise.resolve(null);
    return this._held.get(key) ?? this.hold(key, s.get(key));
  }

  /** Keeps a read of the store as the copy; a failed read is forgotten, to be asked again. */
  private hold(key: string, read: Promise<string | null>): Promise<string | null> {
    const held = read.then((v) => v ?? null);
    this._held.set(key, held);
    held.catch(() => {
      if (this._held.get(key) === held) this._held.delete(key);
    });
    return held;
  }

  /** `null` removes; the copy changes before this returns its promise. */
  private async writeSecret(key: string, v: string | null): Promise<void> {
    const known = Promise.resolve(v);
    this._held.set(key, known);
    try {
      const s = this.secureForWrite();
      await (v === null ? s.remove(key) : s.set(key, v));
    } catch (e) {
      // A failed write leaves the store's value unknown, so the next read asks it; a failed
      // removal keeps the copy empty: a value this session removed is never read back.
      if (v !== null && this._held.get(key) === known) this._held.delete(key);
      throw e;
    }
  }

  getToken(): Promise<string | null> {
    return this.readSecret(K.token);
  }

  async setToken(v: string): Promise<void> {
    await this.writeSecret(K.token, v);
  }

  getRefreshToken(): Promise<string | null> {
    return this.readSecret(K.refreshToken);
  }

  async setRefreshToken(v: string): Promise<void> {
    await this.writeSecret(K.refreshToken, v);
  }

  getTokenExpiry(): number | null {
    return this._prefs?.getInt(K.tokenExpiry) ?? null;
  }

  async setTokenExpiry(ms: number): Promise<void> {
    await this.prefsForWrite().setInt(K.tokenExpiry, ms);
  }

  isTokenExpired(): boolean {
    const expiry = this.getTokenExpiry();
    return expiry === null || Date.now() >= expiry;
  }

  async clearTokens(): Promise<void> {
    // both copies go at once, even if a removal fails
    await Promise.all([this.writeSecret(K.token, null), this.writeSecret(K.refreshToken, null)]);
    await this.prefsForWrite().remove(K.tokenExpiry);
  }

  // ---- character --------------------------------------------------------------------

  getCurrentModelRoleId(): number {
    return this._prefs?.getInt(K.currentModelRoleId) ?? 1;
  }

  async setCurrentModelRoleId(n: number): Promise<void> {
    await this.prefsForWrite().setInt(K.currentModelRoleId, n);
  }

  getCurrentModelId(): string {
    return this._prefs?.getString(K.currentModelId) ?? 'base';
  }

  async setCurrentModelId(s: string): Promise<void> {
    await this.prefsForWrite().setString(K.currentModelId, s);
  }

  getAiAvatarPath(): string | null {
    return this.getString(K.aiAvatarPath);
  }

  async setAiAvatarPath(s: string): Promise<void> {
    await this.setString(K.aiAvatarPath, s);
  }

  // ---- account and consents ---------------------------------------------------------

  async hasAgreedToTerms(): Promise<boolean> {
    return this.flag(K.agreedToTerms);
  }

  async setAgreedToTerms(): Promise<void> {
    await this.prefsForWrite().setBool(K.agreedToTerms, true);
  }

  getRealPhone(): string | null {
    return this.getString(K.realPhone);
  }

  async setRealPhone(s: string): Promise<void> {
    await this.setString(K.realPhone, s);
  }

  async setInviteCodeVerified(b: boolean): Promise<void> {
    await this.prefsForWrite().setBool(K.inviteCodeVerified, b);
  }

  isStartupPrivacyAccepted(): boolean {
    return this.flag(K.startupPrivacyAccepted);
  }

  async setStartupPrivacyAccepted(): Promise<void> {
    await this.prefsForWrite().setBool(K.startupPrivacyAccepted, true);
  }

  isCommunityGuidelinesAccepted(): boolean {
    return this.flag(K.communityGuidelinesAccepted);
  }

  async setCommunityGuidelinesAccepted(): Promise<void> {
    await this.prefsForWrite().setBool(K.communityGuidelinesAccepted, true);
  }

  isTaskGuidelinesAccepted(): boolean {
    return this.flag(K.taskGuidelinesAccepted);
  }

  async setTaskGuidelinesAccepted(): Promise<void> {
    await this.prefsForWrite().setBool(K.taskGuidelinesAccepted, true);
  }

  isPreciseLocationPermissionPrompted(): boolean {
    return this.flag(K.preciseLocationPrompted);
  }

  async setPreciseLocationPermissionPrompted(): Promise<void> {
    await this.prefsForWrite().setBool(K.preciseLocationPrompted, true);
  }

  /** The user pressed "同意并授权": only then may the app ask for the system permission itself. */
  isPreciseLocationPermissionAgreed(): boolean {
    return this.flag(K.preciseLocationAgreed);
  }

  async setPreciseLocationPermissionAgreed(): Promise<void> {
    await this.prefsForWrite().setBool(K.preciseLocationAgreed, true);
  }

  private flag(key: string): boolean {
    return this._prefs?.getBool(key) ?? false;
  }

  // ---- other subsystems' texts ------------------------------------------------------

  getString(key: string): string | null {
    return this._prefs?.getString(key) ?? null;
  }

  async setString(key: string, v: string): Promise<void> {
    await this.prefsForWrite().setString(key, v);
  }

  async remove(key: string): Promise<void> {
    await this.prefsForWrite().remove(key);
  }

  // ---- the current user -------------------------------------------------------------

  /** The stored user, its private fields put back from the secure store. */
  getCurrentUser(): UserModel | null {
    const stored = this._userBox?.get(CURRENT_USER) ?? null;
    return stored && this.privateFields.restore(stored);
  }

  async saveUser(u: UserModel): Promise<void> {
    if (!this._userBox) {
      console.warn('⚠️ 用户数据盒不可用，当前用户未保存');
      return;
    }
    await this.privateFields.keep(u);
    await this._userBox.put(CURRENT_USER, withoutPrivateFields(u));
  }

  async clearUser(): Promise<void> {
    await this._userBox?.delete(CURRENT_USER);
    await this.privateFields.forget();
  }

  /** Sign-out: the JSON copy of the user goes with the account. */
  async clearUserCopy(): Promise<void> {
    await this.prefsForWrite().remove(USER_COPY_KEY);
  }
}
