import { asJsonObject } from '../core/utils/json_read';
import { ApiResponse } from '../data/models/api_response';
import { PROTOCOL_TYPES, type ProtocolType } from '../data/models/protocol_model';
import { ApiService } from './api_service';

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : (JSON.stringify(v) ?? '');
}

/** The agreement texts, fetched in one request and kept for the life of the process. */
export class ProtocolService {
  private static _instance: ProtocolService | undefined;

  static get instance(): ProtocolService {
    ProtocolService._instance ??= new ProtocolService();
    return ProtocolService._instance;
  }

  /** Drops the shared instance and its texts (tests only). */
  static resetForTests(): void {
    ProtocolService._instance = undefined;
  }

  private readonly cache = new Map<string, string>();

  private constructor() {}

  /** The text of one kind; "" when it has never been fetched. Never raises. */
  async getProtocol(type: ProtocolType, forceRefresh = false): Promise<string> {
    if (!forceRefresh) {
      const cached = this.cache.get(type);
      if (cached !== undefined) return cached;
    }
    try {
      const res = await ApiService.instance.get('/protocols');
      const raw: unknown = typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
      const reply = ApiResponse.fromJson(asJsonObject(raw), (d) => asJsonObject(d, 'data'));
      const data = reply.data;
      if (!ApiResponse.isSuccess(reply) || data === undefined || data === null) {
        throw new Error(reply.message);
      }
      // One reply refreshes every kind it carries.
      for (const kind of PROTOCOL_TYPES) {
        if (kind in data) this.cache.set(kind, textOf(data[kind]));
      }
      return this.cache.get(type) ?? '';
    } catch (e) {
      console.log('❌ 获取协议失败: ' + (e instanceof Error ? e.message : String(e)));
      return this.cache.get(type) ?? '';
    }
  }
}
