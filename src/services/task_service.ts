import { ServiceType } from '../config/service_type';
import { ApiClient, type HttpClient } from '../network/api_client';
import { TaskItemModel } from '../data/models/task_model';

type JsonObject = Record<string, unknown>;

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
}
