/*
 * Tests the loading of the character options, the drawing of nickname suggestions and the
 * submitting of a chosen character, all without a server. The option tests start from a valid
 * record and change the status, the code or one key. The submit tests build their collaborators
 * with deps, whose defaults describe an accepted request, a stored user and a profile fetch that
 * fails. Each test overrides just the part it is about, then checks the outcome and which
 * collaborators were called.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../data/models/api_response';
import { UserModel } from '../../../data/models/user_model';
import {
  CharacterInitOptions,
  drawNicknames,
  loadInitOptions,
  submitCharacterSetup,
  type SetupDeps,
} from './setup_character_logic';

/**
 * A function, so each test gets a fresh record; the malformed cases change theirs in place and
 * would otherwise spoil the later ones.
 */
const optionsData = () => ({
  genders: [
    { key: 'male', label: '男性', icon: 'm.svg' },
    { key: 'female', label: '女性', icon: 'f.svg' },
  ],
  character_sets: {
    male: [{ character_id: 201, image: 'http://x/201.png', avatar: 'http://x/201a.png' }],
    female: [{ character_id: 101, image: 'http://x/101.png', avatar: 'http://x/101a.png' }],
  },
  nicknames: { male: ['阿白'], female: ['小舟', '晴晴'] },
  defaults: { gender: 'female', character_id: 101, nickname: '舟舟' },
});

describe('loading the options', () => {
  // Answers with the given HTTP status and body; initSkin is there only to complete the interface.
  const api = (status: number, body: unknown) => ({
    getInitOptions: vi.fn(() => Promise.resolve({ status, data: body })),
    initSkin: vi.fn(),
  });

  it('reads HTTP 200 with code 200', async () => {
    const o = await loadInitOptions(api(200, { code: 200, message: 'ok', data: optionsData() }));
    expect(o.characterSets.male).toEqual([
      { characterId: 201, image: 'http://x/201.png', avatar: 'http://x/201a.png' },
    ]);
    expect(o.defaults).toEqual({ gender: 'female', characterId: 101, nickname: '舟舟' });
  });

  // Loading is stricter than submitting: 0 and the text "200" fail here, though
  // submitCharacterSetup accepts both as codes.
  it.each([
    ['code 0', 200, { code: 0, message: 'ok', data: optionsData() }],
    ['code "200"', 200, { code: '200', message: 'ok', data: optionsData() }],
    ['status 201', 201, { code: 200, message: 'ok', data: optionsData() }],
  ])('fails on %s', async (_, status, body) => {
    await expect(loadInitOptions(api(status, body))).rejects.toThrow();
  });

  // Each case breaks one thing in a valid record, so the TypeError can only come from that key.
  it.each([
    ['genders missing', (d: Record<string, unknown>) => delete d.genders],
    [
      'a gender without icon',
      (d: Record<string, unknown>) => (d.genders = [{ key: 'a', label: 'b' }]),
    ],
    [
      'a look id as text',
      (d: Record<string, unknown>) =>
        (d.character_sets = { male: [{ character_id: '1', image: '', avatar: '' }] }),
    ],
    ['defaults null', (d: Record<string, unknown>) => (d.defaults = null)],
  ])('a malformed record fails the read: %s', (_, spoil) => {
    const d: Record<string, unknown> = optionsData();
    spoil(d);
    // Calls the reader directly, which tells its TypeError apart from the plain Error that
    // loadInitOptions throws for a wrong status or code.
    expect(() => CharacterInitOptions.fromJson(d)).toThrow(TypeError);
  });
});

describe('drawNicknames', () => {
  // The draw is random, so only its size and membership are checked. The pool has no duplicates,
  // hence four drawn entries must be distinct; pools shorter than four come back whole.
  it('draws at most four distinct entries of the pool', () => {
    const pool = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];
    const draw = drawNicknames(pool);
    expect(draw).toHaveLength(4);
    expect(new Set(draw).size).toBe(4);
    for (const n of draw) expect(pool).toContain(n);
    expect(drawNicknames(['only'])).toEqual(['only']);
    expect(drawNicknames([])).toEqual([]);
  });
});

