/*
 * Fetches one page of the coin or cash log and parses it into a `WalletLogPage`. Both public
 * methods go through `read`, which checks the code first and touches the data only on code 0.
 * Nothing is cached, so each call makes a new request.
 */
import { asJsonObject } from '../core/utils/json_read';
import { ApiResponse } from '../data/models/api_response';
import { WalletLogPage } from '../data/models/wallet_log_model';
import { ApiService } from './api_service';

type Api = Pick<ApiService, 'get'>;

const LIMIT = 20;

/** The coin log and the cash log, page by page. */
export class WalletService {
  private static _instance: WalletService | undefined;

  static get instance(): WalletService {
    WalletService._instance ??= new WalletService();
    return WalletService._instance;
  }

  private readonly api: Api;

  /**
   * A test can pass a fake with just `get`; the shared `ApiService` is looked up only when the
   * argument is left out.
   */
  constructor(api: Api = ApiService.instance) {
    this.api = api;
  }

  getCoinLogs(page: number): Promise<ApiResponse<WalletLogPage>> {
    return this.read('/user/wallet/coin/logs', page);
  }

  getCashLogs(page: number): Promise<ApiResponse<WalletLogPage>> {
    return this.read('/user/wallet/cash/logs', page);
  }

  /** An unreadable reply raises: the wallet page treats it like any failed load. */
  private async read(path: string, page: number): Promise<ApiResponse<WalletLogPage>> {
    const b = asJsonObject((await this.api.get(path, { page, limit: LIMIT })).data);
    const code = b.code;
    // A missing code or the text "0" raises here, whereas a message that is not text merely
    // becomes empty.
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new TypeError('"code" should be an integer');
    }
    const message = typeof b.message === 'string' ? b.message : '';
    // Returns before the data is read, so a refusal without data keeps its code and message
    // instead of failing in the parser.
    if (code !== 0) return ApiResponse.create<WalletLogPage>(code, message);
    return ApiResponse.create(code, message, WalletLogPage.fromJson(asJsonObject(b.data, 'data')));
  }
}
