/*
 * Pins the JSON contract of the user model: which defaults are filled in, which wrong types fail,
 * how dates are read, and what survives a write followed by a read. Most cases go through
 * UserModel.fromJson, and the nested records are also called directly. Console output is mocked
 * where AssetInfo.fromJson may run, because that reader logs every object it parses.
 */
import { isLocalDateTime } from '../../core/storage/date_time';
import { AiInfo, AssetInfo, UserModel } from './user_model';

describe('UserModel.fromJson', () => {
  it('fills every default from a lone user_id', () => {
    const u = UserModel.fromJson({ user_id: '42' });
    expect(u).toMatchObject({
      id: '42',
      phone: '',
      avatar: '',
      gender: 0,
      followingCount: 0,
      followerCount: 0,
      mutualFollowCount: 0,
      albumPhotoCount: 0,
      isPhoneBound: false,
      isVerified: false,
      isWechatBound: false,
      isFollowing: false,
      isBlocked: false,
      isBlockedByTarget: false,
      isMutualFollow: false,
      isAlipayWithdrawalBound: false,
    });
    // createUser lists all 38 fields, so an absent one is still an own key holding undefined. The
    // 16 asserted above have values, which leaves 22; a new field changes this sum.
    const absent = Object.entries(u).filter(([, v]) => v === undefined).length;
    expect(absent).toBe(38 - 16);
  });

  // Both keys may be present: a non-null id wins, while a null id counts as missing and lets
  // user_id through.
  it.each([
    [{ id: 'a', user_id: 'b' }, 'a'],
    [{ id: null, user_id: 'b' }, 'b'],
  ])('takes the id from %j', (json, id) => {
    expect(UserModel.fromJson(json).id).toBe(id);
  });

  // A numeric id fails even beside a valid user_id, since the fallback is taken on null or
  // undefined and not on a wrong type.
  it.each<[string, unknown]>([
    ['no id at all', { phone: '1' }],
    ['a numeric id', { id: 42 }],
    ['a numeric id with a text user_id', { id: 42, user_id: '42' }],
    ['a count given as text', { id: '1', follower_count: '3' }],
    ['a real number for an integer', { id: '1', gender: 1.5 }],
    ['a flag given as 1', { id: '1', is_verified: 1 }],
    ['a number for a text field', { id: '1', nickname: 5 }],
    ['a nested record that is not an object', { id: '1', ai_info: 'x' }],
    ['a nested record that is an array', { id: '1', level_info: [] }],
    ['a coin count given as text', { id: '1', asset_info: { coins: '5' } }],
    ['a wrong kind inside ai_info', { id: '1', ai_info: { model_role_id: '3' } }],
    ['not an object', ['id']],
  ])('fails with a type error on %s', (_name, json) => {
    // The asset_info row logs its object before the coin check throws.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  // Columns are the raw value, the expected epoch milliseconds and whether the date counts as
  // local. Months are zero-based, so 2 is March; 16:00 at +08:00 is the same instant as 08:00Z,
  // and microseconds are cut to 123 ms.
  it.each<[unknown, number | undefined, boolean?]>([
    ['', undefined],
    ['not a date', undefined],
    [1740816000000, undefined],
    ['2025-02-30x', undefined],
    ['2025-03-01T08:00:00Z', Date.UTC(2025, 2, 1, 8), false],
    ['2025-03-01T16:00:00+08:00', Date.UTC(2025, 2, 1, 8), false],
    ['2025-03-01T08:00:00.123456Z', Date.UTC(2025, 2, 1, 8, 0, 0, 123), false],
    ['2025-03-01T08:00:00', new Date(2025, 2, 1, 8).getTime(), true],
  ])('reads created_at %j leniently', (raw, ms, local) => {
    const u = UserModel.fromJson({ id: '1', created_at: raw });
    expect(u.createdAt?.getTime()).toBe(ms);
    if (u.createdAt) expect(isLocalDateTime(u.createdAt)).toBe(local);
  });

  // A text without a zone must come back without one; adding Z would move the instant on any
  // machine not running in UTC.
  it('writes created_at back with its zone as it was read', () => {
    const write = (raw: string) =>
      UserModel.toJson(UserModel.fromJson({ id: '1', created_at: raw })).created_at;
    expect(write('2025-03-01T08:00:00Z')).toBe('2025-03-01T08:00:00.000Z');
    expect(write('2025-03-01T08:00:00')).toBe('2025-03-01T08:00:00.000');
  });
});

describe('nested records', () => {
  // The log shows 250.5 although the result holds 250, which proves that it prints the value
  // before truncation.
  it('truncates asset values, prefers virtual_coins and logs the raw object', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(AssetInfo.fromJson({ coins: 5, account_balance: 250.5 })).toEqual({
      coins: 5,
      accountBalance: 250,
    });
    expect(log).toHaveBeenLastCalledWith(
      '[AssetInfo] raw json={"coins":5,"account_balance":250.5} → virtual_coins/coins=5, account_balance=250.5 (type: number)',
    );
    expect(AssetInfo.fromJson({ virtual_coins: 7, coins: 5 })).toEqual({
      coins: 7,
      accountBalance: 0,
    });
    // Truncation goes toward zero: -2.7 gives -2, where Math.floor would give -3.
    expect(AssetInfo.fromJson({ virtual_coins: -2.7, account_balance: null }).coins).toBe(-2);
  });

  it('falls back to character_id and image in ai_info', () => {
    expect(AiInfo.fromJson({ character_id: 3, image: 'p.png' })).toMatchObject({
      modelRoleId: 3,
      avatar: 'p.png',
    });
    expect(AiInfo.fromJson({ model_role_id: 4, character_id: 3 }).modelRoleId).toBe(4);
  });
});

describe('UserModel.toJson', () => {
  // The 38 fields make 39 keys because the id is written twice, as id and user_id.
  it('writes 39 keys in order, absent values and nested records as null', () => {
    const json = UserModel.toJson(UserModel.fromJson({ user_id: '42' }));
    const keys = Object.keys(json);
    expect(keys).toHaveLength(39);
    expect(keys.slice(0, 3)).toEqual(['id', 'user_id', 'phone']);
    expect(keys.at(-1)).toBe('ai_quote');
    expect(json).toMatchObject({
      id: '42',
      user_id: '42',
      ai_info: null,
      level_info: null,
      asset_info: null,
    });
  });

  it('reads its own output back to the same fields; an absent avatar becomes ""', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const u = UserModel.create({
      id: '9',
      phone: '13800138000',
      gender: 1,
      isPhoneBound: true,
      createdAt: new Date(Date.UTC(2025, 2, 1, 8)),
      characterId: 2,
      aiInfo: { modelRoleId: 2, nickname: '舟' },
      levelInfo: { currentLevel: 1, currentExp: 2, nextLevelExp: 3, levelProgress: 4 },
      assetInfo: { coins: 10, accountBalance: 999 },
      isMutualFollow: true,
      verificationStatus: 'verified',
    });
    // Going through JSON text turns the date into a string, so this covers its parsing as well.
    const back = UserModel.fromJson(JSON.parse(JSON.stringify(UserModel.toJson(u))));
    // toEqual ignores keys holding undefined, but '' is a real value, so the avatar default must
    // be spelled out.
    expect(back).toEqual({ ...u, avatar: '' });
  });
});

describe('UserModel.copyWith', () => {
  it('keeps a field given as null and sets one given as 0', () => {
    const u = UserModel.create({
      id: '1',
      phone: '',
      gender: 0,
      isPhoneBound: false,
      nickname: 'n',
      followerCount: 5,
    });
    // Guards the use of ?? in copyWith: with || the 0 would be dropped and the count would stay 5.
    const c = UserModel.copyWith(u, { nickname: null, followerCount: 0 });
    expect(c).toMatchObject({ nickname: 'n', followerCount: 0 });
    expect(c).not.toBe(u);
  });
});