const user = (over: Partial<UserModel> = {}): UserModel =>
  UserModel.create({
    id: 'u1',
    phone: '13800138001',
    gender: 1,
    isPhoneBound: true,
    nickname: '周一鸣',
    ...over,
  });

/**
 * The request below picks the second look, so a result with avatar a202 shows that the look was
 * found by its id and not taken as the first in the list.
 */
const looks = [
  { characterId: 201, image: 'i201', avatar: 'a201' },
  { characterId: 202, image: 'i202', avatar: 'a202' },
];

/**
 * Builds the collaborators with mocks, where over replaces whole members and reply sets the body
 * initSkin answers with. As getProfile rejects by default, submitting falls back to merging into
 * the local user. The returned post is the default initSkin mock, so it records nothing once a
 * test passes its own api.
 */
function deps({ reply, ...over }: Partial<SetupDeps> & { reply?: unknown } = {}) {
  const post = vi.fn(() => Promise.resolve({ data: reply ?? { code: 0, message: 'ok' } }));
  const d = {
    api: { getInitOptions: vi.fn(), initSkin: post },
    setCurrentModelRoleId: vi.fn(() => Promise.resolve()),
    getCurrentUser: vi.fn((): UserModel | null => user()),
    saveUser: vi.fn((_: UserModel) => Promise.resolve()),
    getProfile: vi.fn(() => Promise.reject(new Error('offline'))),
    sessionUser: vi.fn((): UserModel | null => null),
    updateAuthUser: vi.fn(),
    updateLocalAiAvatar: vi.fn(() => Promise.resolve()),
    syncFromAuth: vi.fn(() => Promise.resolve()),
    ...over,
  } satisfies SetupDeps;
  return { ...d, post };
}

/**
 * The spaces around the nickname are there to show that it is trimmed before it is sent and
 * stored.
 */
const request = { nickname: '  小白 ', characterId: 202, genderKey: 'male', looks };

