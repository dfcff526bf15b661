// The mall is a showcase: built-in sample products and its five category entries.
import { WalletAssets } from '../profile/wallet/wallet_assets';

export interface MallCategory {
  readonly name: string;
  readonly icon: string;
  /** "svg" for a vector icon, anything else for a bitmap */
  readonly type: string;
}

export interface SampleProduct {
  readonly imageUrl: string;
  readonly title: string;
  readonly coinPrice: number;
  /** fen */
  readonly cashPrice: number;
  /** fen, the list price before a discount */
  readonly cashOrigPrice: number;
  readonly tag: string;
  readonly isOwned: boolean;
}

/**
 * The Vite base path comes first, so the pictures still resolve when the app is served from a
 * sub-path.
 */
const BASE = `${import.meta.env.BASE_URL}images/mall/`;

/**
 * The names double as routing keys: the mall screen compares them with 充值 and 会员 to choose a
 * destination and passes the others on as the page title. They are also React keys there, so each
 * must stay unique.
 */
export const CATEGORIES: readonly MallCategory[] = [
  { name: '会员', icon: BASE + 'member.svg', type: 'svg' },
  { name: '礼包', icon: BASE + 'gift.svg', type: 'png' },
  { name: '服装', icon: BASE + 'outfit.svg', type: 'svg' },
  { name: '技能包', icon: BASE + 'skill.svg', type: 'png' },
  { name: '充值', icon: WalletAssets.coin, type: 'png' },
];

const TITLE = '限时上新 · 萤火夏日系列';

/**
 * A price of 0 means the product has no such price, since priceArea takes an amount only when it
 * is above 0. Cash is in fen, so 2890 stands for 28.90 yuan.
 */
export const SAMPLE_PRODUCTS: readonly SampleProduct[] = [
  {
    imageUrl: BASE + 'product_1.svg',
    title: TITLE,
    coinPrice: 1789,
    cashPrice: 0,
    cashOrigPrice: 0,
    tag: '萤萤专属 | 高热新品',
    isOwned: false,
  },
  {
    imageUrl: BASE + 'product_2.svg',
    title: TITLE,
    coinPrice: 0,
    cashPrice: 2890,
    cashOrigPrice: 3800,
    tag: '萤萤专属',
    isOwned: true,
  },
  {
    imageUrl: BASE + 'product_3.svg',
    title: TITLE,
    coinPrice: 500,
    cashPrice: 1890,
    cashOrigPrice: 2890,
    tag: '舟舟专属 | 高热新品',
    isOwned: false,
  },
  {
    imageUrl: BASE + 'product_4.svg',
    title: TITLE,
    coinPrice: 1789,
    cashPrice: 0,
    cashOrigPrice: 0,
    tag: '舟舟专属',
    isOwned: false,
  },
];

/**
 * A null amount tells the tile to leave that part out.
 */
export interface PriceArea {
  /** neither price above 0 */
  readonly free: boolean;
  readonly coins: number | null;
  readonly cash: number | null;
  readonly struck: number | null;
}

export function priceArea(coinPrice: number, cashPrice: number, cashOrigPrice: number): PriceArea {
  const coins = coinPrice > 0 ? coinPrice : null;
  const cash = cashPrice > 0 ? cashPrice : null;
  const free = coins === null && cash === null;
  // The comparison is strict, so a list price equal to the cash price is not a discount.
  const discount = cashOrigPrice > 0 && cashPrice < cashOrigPrice;
  // For (500, 1890, 2890) this gives coins 500, cash 1890 and struck 2890; for (1789, 0, 0) only
  // coins is set. A free product never gets a struck price, even with a list price above 0.
  return { free, coins, cash, struck: !free && discount ? cashOrigPrice : null };
}
