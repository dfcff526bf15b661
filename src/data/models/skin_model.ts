/*
 * Reads characters, worn skins, shop products and purchase results from JSON into frozen records,
 * and writes them back under the same snake_case keys. The small readers at the top test presence
 * first and kind second, and the req variants are the opt variants plus a null check. Each
 * fromJson then decides what absence means for its field: throw, take a default, or stay null.
 * SelectedModelData calls the role and skin readers, so one bad skin fails the whole object.
 */
import { type JsonObject, asJsonObject } from '../../core/utils/json_read';

// Records of the character and outfit calls. Readers are strict: a present value of the
// wrong kind (or a missing required key) throws, and the caller treats the whole answer as failed.

function present(o: JsonObject, key: string): boolean {
  // Only undefined and null count as absent. The values 0, false and '' are present, so they are
  // kept and never replaced by a default.
  return o[key] !== undefined && o[key] !== null;
}

function optString(o: JsonObject, key: string): string | null {
  // Returns null instead of a default, so that the caller can choose between ?? '', keeping null,
  // and throwing.
  if (!present(o, key)) return null;
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`${key}: expected text`);
  return v;
}

function reqString(o: JsonObject, key: string): string {
  const v = optString(o, key);
  // Compared with null and not tested for truthiness, so an empty text satisfies a required key.
  if (v === null) throw new TypeError(`${key}: required`);
  return v;
}

function optInt(o: JsonObject, key: string): number | null {
  if (!present(o, key)) return null;
  const v = o[key];
  // 1.5 and "1" throw, while a JSON 2.0 passes because it parses to the same number as 2.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key}: expected int`);
  return v;
}

function reqInt(o: JsonObject, key: string): number {
  const v = optInt(o, key);
  // An id of 0 is accepted; a truthiness test here would reject it.
  if (v === null) throw new TypeError(`${key}: required`);
  return v;
}

/** Any JSON number, fraction dropped. */
function optTruncated(o: JsonObject, key: string): number | null {
  if (!present(o, key)) return null;
  const v = o[key];
  // JSON.parse turns an oversized literal such as 1e999 into Infinity, which is refused here
  // before it can become a price.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key}: expected number`);
  // Cuts toward zero: 9.9 gives 9 and -9.9 gives -9.
  return Math.trunc(v);
}

function optBool(o: JsonObject, key: string): boolean | null {
  if (!present(o, key)) return null;
  const v = o[key];
  if (typeof v !== 'boolean') throw new TypeError(`${key}: expected bool`);
  return v;
}

/**
 * Absent gives an empty list, so callers need no null check. An exception from read passes
 * straight through, so a single bad element rejects the list instead of being skipped.
 */
function optList<T>(o: JsonObject, key: string, read: (e: unknown) => T): T[] {
  if (!present(o, key)) return [];
  const v = o[key];
  if (!Array.isArray(v)) throw new TypeError(`${key}: expected a list`);
  return v.map(read);
}

// ---------------------------------------------------------------------------

export interface ModelRole {
  readonly id: number;
  readonly name: string;
  readonly backgroundStory: string | null;
}

export const ModelRole = {
  fromJson(json: unknown): ModelRole {
    const o = asJsonObject(json, 'model_role');
    return Object.freeze({
      id: reqInt(o, 'id'),
      name: reqString(o, 'name'),
      backgroundStory: optString(o, 'background_story'),
    });
  },
  toJson(r: ModelRole): Record<string, unknown> {
    return { id: r.id, name: r.name, background_story: r.backgroundStory };
  },
};

export interface SkinInfo {
  readonly skinId: number;
  readonly name: string;
  readonly avatar: string;
  readonly homeImage: string;
  readonly profileImage: string | null;
  readonly thumbnailSmall: string;
  readonly thumbnailLarge: string;
  /**
   * Null when the key is absent, whereas ShopProduct turns the same gap into 0.
   */
  readonly bodyPart: number | null;
  readonly description: string | null;
  readonly isSelected: boolean;
}

export const SkinInfo = {
  fromJson(json: unknown): SkinInfo {
    const o = asJsonObject(json, 'skin');
    return Object.freeze({
      skinId: reqInt(o, 'skin_id'),
      name: optString(o, 'name') ?? '',
      avatar: optString(o, 'avatar') ?? '',
      homeImage: optString(o, 'home_image') ?? '',
      profileImage: optString(o, 'profile_image'),
      thumbnailSmall: optString(o, 'thumbnail_small') ?? '',
      thumbnailLarge: optString(o, 'thumbnail_large') ?? '',
      bodyPart: optInt(o, 'body_part'),
      description: optString(o, 'description'),
      isSelected: optBool(o, 'is_selected') ?? false,
    });
  },
  toJson(s: SkinInfo): Record<string, unknown> {
    return {
      skin_id: s.skinId,
      name: s.name,
      avatar: s.avatar,
      home_image: s.homeImage,
      profile_image: s.profileImage,
      thumbnail_small: s.thumbnailSmall,
      thumbnail_large: s.thumbnailLarge,
      body_part: s.bodyPart,
      description: s.description,
      is_selected: s.isSelected,
    };
  },
};

