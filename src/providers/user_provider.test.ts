/*
 * Tests the current-user provider against fake storages, a fake service and a controlled clock.
 * The cases cover when a cached user is served instead of fetched, how start-up and sign-in share
 * the record, the busy flag that fetches and uploads have in common, and what a refused edit puts
 * back. Most tests sign a user in through syncFromAuth first, because edits do nothing without
 * one. Requests that must overlap are held open with deferred promises.
 */
import { ApiResponse } from '../data/models/api_response';
import { UserModel } from '../data/models/user_model';
import { UserProvider, type UserProviderDeps } from './user_provider';

const user = (id: string, over: Partial<UserModel> = {}) =>
  UserModel.create({ id, phone: '13800138000', gender: 0, isPhoneBound: true, ...over });

/**
 * The promise constructor runs its callback at once, so resolve is already assigned when this
 * returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a provider over two stored copies: json, which saveUser overwrites and tests can read
 * back, and box, which is fixed for the test. Both are empty unless given, and every service call
 * succeeds until a test queues another answer.
 */
function make(stored: { json?: UserModel | null; box?: UserModel | null } = {}) {
  const json = { value: stored.json ?? null };
  const service = {
    getProfile: vi.fn(async () => ApiResponse.create(0, 'ok', user('fresh'))),
    updateProfile: vi.fn(async () => ApiResponse.create<unknown>(0, 'ok')),
    uploadToOSS: vi.fn(async () => ApiResponse.create(0, 'ok', 'https://cdn/a.png')),
    setCharacterNickname: vi.fn(async () => ApiResponse.create<unknown>(0, 'ok')),
  };
  const saveJson = vi.fn(async (u: UserModel) => {
    json.value = u;
  });
  const deps: UserProviderDeps = {
    storage: {
      getCurrentUser: () => stored.box ?? null,
      saveUser: vi.fn(async () => {}),
      getAiAvatarPath: () => null,
      setAiAvatarPath: vi.fn(async () => {}),
    },
    storageUtil: {
      getUser: () => json.value,
      saveUser: saveJson,
    },
    userService: () => service,
    addAlbumRecord: vi.fn(async () => {}),
    toast: vi.fn(),
    // Reads the faked clock, so advancing the timers also ages the cached user.
    now: () => Date.now(),
  };
  return { provider: new UserProvider(deps), service, deps, json, saveJson };
}

beforeEach(() => {
  // Fake timers replace Date as well; the clock moves only when a test or a polling helper
  // advances it.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2025, 2, 1, 8));
});
afterEach(() => vi.useRealTimers());

