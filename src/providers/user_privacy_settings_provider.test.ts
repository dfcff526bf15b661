/*
 * Drives the privacy notifier with a fake service and checks its state after loads, user changes
 * and overlapping edits. Loads answer through a replaceable function, while each update waits on
 * its own promise, so a test decides the order in which answers arrive. That order matters most
 * for rollbacks, where a refused edit must not disturb other fields or a newer edit of the same
 * field.
 */
import { ApiResponse } from '../data/models/api_response';
import type { UserPrivacySettingsModel } from '../data/models/user_privacy_settings_model';
import { UserPrivacySettingsNotifier } from './user_privacy_settings_provider';

const ALL: UserPrivacySettingsModel = {
  gender: 'all',
  age: 'all',
  birthday: 'all',
  zodiac: 'all',
  location: 'all',
};

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup() {
  // One entry per update request, in call order, each left open until the test resolves its
  // answer.
  const puts: {
    body: Record<string, unknown>;
    answer: ReturnType<typeof deferred<ApiResponse<UserPrivacySettingsModel>>>;
  }[] = [];
  let get: () => Promise<ApiResponse<UserPrivacySettingsModel>> = async () =>
    ApiResponse.create(0, 'ok', ALL);
  const n = new UserPrivacySettingsNotifier({
    service: () => ({
      // Calls through the variable at request time, so a function given to setGet takes effect
      // even though the notifier already exists.
      getUserPrivacySettings: () => get(),
      updateUserPrivacySettings: (body) => {
        const answer = deferred<ApiResponse<UserPrivacySettingsModel>>();
        puts.push({ body, answer });
        return answer.promise;
      },
    }),
  });
  return { n, puts, setGet: (g: typeof get) => (get = g) };
}

const dataOf = (n: UserPrivacySettingsNotifier) => {
  const s = n.store.getState();
  return s.status === 'data' ? s.data : null;
};

describe('fetchSettings', () => {
  it.each<[string, () => Promise<ApiResponse<UserPrivacySettingsModel>>, string]>([
    ['a refusal', async () => ApiResponse.create(1, '服务繁忙'), '服务繁忙'],
    ['success without data or message', async () => ApiResponse.create(0, ''), '获取隐私设置失败'],
    ['a raised failure', () => Promise.reject(new Error('网络连接失败')), '网络连接失败'],
  ])('ends in an error on %s', async (_c, get, message) => {
    const { n, setGet } = setup();
    setGet(get);
    await n.fetchSettings();
    expect(n.store.getState()).toEqual({ status: 'error', message });
  });

  it('drops an answer that comes after the user changed', async () => {
    const { n, setGet } = setup();
    const late = deferred<ApiResponse<UserPrivacySettingsModel>>();
    setGet(() => late.promise);
    const run = n.fetchSettings();
    // The reset comes while the request is open, so the late record with gender 'none' belongs to
    // an earlier generation and the state stays at loading.
    n.reset();
    late.resolve(ApiResponse.create(0, 'ok', { ...ALL, gender: 'none' }));
    await run;
    expect(n.store.getState()).toEqual({ status: 'loading' });
  });
});

describe('updateSetting', () => {
  it('sends nothing and answers false before the settings are loaded', async () => {
    const { n, puts } = setup();
    expect(await n.updateSetting('zodiac', 'none')).toBe(false);
    expect(puts).toHaveLength(0);
  });

  it('shows the change at once and keeps the server record on success', async () => {
    const { n, puts } = setup();
    await n.fetchSettings();
    const done = n.updateSetting('zodiac', 'none');
    // Read before the request is answered: the change is visible without waiting.
    expect(dataOf(n)?.zodiac).toBe('none');
    expect(puts[0].body).toEqual({ zodiac: 'none' });
    puts[0].answer.resolve(ApiResponse.create(0, 'ok', { ...ALL, zodiac: 'none' }));
    expect(await done).toBe(true);
  });

  it('rolls back only its own field, and only while it still holds the change', async () => {
    const { n, puts } = setup();
    await n.fetchSettings();
    // All four requests are open together: puts[0] is zodiac, puts[1] location, puts[2] gender
    // 'none' and puts[3] gender 'followers'.
    const first = n.updateSetting('zodiac', 'none');
    const second = n.updateSetting('location', 'followers');
    const third = n.updateSetting('gender', 'none');
    const fourth = n.updateSetting('gender', 'followers');
    // Zodiac still shows 'none', the value this edit set, so its refusal returns it to 'all'. The
    // refused gender edit set 'none' too, but gender now shows 'followers', so nothing is put back
    // for it.
    puts[0].answer.resolve(ApiResponse.create(1, '失败'));
    puts[2].answer.resolve(ApiResponse.create(0, 'ok')); // success without data fails
    expect(await first).toBe(false);
    expect(await third).toBe(false);
    // the zodiac went back, the location kept, and gender stays at the newer change
    expect(dataOf(n)).toEqual({ ...ALL, location: 'followers', gender: 'followers' });
    // The remaining answers carry the full record as the server would now hold it, because a
    // successful answer replaces the whole state.
    puts[1].answer.resolve(
      ApiResponse.create(0, 'ok', { ...ALL, location: 'followers', gender: 'followers' }),
    );
    puts[3].answer.resolve(
      ApiResponse.create(0, 'ok', { ...ALL, location: 'followers', gender: 'followers' }),
    );
    expect([await second, await fourth]).toEqual([true, true]);
  });
});
