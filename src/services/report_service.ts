import { isJsonObject } from '../core/utils/json_read';
import { ApiResponse } from '../data/models/api_response';
import { ReportCategory } from '../data/models/report_model';
import { ApiService } from './api_service';

type Api = Pick<ApiService, 'get' | 'post'>;

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Report categories and the submit of one report. */
export class ReportService {
  private readonly api: Api;

  constructor(api: Api = ApiService.instance) {
    this.api = api;
  }

  /** The categories of a scene; empty on any refusal or failure. */
  async getCategories(scene: string): Promise<ReportCategory[]> {
    try {
      const res = await this.api.get('/report/categories', { scene });
      const body: unknown = res.data;
      if (!isJsonObject(body) || body.code !== 0) return [];
      const data = body.data;
      if (!isJsonObject(data)) return [];
      const list = data.categories;
      if (list === undefined || list === null) return [];
      if (!Array.isArray(list)) throw new TypeError('"categories" should be a list');
      return (list as unknown[]).map((c) => ReportCategory.fromJson(c));
    } catch (e) {
      console.log('获取举报分类失败: ' + describe(e));
      return [];
    }
  }

  /** Sends one report; a failed request is passed on. */
  async submitReport(
    category: string,
    description: string,
    scene: string,
    targetId: string,
  ): Promise<ApiResponse<never>> {
    const body: Record<string, string> = { scene, category, target_id: targetId };
    const text = description.trim();
    if (text !== '') body.description = text;
    let res;
    try {
      res = await this.api.post('/report/submit', body);
    } catch (e) {
      console.log('提交举报失败: ' + describe(e));
      throw e;
    }
    const data: unknown = res.data;
    if (!isJsonObject(data)) return ApiResponse.create(-1, '提交失败');
    const code = typeof data.code === 'number' ? data.code : -1;
    const message = typeof data.message === 'string' ? data.message : '';
    return ApiResponse.create(code, message);
  }
}
