/*
 * Reads today's withdrawal conditions and sends a withdrawal application, turning each reply into
 * an `ApiResponse`. Both calls share the small readers below, which give defaults for absent
 * values but raise a `TypeError` for values of the wrong type. The two differ in when they read
 * the data: the conditions need code 0, the application does not.
 */
import { isJsonObject, type JsonObject } from '../core/utils/json_read';
import { ApiResponse } from '../data/models/api_response';
import { WithdrawalResult, WithdrawalTodayAvailableInfo } from '../data/models/withdrawal_model';
import { describeHttpFailure, isHttpError } from '../network/api_client';
import { ApiService } from './api_service';

type Api = Pick<ApiService, 'get' | 'post'>;

/**
 * An empty body becomes an empty object, so it ends as code -1 with the fallback message and not
 * as an error. An array or plain text raises.
 */
function bodyOf(raw: unknown): JsonObject {
  if (raw === undefined || raw === null || raw === '') return {};
  if (!isJsonObject(raw)) throw new TypeError('reply body is not a JSON object');
  return raw;
}

function codeOf(b: JsonObject): number {
  const c = b.code;
  // An absent code must not look like success, so it becomes -1 and not 0.
  if (c === undefined || c === null) return -1;
  if (typeof c !== 'number' || !Number.isInteger(c))
    throw new TypeError('"code" should be an integer');
  return c;
}

function messageOf(b: JsonObject, fallback: string): string {
  const m = b.message;
  if (m === undefined || m === null) return fallback;
  if (typeof m !== 'string') throw new TypeError('"message" should be text');
  return m;
}

/**
 * Null and absent are the same here, but an empty object counts as data and gets parsed.
 */
const hasData = (b: JsonObject) => b.data !== undefined && b.data !== null;

/** The request's answer never came within the client's time limit (the outcome is unknown). */
export function isTimeoutFailure(e: unknown): boolean {
  // An `Error` is judged by the failure wrapped in its `cause`; any other thrown value is judged
  // itself.
  const cause = e instanceof Error ? e.cause : e;
  return isHttpError(cause) && describeHttpFailure(cause).kind === 'timeout';
}

/** Today's withdrawal conditions and the application for one withdrawal. */
export class WithdrawalService {
  private static _instance: WithdrawalService | undefined;

  static get instance(): WithdrawalService {
    WithdrawalService._instance ??= new WithdrawalService();
    return WithdrawalService._instance;
  }

  private readonly api: Api;

  constructor(api: Api = ApiService.instance) {
    this.api = api;
  }

  async getTodayAvailableInfo(): Promise<ApiResponse<WithdrawalTodayAvailableInfo>> {
    const b = bodyOf((await this.api.get('/user/withdrawal/today/available')).data);
    const code = codeOf(b);
    const message = messageOf(b, '查询失败');
    // Defaults are filled in only for a successful reply, so a refusal cannot pass for real
    // limits.
    const data =
      code === 0 && hasData(b) ? WithdrawalTodayAvailableInfo.fromJson(b.data) : undefined;
    return ApiResponse.create(code, message, data);
  }

  /** Data is read whatever the code; the caller decides success. */
  async applyWithdrawal(amountCents: number): Promise<ApiResponse<WithdrawalResult>> {
    const res = await this.api.post('/user/withdrawal/apply', { amount_cents: amountCents });
    console.log('[Withdrawal] apply response body: ' + JSON.stringify(res.data));
    const b = bodyOf(res.data);
    return ApiResponse.create(
      codeOf(b),
      messageOf(b, '提现失败'),
      hasData(b) ? WithdrawalResult.fromJson(b.data) : undefined,
    );
  }
}
