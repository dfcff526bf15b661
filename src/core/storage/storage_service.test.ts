import { UserModel } from '../../data/models/user_model';
import {
  boxStoreOver,
  encodeBoxFile,
  fakeBoxStore,
  type BoxStorePlatform,
  type FakeBoxStore,
} from '../../platform/box_store';
import { fakePrefs, prefs, type FakePreferences } from '../../platform/preferences';
import { fakeSecureStore, secureStore, type FakeSecureStore } from '../../platform/secure_store';
import { StorageUtil } from '../../utils/storage_util';
import { StorageService } from './storage_service';
import { TypedBoxStore } from './typed_box';

/**
 * The stores behind the current test. `setup` replaces all three, so a service built before a
 * second `setup` call would still open the new ones on `init`, but any spy placed on the old
 * objects would no longer see calls.
 */
let p: FakePreferences;
let s: FakeSecureStore;
let boxes: FakeBoxStore;

/**
 * Runs before each test with nothing stored; a test that needs stored values calls it again, which
 * discards the first set. The preferences and secure store are registered globally, while the
 * boxes reach the service through `service`.
 */
function setup(opts: { prefs?: Record<string, string>; secure?: Record<string, string> } = {}) {
  p = fakePrefs(opts.prefs);
  s = fakeSecureStore(opts.secure);
  boxes = fakeBoxStore();
  prefs.set(p);
  secureStore.set(s);
}

/**
 * The default argument is evaluated on each call, so it picks up the `boxes` of the latest
 * `setup`. Each call also builds a new `TypedBoxStore`, with its own adapter registry, so nothing
 * decoded by one service can leak into the next.
 */
const service = (platform: BoxStorePlatform = boxes) =>
  new StorageService(new TypedBoxStore(() => platform));

const user = UserModel.create({ id: 'u1', phone: '13800138000', gender: 1, isPhoneBound: true });

beforeEach(() => setup());
afterEach(() => {
  prefs.reset();
  secureStore.reset();
});

