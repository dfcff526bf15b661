/*
 * Pins down the pure rules of the outfit page with tables of inputs and expected results: money
 * texts, name checks, tab filtering and the checkout summary. Nothing is rendered or mocked.
 */
import { describe, expect, it } from 'vitest';
import { ShopProduct } from '../../../../data/models/skin_model';
import {
  aiNameError,
  balanceYuan,
  checkoutSummary,
  fenToYuan,
  itemsForTab,
  limitNameInput,
  OutfitTab,
} from './outfit_logic';

describe('yuan texts', () => {
  it.each([
    [0, '0'],
    [100, '1'],
    [2500, '25'],
    [150, '1.5'],
    [199, '1.99'],
    [5, '0.05'],
    [1990, '19.9'],
    [990, '9.9'],
  ])('fenToYuan(%i) is %s', (fen, text) => expect(fenToYuan(fen)).toBe(text));

  it.each([
    [150, '1.50'],
    [0, '0.00'],
    [5000, '50.00'],
    [4010, '40.10'],
    [7, '0.07'],
  ])('balanceYuan(%i) is %s', (fen, text) => expect(balanceYuan(fen)).toBe(text));
});

describe('AI name checks', () => {
  // Length is checked before the characters: 萤 with a combining accent plus 火 counts as two and
  // fails only on the accent. The family emoji counts as one, so with the moon it reaches the
  // minimum of two.
  it.each([
    ['', '请输入名称'],
    ['   ', '请输入名称'],
    ['萤', '名称长度需在2-6位之间'],
    [' 萤 ', '名称长度需在2-6位之间'],
    ['萤火虫的小小舟', '名称长度需在2-6位之间'],
    ['Привет', '仅支持中英文、数字、常见符号及表情'],
    ['萤\u0301火', '仅支持中英文、数字、常见符号及表情'],
    [' 阿萤 ', null],
    ['ab 12', null],
    ['小萤！', null],
    ['👩‍👩‍👧‍👦🌙', null],
    ['❤️⭐', null],
  ])('%j gives %j', (text, message) => expect(aiNameError(text)).toBe(message));

  it('holds typing to six characters, but a longer stored name may only shrink', () => {
    expect(limitNameInput('萤火虫的小', '萤火虫的小小舟')).toBe('萤火虫的小小');
    expect(limitNameInput('萤火虫的小小', '萤火虫的小小舟')).toBe('萤火虫的小小');
    // Eight to seven is accepted although still over six; the next case, seven to eight, returns
    // the previous text.
    expect(limitNameInput('一二三四五六七八', '一二三四五六七')).toBe('一二三四五六七');
    expect(limitNameInput('一二三四五六七', '一二三四五六七八')).toBe('一二三四五六七');
    expect(limitNameInput('', '👩‍👩‍👧‍👦👩‍👩‍👧‍👦👩‍👩‍👧‍👦')).toBe('👩‍👩‍👧‍👦👩‍👩‍👧‍👦👩‍👩‍👧‍👦');
  });
});

describe('shop tabs', () => {
  const product = (id: number, extra: Record<string, unknown>) =>
    ShopProduct.fromJson({ id, name: `p${id}`, ...extra });

  it('lists a recommended complete outfit on both shop tabs, in server order', () => {
    const products = [
      product(1, { is_recommended: true, body_part: 1 }),
      product(2, { is_recommended: true }),
      product(3, { body_part: 0 }),
    ];
    const ids = (tab: OutfitTab) => itemsForTab(tab, products, []).map((i) => i.productId);
    // Product 2 carries no body_part yet is expected under suit, so fromJson has to yield 0 for
    // it. Product 1 has part 1 and product 3 is not recommended, so each is on one tab only.
    expect(ids(OutfitTab.recommended)).toEqual([1, 2]);
    expect(ids(OutfitTab.suit)).toEqual([2, 3]);
    expect(ids(OutfitTab.owned)).toEqual([]);
  });
});

describe('checkout', () => {
  // When both balances are short, the coin message wins. In the last row a coin balance of -10
  // does not block the order, because a price below 1 is not compared.
  it.each([
    // coinPrice, cashPrice, coins, cash -> label, enabled, paid coins, paid cash
    [0, 0, 0, 0, '免费获取', true, 0, 0],
    [100, 0, 80, 0, '平台币不足', false, 100, 0],
    [100, 1990, 100, 1000, '余额不足', false, 100, 1990],
    [100, 1990, 80, 1000, '平台币不足', false, 100, 1990],
    [0, 150, 0, 150, '确认购买', true, 0, 150],
    [30, 500, 30, 500, '确认购买', true, 30, 500],
    [-5, -1, 0, 0, '免费获取', true, 0, 0],
    [-5, 200, -10, 300, '确认购买', true, 0, 200],
  ])(
    'coins %i and cash %i against balances %i / %i: "%s"',
    (coinPrice, cashPrice, coins, cash, label, enabled, paidCoins, paidCash) => {
      const s = checkoutSummary({ coinPrice, cashPrice }, coins, cash, false);
      expect(s.submitLabel).toBe(label);
      expect(s.canSubmit).toBe(enabled);
      expect([s.paidCoins, s.paidCash]).toEqual([paidCoins, paidCash]);
    },
  );

  it('marks the short balance and never submits while busy', () => {
    const s = checkoutSummary({ coinPrice: 100, cashPrice: 1990 }, 100, 1000, false);
    expect([s.coinEnough, s.cashEnough]).toEqual([true, false]);
    expect([s.hasCoin, s.hasCash]).toEqual([true, true]);
    // A free item could otherwise be submitted, so only the busy flag can make this false.
    expect(checkoutSummary({ coinPrice: 0, cashPrice: 0 }, 0, 0, true).canSubmit).toBe(false);
  });
});