describe('freshness', () => {
  // The columns are the case name, the milliseconds since sign-in, forceRefresh and the expected
  // number of requests. 300_000 is the last fresh value because the limit is inclusive.
  it.each<[string, number, boolean, number]>([
    ['299 s later: served from memory', 299_000, false, 0],
    ['exactly 300 s later: still fresh', 300_000, false, 0],
    ['301 s later: fetched', 301_000, false, 1],
    ['forced: always fetched', 1_000, true, 1],
  ])('%s', async (_name, after, forceRefresh, requests) => {
    const { provider, service } = make();
    // Signing in sets lastFetch to the current fake time, the point from which the age is
    // measured.
    await provider.syncFromAuth(user('a'));
    vi.advanceTimersByTime(after);
    expect(await provider.fetchProfile({ forceRefresh })).toBe(true);
    expect(service.getProfile).toHaveBeenCalledTimes(requests);
  });

  // The JSON copy is empty, so start-up falls back to the box record and writes it to the JSON
  // copy. Loading it also marks it fresh, which is why the fetch returns true without a request.
  it('serves a stored user for five minutes after start, copying a box-only record to the JSON copy', async () => {
    const { provider, service, json } = make({ box: user('boxed') });
    await provider.init();
    expect(provider.store.getState().user?.id).toBe('boxed');
    expect(json.value?.id).toBe('boxed');
    expect(await provider.fetchProfile()).toBe(true);
    expect(service.getProfile).not.toHaveBeenCalled();
  });

  it('replaces a previous account at sign-in, so its cached record is not served', async () => {
    const { provider } = make({ json: user('previous') });
    await provider.init();
    await provider.syncFromAuth(user('next'));
    // No time has passed since the sign-in, so this is answered from memory and must find the new
    // account there.
    expect(await provider.fetchProfile()).toBe(true);
    expect(provider.store.getState().user?.id).toBe('next');
  });

  it('keeps a user synced while start-up still writes the box copy', async () => {
    const { provider, saveJson } = make({ box: user('boxed') });
    const write = deferred<void>();
    saveJson.mockReturnValueOnce(write.promise);
    // Start-up runs without pausing up to its storage write, so it takes the pending promise
    // queued above, and the sign-in below uses the normal save.
    const starting = provider.init();
    void provider.syncFromAuth(user('signed-in'));
    // Lets start-up finish after the sign-in; assigning its own user only now would bring 'boxed'
    // back.
    write.resolve();
    await starting;
    expect(provider.store.getState().user?.id).toBe('signed-in');
  });

  it('shows the server message when the profile is refused', async () => {
    const { provider, service, deps } = make();
    service.getProfile.mockResolvedValueOnce(ApiResponse.create(1001, '用户不存在'));
    expect(await provider.fetchProfile()).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith('用户不存在');
    expect(provider.store.getState().isLoading).toBe(false);
  });

  it('a malformed profile is logged, and the user reads a Chinese failure', async () => {
    const { provider, service, deps } = make();
    // The text of a TypeError is meant for the log, so the toast must show the general failure
    // message instead.
    service.getProfile.mockRejectedValueOnce(
      new TypeError('UserModel: "id" must be text, got integer'),
    );
    expect(await provider.fetchProfile()).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith('操作失败，请稍后重试');
  });
});

describe('the shared busy flag', () => {
  it('makes a second fetch and an upload return false at once while a fetch runs', async () => {
    const { provider, service } = make();
    const answer = deferred<ApiResponse<UserModel>>();
    service.getProfile.mockReturnValueOnce(answer.promise);

    const first = provider.fetchProfile();
    expect(provider.store.getState().isLoading).toBe(true);
    // No user is cached, so the freshness shortcut does not apply and the busy flag alone turns
    // this call away.
    expect(await provider.fetchProfile()).toBe(false);
    expect(await provider.updateAvatar(new File(['x'], 'a.png'))).toBe(false);
    expect(service.getProfile).toHaveBeenCalledTimes(1);
    expect(service.uploadToOSS).not.toHaveBeenCalled();

    answer.resolve(ApiResponse.create(0, 'ok', user('fresh')));
    expect(await first).toBe(true);
    expect(provider.store.getState()).toMatchObject({ isLoading: false, user: { id: 'fresh' } });
  });

  it('clears the flag after an upload, and a failed one with no message says "上传失败"', async () => {
    const { provider, service, deps } = make();
    await provider.syncFromAuth(user('a'));
    // The empty message makes the provider use its own text.
    service.uploadToOSS.mockResolvedValueOnce(ApiResponse.create<string>(500, ''));
    expect(await provider.updateBackground(new File(['x'], 'b.jpg'))).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith('上传失败');
    // A flag left up here would turn away the upload that follows.
    expect(provider.store.getState().isLoading).toBe(false);

    expect(await provider.updateAvatar(new File(['x'], 'a.png'))).toBe(true);
    expect(service.updateProfile).toHaveBeenCalledWith({ avatar: 'https://cdn/a.png' });
    // The album entry gets the uploaded address and the id of the user signed in at that moment.
    expect(deps.addAlbumRecord).toHaveBeenCalledWith('avatar', 'https://cdn/a.png', 'a');
    expect(provider.store.getState()).toMatchObject({
      isLoading: false,
      user: { avatar: 'https://cdn/a.png' },
    });
  });
});

