/*
 * Covers the outfit shop and the character choice of the auth service with two seeded users: one
 * who starts with skins 101 and 103, and one who starts with none. Orders must name the exact
 * price and are charged once, and only owned skins can be selected. The tests compare the
 * service's answers with the profile record, where balances and character data are mirrored.
 */
import type { StandinUser } from '../state.ts';
import { seededUser, serviceUnderTest } from '../test_support.ts';
import { characterIdOf } from './skin.ts';

const service = serviceUnderTest('auth');
const { call } = service;
let demo: StandinUser;
let fresh: StandinUser;

beforeEach(() => {
  demo = seededUser('13800138000');
  fresh = seededUser('13800138001');
});

/**
 * Returns the record held in the profile, so a test that needs the earlier figures has to copy
 * them first.
 */
const assets = (u: StandinUser) => u.profile.asset_info as Record<string, number>;

describe('shop order', () => {
  // 1105 costs 30 coins and 600 fen.
  it.each([
    [{ paid_coins: 0, paid_cash: 0 }],
    [{ paid_coins: 30, paid_cash: 1 }],
    [{ paid_coins: 30, paid_cash: 6 }],
    [{ paid_coins: 30.5, paid_cash: 600 }],
  ])('refuses amounts that differ from the price: %j', async (amounts) => {
    const before = { ...assets(demo) };
    const res = await call(demo, 'POST', '/shop/order', { product_id: 1105, ...amounts });
    expect(res.code).not.toBe(0);
    expect(assets(demo)).toEqual(before);
    // Still the two skins from the seed, so the refused order handed over nothing.
    expect((await call(demo, 'GET', '/user/model/skins?model_role_id=1')).data).toHaveLength(2);
  });

  it('charges the price once and hands over the skin', async () => {
    const { virtual_coins, account_balance } = assets(demo);
    const order = { product_id: 1105, paid_coins: 30, paid_cash: 600 };
    const res = await call(demo, 'POST', '/shop/order', order);
    expect(res).toMatchObject({ code: 0, data: { paid_coins: 30, paid_cash: 600, ref_id: 105 } });
    expect(assets(demo)).toMatchObject({
      virtual_coins: virtual_coins - 30,
      account_balance: account_balance - 600,
    });
    // The identical order fails now because skin 105 is already owned.
    expect((await call(demo, 'POST', '/shop/order', order)).code).not.toBe(0);
  });

  it('refuses an order the balance does not cover', async () => {
    // The amounts match the price of 1203, so the request gets past the price check and fails on
    // the 80 coins.
    const res = await call(fresh, 'POST', '/shop/order', {
      product_id: 1203,
      paid_coins: 80,
      paid_cash: 0,
    });
    expect(res).toMatchObject({ message: '平台币不足' });
  });
});

describe('character', () => {
  it('gives the demo user a character and the other none until setup', async () => {
    expect(characterIdOf(demo.id)).toBeGreaterThan(0);
    expect(characterIdOf(fresh.id)).toBe(0);
    expect((await call(fresh, 'GET', '/user/model/selected')).data?.selected_skins).toEqual([]);

    const made = await call(fresh, 'POST', '/user/model/skin/init', {
      skin_id: 201,
      ai_nickname: '阿白',
    });
    expect(made.code).toBe(0);
    expect(characterIdOf(fresh.id)).toBe(201);
    // Skin 201 belongs to role 2, so setup also moves the user away from the default role 1.
    expect(fresh.profile).toMatchObject({
      character_id: 201,
      ai_info: { model_role_id: 2, nickname: '阿白' },
    });
  });

  it('switches only to an owned skin', async () => {
    // Skin 105 exists but is not owned by the demo user, while 103 is part of the seed.
    expect((await call(demo, 'POST', '/user/model/skin/select', { skin_id: 105 })).code).not.toBe(
      0,
    );
    expect((await call(demo, 'POST', '/user/model/skin/select', { skin_id: 103 })).code).toBe(0);
    expect(characterIdOf(demo.id)).toBe(103);
  });
});