describe('StorageService', () => {
  // Name, read and expected value. The table serves two tests, because a service with empty stores
  // and a service that never ran `init` must answer alike.
  const defaults: [string, (st: StorageService) => unknown, unknown][] = [
    ['getCurrentModelRoleId', (st) => st.getCurrentModelRoleId(), 1],
    ['getCurrentModelId', (st) => st.getCurrentModelId(), 'base'],
    ['getAiAvatarPath', (st) => st.getAiAvatarPath(), null],
    ['getRealPhone', (st) => st.getRealPhone(), null],
    ['getTokenExpiry', (st) => st.getTokenExpiry(), null],
    ['isTokenExpired', (st) => st.isTokenExpired(), true],
    ['isStartupPrivacyAccepted', (st) => st.isStartupPrivacyAccepted(), false],
    ['isCommunityGuidelinesAccepted', (st) => st.isCommunityGuidelinesAccepted(), false],
    ['isTaskGuidelinesAccepted', (st) => st.isTaskGuidelinesAccepted(), false],
    [
      'isPreciseLocationPermissionPrompted',
      (st) => st.isPreciseLocationPermissionPrompted(),
      false,
    ],
    ['hasAgreedToTerms', (st) => st.hasAgreedToTerms(), false],
    ['getToken', (st) => st.getToken(), null],
    ['getRefreshToken', (st) => st.getRefreshToken(), null],
    ['getCurrentUser', (st) => st.getCurrentUser(), null],
    ['getString', (st) => st.getString('minor_mode_enabled'), null],
  ];

  it.each(defaults)('fresh install: %s', async (_name, read, expected) => {
    const st = service();
    await st.init();
    // Some of the reads return a promise and others a plain value; `await` accepts both.
    expect(await read(st)).toEqual(expected);
  });

  it.each(defaults)('before init, even with stored values: %s', async (_name, read, expected) => {
    // Each stored value differs from its default, so a read that reached the platform without
    // `init` would show up as a wrong answer.
    setup({
      prefs: {
        current_model_role_id: '4',
        current_model_id: 'skin',
        startup_privacy_accepted_v1: 'true',
        agreed_to_terms: 'true',
        token_expiry: String(Date.now() + 60_000),
        minor_mode_enabled: 'true',
        ai_avatar_path: '/a',
        real_phone: '1',
        community_guidelines_accepted: 'true',
        task_guidelines_accepted: 'true',
        precise_location_permission_prompted_v1: 'true',
      },
      secure: { token: 't', refresh_token: 'r' },
    });
    expect(await read(service())).toEqual(expected);
  });

  it.each([
    ['equals now', 0, true],
    ['passed a millisecond ago', -1, true],
    ['is a millisecond ahead', 1, false],
  ])('isTokenExpired when the expiry %s', async (_name, offset, expired) => {
    // A frozen clock makes `setTokenExpiry` and `isTokenExpired` see the same instant. With an
    // offset of 1 the expiry is 1_740_816_000_001, so now >= expiry is false; with 0 both sides
    // are equal and the token counts as expired.
    vi.useFakeTimers({ now: 1_740_816_000_000 });
    try {
      const st = service();
      await st.init();
      await st.setTokenExpiry(Date.now() + offset);
      expect(st.isTokenExpired()).toBe(expired);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the clock frozen for later tests.
      vi.useRealTimers();
    }
  });

  it('stores values with their types and the consent setters store true', async () => {
    const st = service();
    await st.init();
    await st.setCurrentModelRoleId(3);
    await st.setCurrentModelId('summer');
    await st.setInviteCodeVerified(false);
    await st.setStartupPrivacyAccepted();
    await st.setAgreedToTerms();
    // The preferences hold text, so a stored false must be the string 'false' and not an absent
    // key.
    expect(p.stored.get('invite_code_verified')).toBe('false');
    expect(st.getCurrentModelRoleId()).toBe(3);
    expect(st.getCurrentModelId()).toBe('summer');
    expect(st.isStartupPrivacyAccepted()).toBe(true);
    expect(await st.hasAgreedToTerms()).toBe(true);
  });

  it('keeps the tokens in the secure store; clearTokens leaves "user" alone', async () => {
    const st = service();
    await st.init();
    await StorageUtil.init();
    await st.setToken('tok');
    await st.setRefreshToken('ref');
    await st.setTokenExpiry(Date.now() + 1000);
    await StorageUtil.saveUser(user);
    expect(s.stored.get('token')).toBe('tok');
    expect(p.stored.has('token')).toBe(false);

    await st.clearTokens();
    expect(await st.getToken()).toBeNull();
    expect(await st.getRefreshToken()).toBeNull();
    expect(st.getTokenExpiry()).toBeNull();
    // `clearTokens` removes the two secrets and the expiry only; the JSON copy of the user goes in
    // a separate step, `clearUserCopy`.
    expect(StorageUtil.getUser()?.id).toBe('u1');
  });

  it('moves tokens left among the preferences into the secure store', async () => {
    setup({ prefs: { token: 'old-t', refresh_token: 'old-r', token_expiry: '99' } });
    const st = service();
    await st.init();
    expect(await st.getToken()).toBe('old-t');
    expect(await st.getRefreshToken()).toBe('old-r');
    expect(p.stored.has('token')).toBe(false);
    expect(p.stored.has('refresh_token')).toBe(false);
    // The move covers the two tokens; the expiry belongs among the preferences and must survive
    // it.
    expect(p.stored.get('token_expiry')).toBe('99');
  });

  it('keeps the current user across launches, and clearUser removes it', async () => {
    const first = service();
    await first.init();
    await first.saveUser(user);
    expect(first.getCurrentUser()).toEqual(user);

    // This service has an empty memory, so the user it returns must have been decoded from the box
    // file and completed from the secure store.
    const second = service();
    await second.init();
    expect(second.getCurrentUser()).toEqual(user);
    await second.clearUser();

    const third = service();
    await third.init();
    expect(third.getCurrentUser()).toBeNull();
  });

  // Two different failures with one recovery. The second file is well formed as a box, and it is
  // the decoding of its entry in `openBox` that throws; both errors end in the same `catch` of
  // `openUserBox`.
  it.each([
    ['a damaged box file', new Uint8Array([1, 2, 3])],
    [
      'an entry whose record is cut short',
      encodeBoxFile(new Map([['current_user', new Uint8Array([32, 38, 0, 4])]])),
    ],
  ])('recovers from %s: box emptied, tokens kept', async (_name, file) => {
    setup({ secure: { token: 't', refresh_token: 'r' } });
    boxes.files.set('users', file);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const st = service();
    await st.init();
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^⚠️ 用户数据盒已损坏，正在删除并重建: /),
    );
    // The reopened box is empty and has written nothing yet, so no file exists until the next
    // `saveUser`.
    expect(boxes.files.has('users')).toBe(false);
    expect(st.getCurrentUser()).toBeNull();
    expect(await st.getToken()).toBe('t');
    // Saving and reading back in another service shows that the rebuilt box is usable, and not
    // merely open.
    await st.saveUser(user);
    const next = service();
    await next.init();
    expect(next.getCurrentUser()).toEqual(user);
  });

  it('opens the preferences and the secure store even when the box fails twice', async () => {
    setup({ prefs: { token: 'old', startup_privacy_accepted_v1: 'true' } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Every read rejects, so the first open fails and so does the reopening after the delete. The
    // second error leaves `openUserBox`, and `init` raises it last, after the secure store has
    // been taken up.
    const broken = boxStoreOver({
      read: () => Promise.reject(new Error('disk gone')),
      write: async () => {},
      remove: async () => {},
    });
    const st = service(broken);
    await expect(st.init()).rejects.toThrow('disk gone');
    expect(st.isStartupPrivacyAccepted()).toBe(true);
    expect(await st.getToken()).toBe('old');
    expect(st.getCurrentUser()).toBeNull();
    // Without a box `saveUser` warns and returns, so a caller gets no error and the user isn't
    // stored.
    await expect(st.saveUser(user)).resolves.toBeUndefined();
  });
});