describe('profile edits', () => {
  it('shows the new location at once and rolls back, stored copies included, on a refusal', async () => {
    const { provider, service, deps, json } = make();
    await provider.syncFromAuth(user('a', { location: '北京市 朝阳区' }));
    const answer = deferred<ApiResponse<unknown>>();
    service.updateProfile.mockReturnValueOnce(answer.promise);

    const saving = provider.updateProfile({ province: '广东省', city: '深圳市' });
    // The new location is published only after the storage writes are awaited, so the test polls
    // for it while the server answer is still open.
    await vi.waitFor(() => expect(provider.store.getState().user?.location).toBe('广东省 深圳市'));
    answer.resolve(ApiResponse.create(1, '昵称含敏感词'));

    expect(await saving).toBe(false);
    expect(provider.store.getState().user?.location).toBe('北京市 朝阳区');
    // The edit had already reached the stored copy, so the rollback has to write it again.
    expect(json.value?.location).toBe('北京市 朝阳区');
    expect(deps.toast).toHaveBeenCalledWith('昵称含敏感词');
  });

  it('a refused edit puts back only its own field, not a later edit of another one', async () => {
    const { provider, service } = make();
    await provider.syncFromAuth(user('a', { nickname: '旧名', bio: '旧简介' }));
    const first = deferred<ApiResponse<unknown>>();
    service.updateProfile.mockReturnValueOnce(first.promise);
    const naming = provider.updateProfile({ nickname: '新名' });
    await vi.waitFor(() => expect(provider.store.getState().user?.nickname).toBe('新名'));
    // This second edit is saved in full while the first is still waiting. The first then finds its
    // own nickname still shown and restores it, and it never set a bio, so '新简介' stays.
    expect(await provider.updateProfile({ bio: '新简介' })).toBe(true);
    first.resolve(ApiResponse.create(1005, '昵称不合规'));
    expect(await naming).toBe(false);
    expect(provider.store.getState().user).toMatchObject({ nickname: '旧名', bio: '新简介' });
  });

  it('a refused edit leaves its field alone when a newer edit of it is shown', async () => {
    const { provider, service } = make();
    await provider.syncFromAuth(user('a', { nickname: '旧名' }));
    const first = deferred<ApiResponse<unknown>>();
    service.updateProfile.mockReturnValueOnce(first.promise);
    const naming = provider.updateProfile({ nickname: '甲' });
    await vi.waitFor(() => expect(provider.store.getState().user?.nickname).toBe('甲'));
    // The second edit puts '乙' in memory before the first refusal is handled. The first then
    // compares '乙' with its own '甲', finds a difference and leaves the nickname alone.
    const second = provider.updateProfile({ nickname: '乙' });
    first.resolve(ApiResponse.create(1, '失败'));
    await naming;
    expect(await second).toBe(true);
    expect(provider.store.getState().user?.nickname).toBe('乙');
  });

  it('joins only the given parts of a location', async () => {
    const { provider } = make();
    await provider.syncFromAuth(user('a'));
    // With no city the result is the province alone, without a trailing space.
    expect(await provider.updateProfile({ province: '上海市' })).toBe(true);
    expect(provider.store.getState().user?.location).toBe('上海市');
  });

  it('needs an AI character id before renaming it', async () => {
    const { provider, service, deps } = make();
    // There is AI info here but no modelRoleId, so the rename stops before any request.
    await provider.syncFromAuth(user('a', { aiInfo: { nickname: '小舟' } }));
    expect(await provider.updateAiNickname('阿舟')).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith('未配置AI角色');
    expect(service.setCharacterNickname).not.toHaveBeenCalled();
  });

  it('keeps the AI avatar and its preference when an outfit change brings none', async () => {
    const { provider, deps } = make();
    await provider.syncFromAuth(
      user('a', { aiInfo: { avatar: 'old.png', homeImage: 'old_home.png' } }),
    );
    // An empty avatar means none was supplied: 'old.png' stays, the home image changes, and the
    // preference is not written.
    await provider.updateLocalAiInfoFromSkin('', 'new_home.png');
    expect(provider.store.getState().user?.aiInfo).toEqual({
      avatar: 'old.png',
      homeImage: 'new_home.png',
    });
    expect(deps.storage.setAiAvatarPath).not.toHaveBeenCalled();
  });
});
