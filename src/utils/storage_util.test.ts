/*
 * Tests the stored JSON copy of the user against fake preferences, from before `init` through
 * saving and reading back. Each test gets its own modules through `fresh`, because the handle set
 * by `init` would otherwise carry over.
 */
import { UserModel } from '../data/models/user_model';

const user = UserModel.create({
  id: '7',
  phone: '1',
  gender: 2,
  isPhoneBound: true,
  nickname: '萤',
});

// A fresh module graph per test: StorageUtil's handle is process state.
async function fresh(stored: Record<string, string>) {
  // The reset must come before both imports, so that `storage_util` loads against the same new
  // `preferences` module whose fake is set below.
  vi.resetModules();
  const { prefs, fakePrefs } = await import('../platform/preferences');
  const { StorageUtil } = await import('./storage_util');
  const p = fakePrefs(stored);
  prefs.set(p);
  return { p, StorageUtil };
}

describe('StorageUtil', () => {
  it('does nothing before init, then keeps the JSON copy under "user"', async () => {
    const { p, StorageUtil } = await fresh({ user: JSON.stringify(UserModel.toJson(user)) });
    expect(StorageUtil.getUser()).toBeNull();
    // Without a handle this save is dropped, so the stored id stays '7'.
    await StorageUtil.saveUser({ ...user, id: 'other' });
    expect(JSON.parse(p.stored.get('user')!)).toMatchObject({ id: '7' });

    await StorageUtil.init();
    expect(StorageUtil.getUser()).toEqual({ ...user, avatar: '' });
    await StorageUtil.saveUser({ ...user, nickname: '舟' });
    expect(JSON.parse(p.stored.get('user')!)).toMatchObject({
      id: '7',
      user_id: '7',
      nickname: '舟',
    });
  });

  it('gives none when nothing is stored', async () => {
    const { StorageUtil } = await fresh({});
    await StorageUtil.init();
    expect(StorageUtil.getUser()).toBeNull();
  });

  // `init` swallows the read error, so it still succeeds; the same error then surfaces from
  // `getUser`.
  it.each(['not json', '[1]', '{"id": 5}'])('fails on a stored value %j', async (text) => {
    const { StorageUtil } = await fresh({ user: text });
    await StorageUtil.init();
    expect(() => StorageUtil.getUser()).toThrow();
  });
});