describe('what start-up waits for', () => {
  it('has the preferences read while the box is still opening, and ends once init has', async () => {
    setup({ prefs: { startup_privacy_accepted_v1: 'true' } });
    // Assigned when the box is read, not here; calling it lets the pending read finish with no
    // file. Until then `init` can't complete.
    let open!: () => void;
    const slow = boxStoreOver({
      read: () => new Promise((r) => (open = () => r(null))),
      write: async () => {},
      remove: async () => {},
    });
    const st = service(slow);
    let ended = false;
    // Not awaited, since it can't settle before `open` is called; the flag records whether it
    // settled too early.
    void st.initEnded().then(() => (ended = true));
    const run = st.init();
    await st.preferencesRead();
    expect(st.isStartupPrivacyAccepted()).toBe(true);
    expect(ended).toBe(false);
    open();
    await run;
    await st.initEnded();
  });

  it('opens the secure store and reads the token beside the box, once', async () => {
    setup({ secure: { token: 't', refresh_token: 'r' } });
    let open!: () => void;
    const slow = boxStoreOver({
      read: () => new Promise((r) => (open = () => r(null))),
      write: async () => {},
      remove: async () => {},
    });
    // The spy still calls through to the store; it only records which keys are asked for.
    const read = vi.spyOn(s, 'get');
    const st = service(slow);
    const run = st.init();
    // While the box is blocked, both launch reads must already be out: the token and the user's
    // private fields. The refresh token isn't among them, as it is read on first demand.
    await vi.waitFor(() =>
      expect(read.mock.calls.map(([k]) => k).sort()).toEqual(['current_user_private', 'token']),
    );
    open();
    await run;
    expect(await st.getToken()).toBe('t');
    // `getToken` after `init` is answered from the copy that start-up kept, so the count stays at
    // one.
    expect(read.mock.calls.filter(([k]) => k === 'token')).toHaveLength(1);
  });

  it.each([
    ['written', (st: StorageService) => st.setToken('t1'), 't1'],
    ['cleared', (st: StorageService) => st.clearTokens(), null],
  ])('gives back a token %s while init runs, not the one read before', async (_n, act, want) => {
    setup({ secure: { token: 't0' } });
    let release!: () => void;
    // Holding the store's own set-up open keeps `init` between sending the token read and adopting
    // its result, which is where a write could be lost.
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(s, 'init').mockImplementation(() => gate);
    const read = vi.spyOn(s, 'get');
    const st = service();
    const run = st.init();
    // The old value has to be requested before `act` runs; otherwise there would be no earlier
    // read for the write to compete with.
    await vi.waitFor(() => expect(read).toHaveBeenCalledWith('token'));
    await act(st);
    release();
    await run;
    expect(await st.getToken()).toBe(want);
    // The first check may be answered from memory; the next launch shows that the store itself
    // holds the new state.
    const next = service();
    await next.init();
    expect(await next.getToken()).toBe(want);
  });

  it('opens the box even when the secure store cannot be set up, and fails with its error', async () => {
    const first = service();
    await first.init();
    await first.saveUser(user);
    vi.spyOn(s, 'init').mockRejectedValue(new Error('no key'));
    const st = service();
    await expect(st.init()).rejects.toThrow('no key');
    // `runInit` takes the opened box before it raises the secure store's error, so the user is
    // available although `init` failed.
    expect(st.getCurrentUser()?.id).toBe('u1');
    expect(await st.getToken()).toBeNull();
  });

  it('settles both when init fails before reading the preferences', async () => {
    vi.spyOn(p, 'init').mockRejectedValue(new Error('no prefs'));
    const st = service();
    await expect(st.init()).rejects.toThrow('no prefs');
    // Start-up code waits on these two promises, so a failed `init` must resolve them too; left
    // pending, they would block the launch forever.
    await expect(Promise.all([st.preferencesRead(), st.initEnded()])).resolves.toBeDefined();
  });
});