export interface SelectedModelData {
  readonly modelRole: ModelRole;
  readonly selectedSkins: readonly SkinInfo[];
}

export const SelectedModelData = {
  /** Reads the `data` object of the selected-model answer. */
  fromJson(json: unknown): SelectedModelData {
    const o = asJsonObject(json, 'data');
    // Object.freeze reaches one level only, so the list is frozen separately; the role and the
    // skins come already frozen from their own readers. A missing selected_skins gives an empty
    // list, but there is no default for model_role.
    return Object.freeze({
      modelRole: ModelRole.fromJson(o.model_role),
      selectedSkins: Object.freeze(optList(o, 'selected_skins', (e) => SkinInfo.fromJson(e))),
    });
  },
  toJson(d: SelectedModelData): Record<string, unknown> {
    return {
      model_role: ModelRole.toJson(d.modelRole),
      selected_skins: d.selectedSkins.map((s) => SkinInfo.toJson(s)),
    };
  },
};

export interface ShopProduct {
  readonly id: number;
  readonly name: string;
  readonly thumbnailSmall: string;
  readonly thumbnailLarge: string;
  /** 0 marks a complete outfit. */
  readonly bodyPart: number;
  /** Platform coins. */
  readonly coinPrice: number;
  /** Fen. */
  readonly cashPrice: number;
  /**
   * Null when not sent, so a missing original price can be told from a price of 0.
   */
  readonly cashOrigPrice: number | null;
  readonly discountRate: number | null;
  readonly isRecommended: boolean;
  readonly isConvertible: boolean | null;
}

export const ShopProduct = {
  // Prices go through the truncating reader: 1999.7 becomes 1999, but the text "1999" throws. An
  // absent body_part becomes 0 and so reads as a complete outfit. An absent is_convertible stays
  // null, distinct from an explicit false.
  fromJson(json: unknown): ShopProduct {
    const o = asJsonObject(json, 'product');
    return Object.freeze({
      id: reqInt(o, 'id'),
      name: optString(o, 'name') ?? '',
      thumbnailSmall: optString(o, 'thumbnail_small') ?? '',
      thumbnailLarge: optString(o, 'thumbnail_large') ?? '',
      bodyPart: optInt(o, 'body_part') ?? 0,
      coinPrice: optTruncated(o, 'coin_price') ?? 0,
      cashPrice: optTruncated(o, 'cash_price') ?? 0,
      cashOrigPrice: optTruncated(o, 'cash_orig_price'),
      discountRate: optTruncated(o, 'discount_rate'),
      isRecommended: optBool(o, 'is_recommended') ?? false,
      isConvertible: optBool(o, 'is_convertible'),
    });
  },
  toJson(p: ShopProduct): Record<string, unknown> {
    return {
      id: p.id,
      name: p.name,
      thumbnail_small: p.thumbnailSmall,
      thumbnail_large: p.thumbnailLarge,
      body_part: p.bodyPart,
      coin_price: p.coinPrice,
      cash_price: p.cashPrice,
      cash_orig_price: p.cashOrigPrice,
      discount_rate: p.discountRate,
      is_recommended: p.isRecommended,
      is_convertible: p.isConvertible,
    };
  },
};

export interface OrderResult {
  readonly orderNo: string | null;
  readonly productId: number | null;
  readonly refId: number | null;
  readonly paidCoins: number | null;
  /** Fen. */
  readonly paidCash: number | null;
  readonly payMethod: number | null;
}

export const OrderResult = {
  // An empty object is a valid answer here and gives a record of nulls. Ids are truncated, so a
  // product_id of 7.5 reads as 7, while ShopProduct rejects such an id.
  fromJson(json: unknown): OrderResult {
    const o = asJsonObject(json, 'data');
    return Object.freeze({
      orderNo: optString(o, 'order_no'),
      productId: optTruncated(o, 'product_id'),
      refId: optTruncated(o, 'ref_id'),
      paidCoins: optTruncated(o, 'paid_coins'),
      paidCash: optTruncated(o, 'paid_cash'),
      payMethod: optTruncated(o, 'pay_method'),
    });
  },
  toJson(r: OrderResult): Record<string, unknown> {
    return {
      order_no: r.orderNo,
      product_id: r.productId,
      ref_id: r.refId,
      paid_coins: r.paidCoins,
      paid_cash: r.paidCash,
      pay_method: r.payMethod,
    };
  },
};
