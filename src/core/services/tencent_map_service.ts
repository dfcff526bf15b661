// The signed client of the place-search web service: nearby places, keyword suggestions and
// the written address of a point. Never raises: a failed lookup is an empty list or null.
import { md5 } from 'js-md5';
import { Env } from '../../env/env';
import { createOutsideJsonClient, type OutsideJsonClient } from '../../network/outside_json_client';
import type { LatLng } from '../../platform/map_view';

export interface TencentPoi {
  readonly id: string;
  readonly title: string;
  readonly address: string;
  readonly location: LatLng;
}

export interface TencentReverseGeoResult {
  readonly address: string;
  readonly recommend: string;
}

type Json = Record<string, unknown>;
/**
 * Null and arrays also report `typeof` 'object', so both are excluded by hand.
 */
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A missing or null entry reads as empty text, while any other kind throws. The public lookups
 * catch that error and turn it into their empty result.
 */
function textOf(o: Json, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" should be text`);
  return v;
}

/**
 * A missing number reads as 0, so a latitude or longitude of 0 can also mean that the reply had
 * none.
 */
function numOf(o: Json, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`"${key}" should be a number`);
  return v;
}

/**
 * Shares its name with the interface above. Types and values live in separate namespaces, so one
 * import gives both the shape and its parser.
 */
export const TencentPoi = {
  fromJson(json: unknown): TencentPoi {
    if (!isObj(json)) throw new TypeError('place is not an object');
    const loc = json.location;
    if (loc !== undefined && loc !== null && !isObj(loc))
      throw new TypeError('"location" should be an object');
    // `category` and `_distance` are checked but not kept. A wrong kind in either rejects the
    // place, and with it the whole list being read.
    const category = json.category;
    if (category !== undefined && category !== null && typeof category !== 'string') {
      throw new TypeError('"category" should be text');
    }
    const dist = json._distance;
    if (dist !== undefined && dist !== null && typeof dist !== 'number') {
      throw new TypeError('"_distance" should be a number');
    }
    return {
      id: textOf(json, 'id'),
      title: textOf(json, 'title'),
      address: textOf(json, 'address'),
      location: isObj(loc)
        ? { latitude: numOf(loc, 'lat'), longitude: numOf(loc, 'lng') }
        : { latitude: 0, longitude: 0 },
    };
  },
};

export const TencentReverseGeoResult = {
  fromJson(json: unknown): TencentReverseGeoResult {
    if (!isObj(json)) throw new TypeError('result is not an object');
    const address = textOf(json, 'address');
    const fa = json.formatted_addresses;
    // Starts as the plain address and is replaced when the reply carries a recommended text, even
    // an empty one.
    let recommend = address;
    if (fa !== undefined && fa !== null) {
      if (!isObj(fa)) throw new TypeError('"formatted_addresses" should be an object');
      const r = textOf(fa, 'recommend');
      // `textOf` gives '' for a missing entry, so presence is tested separately; otherwise an
      // absent text would blank the address.
      if (fa.recommend !== undefined && fa.recommend !== null) recommend = r;
    }
    const pois = json.pois;
    if (pois !== undefined && pois !== null) {
      if (!Array.isArray(pois)) throw new TypeError('"pois" should be a list');
      // Parsed for the checks alone and the results dropped: one malformed place makes the whole
      // reverse lookup fail.
      pois.forEach((p) => TencentPoi.fromJson(p));
    }
    return { address, recommend };
  },
};

/** Shortest text that reads back as the same number, with ".0" after a whole one. */
export function coordText(v: number): string {
  // 31 gives "31.0" and 120.5853 stays "120.5853". The same text goes into the signature and the
  // request.
  return Number.isInteger(v) ? `${v}.0` : String(v);
}

export type Params = Record<string, string | number>;

/** MD5 over the path, the sorted raw parameters and the signing key, in lower-case hex. */
export function generateSignature(path: string, params: Params, secret: string): string {
  // Sorting is by key name, so parameter order at the call site doesn't matter. With region '',
  // keyword 'a' and key 'K' the joined text is `key=K&keyword=a&region=`; values are not
  // percent-encoded here.
  const pairs = Object.keys(params)
    .sort()
    .map((k) => `${k}=${String(params[k])}`)
    .join('&');
  // The secret follows the last value directly, with no separator.
  return md5(`${path}?${pairs}${secret}`);
}

export interface MapServiceSettings {
  baseUrl: string;
  key: string;
  secret: string;
}

/**
 * Unset, non-text and blank settings all come out as '', which lets callers chain fallbacks with
 * `||`.
 */
