import { ServiceType } from '../config/service_type';
import { ApiClient, isHttpError, type HttpClient } from '../network/api_client';
import { UserService } from './user_service';
import { readEnvelope, SUCCESS_0 } from '../network/envelope';
import { isJsonObject, optInt, optString, type JsonObject } from '../core/utils/json_read';
import { ErrandCategory, TaskItemModel } from '../data/models/task_model';

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The task object inside a current-task answer, or null when there is none. */
function currentTaskJson(data: unknown): JsonObject | null {
  if (isObject(data)) {
    const list = data.list;
    if (Array.isArray(list) && list.length > 0 && isObject(list[0])) return list[0];
    if (isObject(data.task)) return data.task;
    return data;
  }
  if (Array.isArray(data) && data.length > 0 && isObject(data[0])) return data[0];
  return null;
}

/** The one shared client of the task service. Only `code` 0 counts as success. */
export class TaskService {
  private static _instance: TaskService | undefined;

  static get instance(): TaskService {
    TaskService._instance ??= new TaskService();
    return TaskService._instance;
  }

  private _taskHttp: HttpClient | null = null;

  private constructor() {}

  private get _client(): HttpClient {
    this._taskHttp ??= ApiClient.create(ServiceType.task);
    return this._taskHttp;
  }

  /** The user's current task for the AI tab's card; null when there is none or on any failure. */
  async getMyCurrentTask(): Promise<TaskItemModel | null> {
    try {
      const res = await this._client.get('/task/my/current');
      const body: unknown = res.data;
      if (!isObject(body)) throw new TypeError('reply body is not a JSON object');
      if (body.code !== 0 || body.data === undefined || body.data === null) return null;
      const json = currentTaskJson(body.data);
      return json ? TaskItemModel.fromJson(json) : null;
    } catch (e) {
      console.log('❌ TaskService.getMyCurrentTask: ' + errorMessage(e));
      return null;
    }
  }

  // ---- Publishing and payment --------------------------------------------------------------
  // Payment calls never raise: they answer the reply body, or a fixed body on a failure.

  /** POST "/task/payment/create"; the server's error body when it sent one. */
  async createPaymentOrder(body: JsonObject): Promise<JsonObject> {
    try {
      const res = await this._client.post('/task/payment/create', body);
      return isObject(res.data) ? res.data : { code: 500, message: '网络错误，请重试' };
    } catch (e) {
      if (isHttpError(e) && isObject(e.response?.data)) return e.response.data;
      return { code: 500, message: '网络错误，请重试' };
    }
  }

  async queryPaymentOrder(orderNo: string): Promise<JsonObject> {
    return this._postOrder('/task/payment/query', orderNo);
  }

  async cancelPaymentOrder(orderNo: string): Promise<JsonObject> {
    return this._postOrder('/task/payment/cancel', orderNo);
  }

  private async _postOrder(path: string, orderNo: string): Promise<JsonObject> {
    try {
      const res = await this._client.post(path, { order_no: orderNo });
      return isObject(res.data) ? res.data : { code: 500, message: '网络错误' };
    } catch {
      return { code: 500, message: '网络错误' };
    }
  }

  /** Uploads one after another; stops at the first failure with "图片上传失败：" + its message. */
  async uploadTaskImages(
    files: readonly File[],
    users: () => UserService = () => new UserService(),
  ): Promise<string[]> {
    const urls: string[] = [];
    for (const f of files) {
      const r = await users().uploadToOSS(f, 'task');
      if ((r.code !== 0 && r.code !== 200) || !r.data) {
        throw new Error('图片上传失败：' + r.message);
      }
      urls.push(r.data);
    }
    return urls;
  }

  async getErrandCategories(): Promise<ErrandCategory[]> {
    try {
      const res = await this._client.get('/task/errand/categories');
      const env = readEnvelope(
        res.data,
        (d) => {
          if (!Array.isArray(d)) throw new TypeError('categories are not a list');
          return d.map((x) => ErrandCategory.fromJson(x));
        },
        { successCodes: SUCCESS_0 },
      );
      return env.ok ? (env.data ?? []) : [];
    } catch (e) {
      console.log('❌ TaskService.getErrandCategories: ' + errorMessage(e));
      return [];
    }
  }

  async getSchools(keyword: string): Promise<SchoolInfo[]> {
    try {
      const params: Record<string, string | number> = { page: 1, limit: 50 };
      if (keyword !== '') params.keyword = keyword;
      const res = await this._client.get('/task/schools', { params });
      const env = readEnvelope(
        res.data,
        (d) => {
          if (!isObject(d)) throw new TypeError('schools reply is not an object');
          const list = d.list ?? [];
          if (!Array.isArray(list)) throw new TypeError('school list is not a list');
          return list.map((x) => SchoolInfo.fromJson(x));
        },
        { successCodes: SUCCESS_0 },
      );
      return env.ok ? (env.data ?? []) : [];
    } catch (e) {
      console.log('❌ TaskService.getSchools: ' + errorMessage(e));
      return [];
    }
  }
}

/** A university the errand form's school choice lists. */
export interface SchoolInfo {
  readonly id: number;
  readonly name: string;
  readonly province: string;
  readonly city: string;
}

export const SchoolInfo = {
  fromJson(json: unknown): SchoolInfo {
    if (!isJsonObject(json)) throw new TypeError('school is not an object');
    return {
      id: optInt(json, 'id') ?? 0,
      name: optString(json, 'name') ?? '',
      province: optString(json, 'province') ?? '',
      city: optString(json, 'city') ?? '',
    };
  },
};
