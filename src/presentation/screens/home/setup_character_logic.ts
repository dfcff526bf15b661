// What the first-run character page loads and does, apart from drawing it.
import { asJsonObject, isJsonObject, type JsonObject } from '../../../core/utils/json_read';
import { ApiResponse } from '../../../data/models/api_response';
import type { AiInfo, UserModel } from '../../../data/models/user_model';

export interface CharacterSet {
  readonly characterId: number;
  readonly image: string;
  readonly avatar: string;
}

export interface DefaultConfig {
  readonly gender: string;
  readonly characterId: number;
  readonly nickname: string;
}

export interface CharacterInitOptions {
  /** Looks per gender key ("male", "female"). */
  readonly characterSets: Readonly<Record<string, readonly CharacterSet[]>>;
  readonly nicknames: Readonly<Record<string, readonly string[]>>;
  readonly defaults: DefaultConfig;
}

function need<T>(o: JsonObject, key: string, test: (v: unknown) => v is T, kind: string): T {
  const v = o[key];
  if (!test(v)) throw new TypeError(`"${key}" should be ${kind}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isObj = (v: unknown): v is JsonObject => isJsonObject(v);

function readMap<T>(o: JsonObject, key: string, read: (e: unknown) => T): Record<string, T[]> {
  const m = need(o, key, isObj, 'an object');
  const out: Record<string, T[]> = {};
  for (const [k, v] of Object.entries(m)) {
    if (!isList(v)) throw new TypeError(`"${key}.${k}" should be a list`);
    out[k] = v.map(read);
  }
  return out;
}

export const CharacterInitOptions = {
  /** Every key is required; a missing or mistyped one fails the whole read. */
  fromJson(json: unknown): CharacterInitOptions {
    const o = asJsonObject(json, 'data');
    // Genders are checked though the page's choice of two is fixed.
    for (const g of need(o, 'genders', isList, 'a list')) {
      const e = asJsonObject(g, 'gender');
      need(e, 'key', isText, 'text');
      need(e, 'label', isText, 'text');
      need(e, 'icon', isText, 'text');
    }
    const characterSets = readMap(o, 'character_sets', (e) => {
      const s = asJsonObject(e, 'character set');
      return {
        characterId: need(s, 'character_id', isInt, 'an integer'),
        image: need(s, 'image', isText, 'text'),
        avatar: need(s, 'avatar', isText, 'text'),
      };
    });
    const nicknames = readMap(o, 'nicknames', (e) => {
      if (!isText(e)) throw new TypeError('"nicknames" should hold texts');
      return e;
    });
    const d = need(o, 'defaults', isObj, 'an object');
    return {
      characterSets,
      nicknames,
      defaults: {
        gender: need(d, 'gender', isText, 'text'),
        characterId: need(d, 'character_id', isInt, 'an integer'),
        nickname: need(d, 'nickname', isText, 'text'),
      },
    };
  },
};

/** The character-setup calls of the skin service (raw replies: the rules below read them). */
export interface SetupApi {
  getInitOptions(): Promise<{ status: number; data: unknown }>;
  initSkin(skinId: number, aiNickname: string): Promise<{ data: unknown }>;
}

/** Success here is HTTP 200 with the integer code 200; anything else throws. */
export async function loadInitOptions(api: SetupApi): Promise<CharacterInitOptions> {
  const res = await api.getInitOptions();
  const body = asJsonObject(res.data);
  if (res.status !== 200 || body.code !== 200) {
    throw new Error(`HTTP ${res.status}, code=${JSON.stringify(body.code ?? null)}`);
  }
  return CharacterInitOptions.fromJson(body.data);
}

/** A fresh random draw of at most four suggestions from the whole pool. */
export function drawNicknames(pool: readonly string[], random: () => number = Math.random) {
  const copy = [...pool];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy.slice(0, 4);
}

/** The role the voice and the outfit page read: 2 for a male character, 1 otherwise. */
export function genderRoleId(genderKey: string): number {
  return genderKey === 'male' ? 2 : 1;
}

export interface Chosen {
  readonly characterId: number;
  readonly avatar: string;
  /** Trimmed. */
  readonly nickname: string;
}

const nonEmpty = (s: string | undefined): s is string => typeof s === 'string' && s !== '';

/** The new record when a fresh profile came back: the profile's values win where it has them. */
export function mergeFromProfile(profile: UserModel, c: Chosen): UserModel {
  const p = profile.aiInfo;
  const aiInfo: AiInfo = p
    ? {
        modelRoleId: p.modelRoleId ?? c.characterId,
        avatar: nonEmpty(p.avatar) ? p.avatar : c.avatar,
        nickname: nonEmpty(p.nickname) ? p.nickname : c.nickname,
        homeImage: p.homeImage,
        name: p.name,
      }
    : { modelRoleId: c.characterId, avatar: c.avatar, nickname: c.nickname };
  const characterId =
    profile.characterId !== undefined && profile.characterId !== 0
      ? profile.characterId
      : c.characterId;
  return { ...profile, aiInfo, characterId };
}

/** The new record without a profile: the local one with the new character; the user's own nickname stays. */
export function mergeLocal(base: UserModel, c: Chosen): UserModel {
  return {
    ...base,
    characterId: c.characterId,
    aiInfo: { modelRoleId: c.characterId, avatar: c.avatar, nickname: c.nickname },
  };
}

export interface SetupDeps {
  api: SetupApi;
  setCurrentModelRoleId(n: number): Promise<void>;
  getCurrentUser(): UserModel | null;
  saveUser(u: UserModel): Promise<void>;
  getProfile(): Promise<ApiResponse<UserModel>>;
  /** The signed-in session's user and the current-user holder's, for when the stored one is gone. */
  sessionUser(): UserModel | null;
  updateAuthUser(u: UserModel): void;
  updateLocalAiAvatar(avatar: string): Promise<void>;
  syncFromAuth(u: UserModel): Promise<void>;
}

export interface SetupRequest {
  /** As typed; trimmed here. */
  nickname: string;
  characterId: number;
  genderKey: string;
  looks: readonly CharacterSet[];
}

export type SetupOutcome =
  | { readonly kind: 'emptyNickname' }
  | { readonly kind: 'refused'; readonly message: string }
  /** The server accepted, but no user record could be found or fetched to finish with. */
  | { readonly kind: 'noUser' }
  | { readonly kind: 'done'; readonly user: UserModel };

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

function isAccepted(code: unknown): boolean {
  return code === 0 || code === 200 || code === '200';
}

/**
 * Creates the character and brings the stored user, the session and the current-user holder up
 * to date. Throws on a transport error or a malformed reply; the caller reports it.
 */
export async function submitCharacterSetup(d: SetupDeps, r: SetupRequest): Promise<SetupOutcome> {
  const nickname = r.nickname.trim();
  if (nickname === '') return { kind: 'emptyNickname' };

  console.log(`📤 发送请求: skin_id=${r.characterId}, ai_nickname=${nickname}`);
  const res = await d.api.initSkin(r.characterId, nickname);
  const body = asJsonObject(res.data);
  console.log('📦 API 响应: ' + JSON.stringify(body));
  const accepted = isAccepted(body.code);
  console.log('📦 是否成功: ' + String(accepted));
  if (body.message !== undefined && body.message !== null && typeof body.message !== 'string') {
    throw new TypeError('"message" should be text');
  }
  if (!accepted) {
    console.log('❌ 角色设置失败: code=' + JSON.stringify(body.code ?? null));
    const message = typeof body.message === 'string' ? body.message : '角色设置失败，请重试';
    return { kind: 'refused', message };
  }

  // The gender's role, as the outfit page stores it, so voice and character agree.
  await d.setCurrentModelRoleId(genderRoleId(r.genderKey));

  const stored = d.getCurrentUser();
  if (stored) console.log('👤 当前用户: ' + stored.id);
  else console.log('❌ 未找到当前用户信息');

  const look = r.looks.find((l) => l.characterId === r.characterId) ?? r.looks[0];
  if (!look) throw new Error('没有可选的角色形象');
  await d.updateLocalAiAvatar(look.avatar);

  const chosen: Chosen = { characterId: r.characterId, avatar: look.avatar, nickname };
  let next: UserModel | null = null;
  try {
    const profile = await d.getProfile();
    if (ApiResponse.isSuccess(profile) && profile.data) {
      next = mergeFromProfile(profile.data, chosen);
    } else {
      console.log('⚠️ 获取完整信息失败，仅更新本地字段');
    }
  } catch (e) {
    console.log('❌ 获取完整用户信息异常: ' + describe(e));
  }
  if (!next) {
    const base = stored ?? d.sessionUser();
    if (!base) return { kind: 'noUser' };
    next = mergeLocal(base, chosen);
  }

  await d.saveUser(next);
  console.log(
    `✅ 用户信息已保存: characterId=${String(next.characterId)}, aiName=${next.aiInfo?.nickname ?? ''}`,
  );
  d.updateAuthUser(next);
  await d.syncFromAuth(next);
  console.log('✅ AuthProvider 状态已更新');
  return { kind: 'done', user: next };
}
