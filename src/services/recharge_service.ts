import { isJsonObject, type JsonObject } from '../core/utils/json_read';
import { ApiResponse } from '../data/models/api_response';
import {
  AlipayQueryResult,
  AlipayRechargeOrder,
  BalanceRechargeResult,
  RechargeProduct,
} from '../data/models/recharge_model';
import { ApiService } from './api_service';

type Api = Pick<ApiService, 'get' | 'post'>;

const POLL_TRIES = 3;
const POLL_GAP_MS = 2000;

function bodyOf(raw: unknown): JsonObject {
  if (raw === undefined || raw === null || raw === '') return {};
  if (!isJsonObject(raw)) throw new TypeError('reply body is not a JSON object');
  return raw;
}

function codeOf(b: JsonObject): number {
  const c = b.code;
  if (c === undefined || c === null) return -1;
  if (typeof c !== 'number' || !Number.isFinite(c))
    throw new TypeError('"code" should be a number');
  return Math.trunc(c);
}

function messageOf(b: JsonObject, fallback: string): string {
  const m = b.message;
  if (m === undefined || m === null) return fallback;
  if (typeof m !== 'string') throw new TypeError('"message" should be text');
  return m;
}

const hasData = (b: JsonObject) => b.data !== undefined && b.data !== null;

export interface RechargeServiceDeps {
  api?: Api;
  sleep?: (ms: number) => Promise<void>;
}

/** Coin recharge: the tiers, Alipay orders with a short poll, and paying from the cash balance. */
export class RechargeService {
  private static _instance: RechargeService | undefined;

  static get instance(): RechargeService {
    RechargeService._instance ??= new RechargeService();
    return RechargeService._instance;
  }

  private readonly api: Api;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(deps: RechargeServiceDeps = {}) {
    this.api = deps.api ?? ApiService.instance;
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  async getRechargeProducts(): Promise<ApiResponse<RechargeProduct[]>> {
    const b = bodyOf((await this.api.get('/wallet/recharge/products')).data);
    const code = codeOf(b);
    const message = messageOf(b, '获取充值档位失败');
    if (code !== 0) return ApiResponse.create(code, message, []);
    const raw = b.data ?? [];
    if (!Array.isArray(raw)) throw new TypeError('"data" should be a list');
    return ApiResponse.create(
      code,
      message,
      (raw as unknown[]).map((e) => RechargeProduct.fromJson(e)),
    );
  }

  /** The verdict is the caller's: data is read whatever the code. */
  async createAlipayRechargeOrder(productId: number): Promise<ApiResponse<AlipayRechargeOrder>> {
    const b = bodyOf(
      (await this.api.post('/wallet/recharge/alipay', { product_id: productId })).data,
    );
    return ApiResponse.create(
      codeOf(b),
      messageOf(b, '创建支付宝订单失败'),
      hasData(b) ? AlipayRechargeOrder.fromJson(b.data) : undefined,
    );
  }

  /** Asks up to three times, 2 s apart, until the order is no longer pending. */
  async queryAlipayRechargeStatus(orderNo: string): Promise<ApiResponse<AlipayQueryResult>> {
    for (let i = 0; i < POLL_TRIES; i++) {
      if (i > 0) await this.sleep(POLL_GAP_MS);
      const b = bodyOf(
        (await this.api.post('/wallet/recharge/alipay/query', { order_no: orderNo })).data,
      );
      const code = codeOf(b);
      const message = messageOf(b, '查询失败');
      if (code !== 0 || !hasData(b)) return ApiResponse.create<AlipayQueryResult>(code, message);
      const state = AlipayQueryResult.fromJson(b.data);
      if (state.status !== 'pending') return ApiResponse.create(0, message, state);
    }
    return ApiResponse.create(0, '支付处理中', AlipayQueryResult.pending());
  }

  /** The verdict is the caller's: data is read whatever the code. */
  async rechargeByBalance(productId: number): Promise<ApiResponse<BalanceRechargeResult>> {
    const b = bodyOf(
      (await this.api.post('/wallet/recharge/balance', { product_id: productId })).data,
    );
    return ApiResponse.create(
      codeOf(b),
      messageOf(b, '余额充值失败'),
      hasData(b) ? BalanceRechargeResult.fromJson(b.data) : undefined,
    );
  }
}