describe('private fields of the user at rest', () => {
  const verified = UserModel.create({
    ...user,
    realName: '张小舟',
    idCardNumber: '110101199003078515',
    alipayWithdrawalAccount: 'zhou@example.cn',
    isVerified: true,
  });
  const secrets = ['张小舟', '110101199003078515', 'zhou@example.cn'];
  const privateOf = (u: UserModel) => ({
    realName: u.realName,
    idCardNumber: u.idCardNumber,
    alipayWithdrawalAccount: u.alipayWithdrawalAccount,
  });
  const utf8 = new TextDecoder();

  /** Everything outside the secure store, as text. */
  const atRestInClear = () =>
    [...p.stored.values(), ...[...boxes.files.values()].map((b) => utf8.decode(b))].join('\n');

  it('keeps them only in the secure store, and both copies read back whole', async () => {
    const st = service();
    await st.init();
    await StorageUtil.init();
    await st.saveUser(verified);
    await StorageUtil.saveUser(verified);
    for (const v of secrets) expect(atRestInClear()).not.toContain(v);
    expect([...s.stored.values()].join()).toContain('110101199003078515');

    const again = service();
    await again.init();
    await StorageUtil.init();
    expect(again.getCurrentUser()).toEqual(verified);
    expect(StorageUtil.getUser()).toMatchObject(privateOf(verified));
  });

  it('moves them out of what an earlier version stored', async () => {
    const old = service();
    await old.init();
    await old.saveUser(user);
    // an earlier version's files: the whole record in the box and in the JSON copy
    const plain = new StorageService(new TypedBoxStore(() => boxes), {
      load: async () => {},
      keep: async () => {},
      restore: (u: UserModel) => u,
      forget: async () => {},
    } as never);
    await plain.init();
    await plain.saveUser(verified);
    // Written straight to the preferences, past `StorageUtil.saveUser`, so that the private fields
    // are in the JSON text.
    await p.setString('user', JSON.stringify(UserModel.toJson(verified)));
    // Checks the starting point: without it, the negative check after `init` would also pass on
    // data that never held the secrets.
    for (const v of secrets) expect(atRestInClear()).toContain(v);

    const st = service();
    await st.init();
    await StorageUtil.init();
    for (const v of secrets) expect(atRestInClear()).not.toContain(v);
    expect(st.getCurrentUser()).toEqual(verified);
    expect(StorageUtil.getUser()).toMatchObject(privateOf(verified));
  });

  it('gives another user none of them, and sign-out leaves none anywhere', async () => {
    const st = service();
    await st.init();
    await StorageUtil.init();
    await st.saveUser(verified);
    await StorageUtil.saveUser(verified);
    // The secure store still holds the fields of 'u1' while the copy now names 'u2'; they must not
    // be merged into another account's record.
    await p.setString('user', JSON.stringify(UserModel.toJson({ ...user, id: 'u2' })));
    expect(StorageUtil.getUser()?.realName).toBeUndefined();

    await st.clearTokens();
    await st.clearUser();
    await st.clearUserCopy();
    // Unlike the earlier checks this one includes the secure store, because after sign-out even
    // the protected place must be empty of them.
    const all = [atRestInClear(), ...s.stored.values()].join('\n');
    for (const v of [...secrets, '13800138000']) expect(all).not.toContain(v);
    expect(p.stored.has('user')).toBe(false);
  });
});

