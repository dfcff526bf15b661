// Rules of the outfit page and its checkout sheet that do not depend on drawing.
import type { ShopProduct, SkinInfo } from '../../../../data/models/skin_model';

/** One cell of the outfit grid. */
export interface GridItem {
  readonly name: string;
  readonly thumbnailSmall: string;
  readonly thumbnailLarge: string;
  /** Platform coins. */
  readonly coinPrice: number;
  /** Fen. */
  readonly cashPrice: number;
  /** Present for every shop item. */
  readonly productId?: number;
}

export const GridItem = {
  fromProduct(p: ShopProduct): GridItem {
    return {
      name: p.name,
      thumbnailSmall: p.thumbnailSmall,
      thumbnailLarge: p.thumbnailLarge,
      coinPrice: p.coinPrice,
      cashPrice: p.cashPrice,
      productId: p.id,
    };
  },
  fromSkin(s: SkinInfo): GridItem {
    return {
      name: s.name,
      thumbnailSmall: s.thumbnailSmall,
      thumbnailLarge: s.thumbnailLarge,
      coinPrice: 0,
      cashPrice: 0,
    };
  },
};

export const OutfitTab = { recommended: 0, suit: 1, owned: 2 } as const;
export type OutfitTab = (typeof OutfitTab)[keyof typeof OutfitTab];
export const TAB_LABELS = ['推荐', '套装', '我的'] as const;

/** 1 male, 0 female. */
export type OutfitGender = 0 | 1;

/** The role whose lists are shown: 2 for male, 1 for female. */
export function genderModelRoleId(gender: OutfitGender): number {
  return gender === 1 ? 2 : 1;
}

export function genderOfRole(roleId: number): OutfitGender {
  return roleId === 2 ? 1 : 0;
}

export function itemsForTab(
  tab: OutfitTab,
  products: readonly ShopProduct[],
  skins: readonly SkinInfo[],
): GridItem[] {
  if (tab === OutfitTab.recommended) {
    return products.filter((p) => p.isRecommended).map((p) => GridItem.fromProduct(p));
  }
  if (tab === OutfitTab.suit)
    return products.filter((p) => p.bodyPart === 0).map((p) => GridItem.fromProduct(p));
  return skins.map((s) => GridItem.fromSkin(s));
}

/** The index into a list of `count`, kept inside it. */
export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/** Where each load puts the selection: the owned skin marked selected, else the first. */
export function selectedOwnedIndex(skins: readonly SkinInfo[]): number {
  const i = skins.findIndex((s) => s.isSelected);
  return i < 0 ? 0 : i;
}

/** Yuan from fen: a whole number when whole, else at most two decimals without trailing zeros. */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return sign + String(whole);
  const decimals = String(cents).padStart(2, '0').replace(/0+$/, '');
  return `${sign}${whole}.${decimals}`;
}

/** The balance form: always two decimals (150 fen is "1.50"). */
export function balanceYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// ---- the AI's name -------------------------------------------------------------------

export const AI_NAME_MAX = 6;

// Variation selectors and the joiner are allowed one by one, as parts of emoji.
const ALLOWED_NAME =
  // eslint-disable-next-line no-misleading-character-class
  /^[\u4e00-\u9fa5a-zA-Z0-9\s\u3000-\u303f\uff00-\uffef\x20-\x7E\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2300}-\u{23FF}\u{2B50}\u{FE00}-\u{FE0F}\u{200D}]+$/u;

// Made on first use: making one loads the break rules, a long task the pages importing this
// module (built ahead, hidden) should not pay before anyone types.
let segmenter: Intl.Segmenter | undefined;

/** User-perceived characters: an emoji sequence counts as one. */
export function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The first failed check's message for a name as typed, or null when it may be sent (trimmed). */
export function aiNameError(text: string): string | null {
  const name = text.trim();
  if (name === '') return '请输入名称';
  const n = graphemes(name).length;
  if (n < 2 || n > AI_NAME_MAX) return '名称长度需在2-6位之间';
  if (!ALLOWED_NAME.test(name)) return '仅支持中英文、数字、常见符号及表情';
  return null;
}

/**
 * The field's text after an edit, with typing held to six characters. A longer stored name is
 * shown whole and may be shortened, but never grow.
 */
export function limitNameInput(previous: string, next: string): string {
  const n = graphemes(next);
  if (n.length <= AI_NAME_MAX) return next;
  const p = graphemes(previous).length;
  if (n.length < p) return next;
  if (p >= AI_NAME_MAX) return previous;
  return n.slice(0, AI_NAME_MAX).join('');
}

// ---- checkout ------------------------------------------------------------------------

export interface CheckoutSummary {
  readonly hasCoin: boolean;
  readonly hasCash: boolean;
  readonly paidCoins: number;
  /** Fen. */
  readonly paidCash: number;
  readonly coinEnough: boolean;
  readonly cashEnough: boolean;
  readonly canSubmit: boolean;
  readonly submitLabel: string;
}

/** What the sheet shows and charges; a price below 1 is never charged nor compared. */
export function checkoutSummary(
  item: Pick<GridItem, 'coinPrice' | 'cashPrice'>,
  coinBalance: number,
  cashBalanceFen: number,
  busy: boolean,
): CheckoutSummary {
  const { coinPrice, cashPrice } = item;
  const paidCoins = coinPrice >= 1 ? coinPrice : 0;
  const paidCash = cashPrice >= 1 ? cashPrice : 0;
  const coinEnough = coinBalance >= paidCoins;
  const cashEnough = cashBalanceFen >= paidCash;
  let submitLabel = '确认购买';
  if (coinPrice < 1 && cashPrice < 1) submitLabel = '免费获取';
  else if (coinPrice > 0 && coinBalance < coinPrice) submitLabel = '平台币不足';
  else if (cashPrice > 0 && cashBalanceFen < cashPrice) submitLabel = '余额不足';
  return {
    hasCoin: coinPrice >= 1,
    hasCash: cashPrice >= 1,
    paidCoins,
    paidCash,
    coinEnough,
    cashEnough,
    canSubmit:
      !busy &&
      (coinPrice < 1 || coinBalance >= coinPrice) &&
      (cashPrice < 1 || cashBalanceFen >= cashPrice),
    submitLabel,
  };
}
