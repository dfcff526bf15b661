import { ServiceType } from '../config/service_type';
import {
  ApiClient,
  describeHttpFailure,
  isHttpError,
  type HttpClient,
} from '../network/api_client';
import { OrderResult, SelectedModelData, ShopProduct, SkinInfo } from '../data/models/skin_model';
import { ApiService } from './api_service';
import { messageOr, readEnvelope, SUCCESS_0 } from '../network/envelope';

type JsonObject = Record<string, unknown>;

/** The integer 0 only; "0" and 200 are not success here. */
const read = (body: unknown) => readEnvelope(body, undefined, { successCodes: SUCCESS_0 });

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Text the checkout shows for an order that failed before a reply could be read. */
function orderFailureText(e: unknown): string {
  if (!isHttpError(e)) return '下单失败';
  const f = describeHttpFailure(e);
  switch (f.kind) {
    case 'timeout':
      return '网络连接超时，请检查网络设置';
    case 'cancel':
      return '请求已取消';
    case 'badResponse':
      // The refusal's own body is not shown for a failed status: only the status decides.
      switch (f.status) {
        case 401:
          return '未授权，请重新登录';
        case 403:
          return '禁止访问';
        case 404:
          return '请求的资源不存在';
        case 500:
          return '服务器错误';
        default:
          return f.status ? '请求失败: ' + String(f.status) : '请求失败';
      }
    default:
      return '网络连接失败，请检查网络设置';
  }
}

export interface ListOptions {
  /** Aborting drops the answer: the call then gives an empty list. */
  signal?: AbortSignal;
}

export interface PlaceOrderArgs {
  /** Fen. */
  paidCash: number;
  paidCoins: number;
  productId: number;
}

/** (result, null) on success, (null, error text) otherwise. */
export type PlaceOrderOutcome = readonly [OrderResult, null] | readonly [null, string];

/** The user's character and outfits on the auth service. Every call answers a neutral value on failure. */
export class SkinService {
  private static _instance: SkinService | undefined;

  static get instance(): SkinService {
    SkinService._instance ??= new SkinService();
    return SkinService._instance;
  }

  private _http: HttpClient | null = null;

  private constructor() {}

  private get _client(): HttpClient {
    this._http ??= ApiClient.create(ServiceType.auth);
    return this._http;
  }

  /** The character-setup options; the raw reply (the setup rules read status and code). */
  getInitOptions(): Promise<{ status: number; data: unknown }> {
    return ApiService.instance.get('/character/init_options');
  }

  /** Creates the first character with its skin and the AI's nickname; the raw reply. */
  initSkin(skinId: number, aiNickname: string): Promise<{ data: unknown }> {
    return ApiService.instance.post('/user/model/skin/init', {
      skin_id: skinId,
      ai_nickname: aiNickname,
    });
  }

  async getSelectedModel(): Promise<SelectedModelData | null> {
    try {
      const res = await this._client.get('/user/model/selected');
      const env = read(res.data);
      if (!env.ok || env.data === undefined) return null;
      return SelectedModelData.fromJson(env.data);
    } catch (e) {
      console.log('❌ SkinService.getSelectedModel: ' + errorMessage(e));
      return null;
    }
  }

  async getUserSkins(modelRoleId: number, options: ListOptions = {}): Promise<SkinInfo[]> {
    try {
      const res = await this._client.get('/user/model/skins', {
        params: { model_role_id: modelRoleId },
        signal: options.signal,
      });
      if (options.signal?.aborted) return [];
      const env = read(res.data);
      if (!env.ok || env.data === undefined) return [];
      if (!Array.isArray(env.data)) throw new TypeError('data: expected a list');
      return env.data.map((e) => SkinInfo.fromJson(e));
    } catch (e) {
      if (!options.signal?.aborted) console.log('❌ SkinService.getUserSkins: ' + errorMessage(e));
      return [];
    }
  }

  async getShopProducts(modelRoleId: number, options: ListOptions = {}): Promise<ShopProduct[]> {
    try {
      const res = await this._client.get('/shop/products', {
        params: { page: 1, limit: 50, model_role_id: modelRoleId },
        signal: options.signal,
      });
      if (options.signal?.aborted) return [];
      const env = read(res.data);
      if (!env.ok || env.data === undefined) return [];
      const data = env.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new TypeError('data: expected an object');
      }
      const products = (data as JsonObject).products;
      if (products === undefined || products === null) return [];
      if (!Array.isArray(products)) throw new TypeError('products: expected a list');
      return products.map((e) => ShopProduct.fromJson(e));
    } catch (e) {
      if (!options.signal?.aborted) {
        console.log('❌ SkinService.getShopProducts: ' + errorMessage(e));
      }
      return [];
    }
  }

  async selectSkin(skinId: number): Promise<boolean> {
    try {
      const res = await this._client.post('/user/model/skin/select', { skin_id: skinId });
      return read(res.data).ok;
    } catch (e) {
      console.log('❌ SkinService.selectSkin: ' + errorMessage(e));
      return false;
    }
  }

  /** Charges exactly the amounts given; the server re-checks them against the price. */
  async placeOrder({ paidCash, paidCoins, productId }: PlaceOrderArgs): Promise<PlaceOrderOutcome> {
    try {
      const res = await this._client.post('/shop/order', {
        product_id: productId,
        paid_coins: paidCoins,
        paid_cash: paidCash,
      });
      console.log('📦 SkinService.placeOrder response: ' + JSON.stringify(res.data));
      const env = read(res.data);
      if (env.ok && env.data !== undefined) return [OrderResult.fromJson(env.data), null];
      return [null, messageOr(env, '下单失败')];
    } catch (e) {
      console.log('❌ SkinService.placeOrder: ' + errorMessage(e));
      return [null, orderFailureText(e)];
    }
  }
}

/**
 * Keeps only the newest of a series of list loads: each `begin` aborts the one before,
 * so an answer for a gender or tab the user already left never reaches the screen.
 */
export class LatestRequest {
  private _current: AbortController | null = null;

  begin(): AbortSignal {
    this._current?.abort();
    this._current = new AbortController();
    return this._current.signal;
  }

  cancel(): void {
    this._current?.abort();
    this._current = null;
  }
}