describe('the session tokens as read back', () => {
  /** The fake store with reads that take a while and a count of them per key. */
  function slowStore(initial: Record<string, string>) {
    const inner = fakeSecureStore(initial);
    const reads = new Map<string, number>();
    // Copies the fake and overrides three methods. `fail` is read through `store` on each call, so
    // a test can switch failures on midway.
    const store = {
      ...inner,
      fail: null as null | 'set' | 'remove',
      async get(key: string) {
        reads.set(key, (reads.get(key) ?? 0) + 1);
        // The delay keeps a read under way long enough for a write or removal to overtake it.
        await new Promise((r) => setTimeout(r, 5));
        return inner.get(key);
      },
      async set(key: string, v: string) {
        // Throws before reaching `inner`, so a failed write or removal leaves the old value
        // stored.
        if (store.fail === 'set') throw new Error('disk full');
        await inner.set(key, v);
      },
      async remove(key: string) {
        if (store.fail === 'remove') throw new Error('disk gone');
        await inner.remove(key);
      },
    };
    // Takes the place of the store that `setup` registered, so it has to run before `init`.
    secureStore.set(store);
    return { store, reads };
  }

  const launched = { token: 't0', refresh_token: 'r0' };
  // Name, stored secrets, the step to run, and the tokens expected afterwards: access token first,
  // then refresh token, with absent ones left out.
  type Case = [string, Record<string, string>, (st: StorageService) => Promise<unknown>, string[]];
  const cases: Case[] = [
    ['as stored at launch', launched, async () => {}, ['t0', 'r0']],
    ['after a write', launched, (st) => st.setToken('t1'), ['t1', 'r0']],
    [
      'after a write made while a first read was on its way',
      launched,
      async (st) => {
        const first = st.getToken();
        await st.setToken('t1');
        await first;
      },
      ['t1', 'r0'],
    ],
    ['after clearTokens', launched, (st) => st.clearTokens(), []],
    [
      'after clearTokens made while a first read was on its way',
      launched,
      async (st) => {
        // `init` doesn't read the refresh token, so this starts its first read. `clearTokens`
        // replaces the held copy with null at once, and the late 'r0' reaches only this caller.
        const first = st.getRefreshToken();
        await st.clearTokens();
        await first;
      },
      [],
    ],
    [
      'after sign-out',
      launched,
      async (st) => {
        await st.clearTokens();
        await st.clearUser();
        await st.clearUserCopy();
      },
      [],
    ],
    [
      'after sign-out and a new sign-in',
      launched,
      async (st) => {
        // Fills the copy first, so that a value kept past `clearTokens` would be noticed.
        await st.getToken();
        await st.clearTokens();
        await st.setToken('t2');
        await st.setRefreshToken('r2');
      },
      ['t2', 'r2'],
    ],
  ];

  it.each(cases)('%s, in this session and the next', async (_name, stored, step, expected) => {
    slowStore(stored);
    const st = service();
    await st.init();
    await step(st);
    const both = async (x: StorageService) =>
      [await x.getToken(), await x.getRefreshToken()].filter((v) => v !== null);
    expect(await both(st)).toEqual(expected);
    // The new service holds no copies, so its answers come from the store and must agree with the
    // session that made the change.
    const next = service();
    await next.init();
    expect(await both(next)).toEqual(expected);
  });

  it('reads each from the store once, however often and however soon asked', async () => {
    const { reads } = slowStore(launched);
    const st = service();
    await st.init();
    const asked = await Promise.all([st.getToken(), st.getToken(), st.getRefreshToken()]);
    expect(asked).toEqual(['t0', 't0', 'r0']);
    await st.setToken('t1');
    expect([await st.getToken(), await st.getRefreshToken()]).toEqual(['t1', 'r0']);
    // The token's single read is the one `init` sent, and the refresh token's is the first
    // request. The later answers, including 't1' after the write, come from the copy.
    expect([reads.get('token'), reads.get('refresh_token')]).toEqual([1, 1]);
  });

  it('never gives back a token whose removal failed; after a failed write, asks the store', async () => {
    const { store } = slowStore(launched);
    const st = service();
    await st.init();
    store.fail = 'set';
    await expect(st.setToken('t1')).rejects.toThrow('disk full');
    // The failed write dropped its copy, so this read goes to the store, which still has 't0'.
    expect(await st.getToken()).toBe('t0');
    store.fail = 'remove';
    await expect(st.clearTokens()).rejects.toThrow('disk gone');
    // The store still holds 't0' and 'r0', yet this session answers null: the emptied copies stay
    // in place when a removal fails.
    expect([await st.getToken(), await st.getRefreshToken()]).toEqual([null, null]);
  });
});