function setting(name: string): string {
  const v = (import.meta.env as Record<string, unknown>)[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** The build's settings; dev builds reach the stand-in's place service. */
export function mapServiceSettings(): MapServiceSettings {
  // A configured URL wins in every environment; the host and port below are used for dev builds
  // without one.
  let baseUrl = setting('VITE_TENCENT_MAP_BASE_URL');
  if (!baseUrl && Env.current === 'dev') {
    // An offset of 2 gives port 18089. The last `|| 0` covers text that doesn't parse, where
    // `parseInt` gives NaN.
    const offset = Number.parseInt(setting('VITE_DEV_PORT_OFFSET') || '0', 10) || 0;
    baseUrl = `http://${setting('VITE_DEV_HOST') || '127.0.0.1'}:${18087 + offset}`;
  }
  return {
    baseUrl: baseUrl || 'https://apis.map.example.invalid',
    key: setting('VITE_TENCENT_MAP_KEY'),
    secret: setting('VITE_TENCENT_MAP_SIG_KEY'),
  };
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** One per map page. */
export class TencentMapService {
  private readonly http: OutsideJsonClient;
  private readonly settings: MapServiceSettings;

  constructor(settings: MapServiceSettings = mapServiceSettings()) {
    this.settings = settings;
    this.http = createOutsideJsonClient(settings.baseUrl, 10_000);
  }

  private async _get(path: string, params: Params): Promise<{ status: number; data: unknown }> {
    // Works on a copy so the caller's object stays unchanged. The key must be in before signing,
    // and `sig` is added afterwards because it can't be part of the text it signs.
    const all: Params = { ...params, key: this.settings.key };
    all.sig = generateSignature(path, all, this.settings.secret);
    return this.http.get(path, all);
  }

  /**
   * Separates three outcomes: the body on success, null when a JSON object reports failure, and an
   * exception when the reply is no object at all. Callers can read the service's own message in
   * the null case.
   */
  private _ok(r: { status: number; data: unknown }): Json | null {
    if (!isObj(r.data)) {
      // A failed HTTP status is reported ahead of the body's shape, since it explains more than
      // "not a JSON object" would.
      if (r.status !== 200) throw new Error('HTTP ' + String(r.status));
      throw new TypeError('reply is not a JSON object');
    }
    if (r.status !== 200 || r.data.status !== 0) return null;
    return r.data;
  }

  /**
   * The boundary puts latitude first, the reverse of the longitude-first text made by
   * `formatCoordinate`.
   */
  async searchNearby(p: LatLng): Promise<TencentPoi[]> {
    try {
      const r = await this._get('/ws/place/v1/search', {
        keyword: '美食',
        boundary: `nearby(${coordText(p.latitude)},${coordText(p.longitude)},1000)`,
        page_size: 20,
        page_index: 1,
      });
      const body = this._ok(r);
      if (!body) {
        // `_ok` returned null, so the data is already known to be an object; the repeated test
        // narrows the type for this scope.
        const m = isObj(r.data) && typeof r.data.message === 'string' ? r.data.message : '';
        console.log('TencentMap Search Error: ' + m);
        return [];
      }
      return this._places(body);
    } catch (e) {
      console.log('TencentMap Service Error: ' + describe(e));
      return [];
    }
  }

  async searchKeywords(keyword: string): Promise<TencentPoi[]> {
    try {
      // The empty region is still sent and signed as a parameter; leaving it out would change the
      // signature.
      const r = await this._get('/ws/place/v1/suggestion', { keyword, region: '' });
      const body = this._ok(r);
      return body ? this._places(body) : [];
    } catch {
      return [];
    }
  }

  async reverseGeo(p: LatLng): Promise<TencentReverseGeoResult | null> {
    try {
      const r = await this._get('/ws/geocoder/v1/', {
        location: `${coordText(p.latitude)},${coordText(p.longitude)}`,
        get_poi: 1,
        poi_options: 'policy=2',
      });
      const body = this._ok(r);
      if (!body) {
        const m = isObj(r.data) && typeof r.data.message === 'string' ? r.data.message : '';
        console.log('TencentMap ReverseGeo Error: ' + m);
        return null;
      }
      // A reply without `result` makes `fromJson` throw, and the catch below turns that into null.
      return TencentReverseGeoResult.fromJson(body.result);
    } catch (e) {
      console.log('TencentMap ReverseGeo Error: ' + describe(e));
      return null;
    }
  }

  /**
   * Throws on a missing list or a bad element, so it has to be called inside the caller's `try`.
   */
  private _places(body: Json): TencentPoi[] {
    if (!Array.isArray(body.data)) throw new TypeError('"data" should be a list');
    return body.data.map((x) => TencentPoi.fromJson(x));
  }
}