describe('submitCharacterSetup', () => {
  it('sends nothing for a blank nickname', async () => {
    const d = deps();
    expect(await submitCharacterSetup(d, { ...request, nickname: '   ' })).toEqual({
      kind: 'emptyNickname',
    });
    // The check comes after trimming and before the request, so three spaces count as empty and
    // never reach the server.
    expect(d.post).not.toHaveBeenCalled();
  });

  // The integers 0 and 200 and the text "200" all count as accepted.
  it.each([0, 200, '200'])('takes code %j as accepted', async (code) => {
    const d = deps({ reply: { code, message: 'ok' } });
    expect((await submitCharacterSetup(d, request)).kind).toBe('done');
    expect(d.post).toHaveBeenCalledWith(202, '小白');
  });

  it('hands back the refusal text, or its own when there is none', async () => {
    expect(await submitCharacterSetup(deps({ reply: { code: 1, message: 'M' } }), request)).toEqual(
      { kind: 'refused', message: 'M' },
    );
    // A reply without a message gets the built-in text, so the page has something to show either
    // way.
    expect(await submitCharacterSetup(deps({ reply: { code: 1 } }), request)).toEqual({
      kind: 'refused',
      message: '角色设置失败，请重试',
    });
  });

  // The look id stays 202 in both cases, so only the gender key can explain the stored role of 2
  // or 1.
  it.each([
    ['male', 2],
    ['female', 1],
  ])('stores the role of gender %s, not the look id', async (genderKey, role) => {
    const d = deps();
    await submitCharacterSetup(d, { ...request, genderKey });
    expect(d.setCurrentModelRoleId).toHaveBeenCalledWith(role);
  });

  it("without a profile sets the character and the AI, keeping the user's own nickname", async () => {
    const d = deps();
    const out = await submitCharacterSetup(d, request);
    expect(out.kind).toBe('done');
    // The first argument of the first saveUser call, which is the merged user.
    const saved = vi.mocked(d.saveUser).mock.calls[0][0];
    expect(saved.characterId).toBe(202);
    // The typed nickname belongs to the AI and goes into aiInfo; the user's own name must survive
    // the merge.
    expect(saved.nickname).toBe('周一鸣');
    expect(saved.aiInfo).toEqual({ modelRoleId: 202, avatar: 'a202', nickname: '小白' });
    expect(d.updateLocalAiAvatar).toHaveBeenCalledWith('a202');
    // The session and the current-user holder must receive the same record that was saved, or the
    // three would drift apart.
    expect(d.updateAuthUser).toHaveBeenCalledWith(saved);
    expect(d.syncFromAuth).toHaveBeenCalledWith(saved);
  });

  // With no stored user and a failing profile, the session's user is the last base left for the
  // merge.
  it("finishes with the session's user when the stored one is gone", async () => {
    const d = deps({ getCurrentUser: () => null, sessionUser: () => user({ id: 'session' }) });
    const out = await submitCharacterSetup(d, request);
    expect(out.kind === 'done' && out.user.id).toBe('session');
    expect(d.updateAuthUser).toHaveBeenCalled();
  });

  it('finishes with the fetched profile when no local user exists, and reports when nothing does', async () => {
    // The 0 and the empty texts stand for values the profile lacks, so the chosen look and
    // nickname fill them, while the role id 2 is present and stays.
    const profile = user({
      id: 'p',
      characterId: 0,
      aiInfo: { modelRoleId: 2, avatar: '', nickname: '' },
    });
    const d = deps({
      getCurrentUser: () => null,
      getProfile: () => Promise.resolve(ApiResponse.create(0, 'ok', profile)),
    });
    const out = await submitCharacterSetup(d, request);
    expect(out.kind === 'done' && out.user).toMatchObject({
      id: 'p',
      characterId: 202,
      aiInfo: { modelRoleId: 2, avatar: 'a202', nickname: '小白' },
    });
    // Without a stored user, a profile or a session user there is nothing to merge into. The
    // outcome is noUser although the server accepted, and nothing is saved.
    const none = deps({ getCurrentUser: () => null });
    expect(await submitCharacterSetup(none, request)).toEqual({ kind: 'noUser' });
    expect(none.saveUser).not.toHaveBeenCalled();
  });

  it('keeps what the profile has and drops the profile picture', async () => {
    // Every value is filled in, so none of the chosen ones may replace them: character 555 stays
    // although 202 was requested.
    const profile = user({
      characterId: 555,
      aiInfo: {
        modelRoleId: 2,
        avatar: 'srv',
        nickname: '阿远',
        homeImage: 'h',
        name: 'n',
        profileImage: 'pi',
      },
    });
    const d = deps({ getProfile: () => Promise.resolve(ApiResponse.create(200, 'ok', profile)) });
    const out = await submitCharacterSetup(d, request);
    expect(out.kind === 'done' && out.user.characterId).toBe(555);
    // The merge copies named fields only, and profileImage is not among them, so it is absent
    // here.
    expect(out.kind === 'done' && out.user.aiInfo).toEqual({
      modelRoleId: 2,
      avatar: 'srv',
      nickname: '阿远',
      homeImage: 'h',
      name: 'n',
    });
  });

  it('throws on a transport error so the page reports it', async () => {
    // A rejected initSkin passes through to the caller, unlike a rejected getProfile, which is
    // caught and leads to the local merge.
    const d = deps({
      api: { getInitOptions: vi.fn(), initSkin: vi.fn(() => Promise.reject(new Error('down'))) },
    });
    await expect(submitCharacterSetup(d, request)).rejects.toThrow('down');
    // The role is stored only after acceptance, so a failed request leaves the local state as it
    // was.
    expect(d.setCurrentModelRoleId).not.toHaveBeenCalled();
  });
});
