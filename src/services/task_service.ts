/*
 * Wraps the task, user and auth endpoints used by the task flows and settles how each kind of
 * failure reaches the caller. Queries go through one helper that logs thrown errors and returns a
 * fallback, while actions go through another that resolves on success and rejects with text for
 * the user. Verification submissions and payment calls form a third group: they resolve to a reply
 * object even when the request fails. A single shared instance creates its HTTP clients on first
 * use and keeps them. A new method should join the group whose failure contract its callers
 * expect.
 */
import { ServiceType } from '../config/service_type';
import {
  ApiClient,
  describeHttpFailure,
  isHttpError,
  type HttpClient,
} from '../network/api_client';
import { readEnvelope, SUCCESS_0 } from '../network/envelope';
import { isJsonObject, type JsonObject } from '../core/utils/json_read';
import {
  ErrandCategory,
  FollowingUsersResponse,
  TaskCategory,
  TaskDetailData,
  TaskItemModel,
  TaskListResponse,
} from '../data/models/task_model';
import { SchoolInfo, VerificationStatus } from '../data/models/verification_model';
import { UserService } from './user_service';

/**
 * JavaScript can throw values of any type, so a value that is not an Error is converted to text
 * instead of being read for a message.
 */
function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The ids the task service issues: digits only. Anything else is never put into a path. */
const TASK_ID_RE = /^[0-9]{1,20}$/;

/**
 * The whole string must match: "12" passes, while "", "../user/profile" and a run of 21 digits
 * fail. The id stays text, so long ids lose no digits to number rounding.
 */
export function isValidTaskId(id: string): boolean {
  return TASK_ID_RE.test(id);
}

/** The task object inside a current-task answer, or null when there is none. */
function currentTaskJson(data: unknown): JsonObject | null {
  // The order of these checks decides which task wins when a reply holds several candidates. With
  // list [a, x] and task y the answer is a, because the first list entry is tried before anything
  // else.
  if (isJsonObject(data)) {
    const list = data.list;
    if (Array.isArray(list)) {
      if (list.length > 0 && isJsonObject(list[0])) return list[0];
      // an empty list is the plain "no current task" answer
      if (list.length === 0 && !isJsonObject(data.task)) return null;
    }
    // Reached with an empty list beside a task, with no list, or with a first entry that is not an
    // object. If there is no task object either, the data itself is taken as the task, so { id:
    // 'c' } yields c.
    if (isJsonObject(data.task)) return data.task;
    return data;
  }
  // A bare array is also accepted, but only its first element counts: [{ id: 'd' }] gives d, while
  // [] and ['e'] give null.
  if (Array.isArray(data) && data.length > 0 && isJsonObject(data[0])) return data[0];
  return null;
}

/** The user's message for a request that failed on the way (no reply envelope to read). */
export function httpFailureText(e: unknown): string {
  // Errors raised outside the HTTP layer carry no status or body to read, so they get the general
  // network text.
  if (!isHttpError(e)) return '网络错误，请重试';
  const f = describeHttpFailure(e);
  // A JSON object sent with a failed status is the one case where the server's words are used.
  // Without a text message in it the user sees a general request failure, and a body of another
  // form falls through to the network text.
  if (f.kind === 'badResponse' && isJsonObject(f.body)) {
    return typeof f.body.message === 'string' ? f.body.message : '请求失败';
  }
  if (f.kind === 'timeout') return '网络超时，请重试';
  return '网络错误，请重试';
}

/** A refusal of a task action, carrying the text shown to the user. */
export class TaskActionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TaskActionError';
  }
}

/** A reply object handed back as is: the caller reads `code`, `message` and `data`. */
export interface TaskReply {
  code: number;
  message: string;
  data?: unknown;
  [key: string]: unknown;
}

/**
 * Throwing here lets _replyObject handle a text body in the same catch as a failed request.
 */
function replyObject(body: unknown): TaskReply {
  if (!isJsonObject(body)) throw new TypeError('reply body is not a JSON object');
  return body as TaskReply;
}

/** The client of the task service, with the few user and auth calls the task flows need. Only `code` 0 is success. */
export class TaskService {
  private static _instance: TaskService | undefined;

  /**
   * The constructor is private, so outside code obtains the service here and shares one set of
   * HTTP clients.
   */
  static get instance(): TaskService {
    TaskService._instance ??= new TaskService();
    return TaskService._instance;
  }

  /**
   * Each client stays null until its getter is first read, then is reused for the life of the
   * instance. Creating the service therefore creates no client.
   */
  private _taskHttp: HttpClient | null = null;
  private _userHttp: HttpClient | null = null;
  private _authHttp: HttpClient | null = null;

  private constructor() {}

  private get _client(): HttpClient {
    this._taskHttp ??= ApiClient.create(ServiceType.task);
    return this._taskHttp;
  }

  private get _userClient(): HttpClient {
    this._userHttp ??= ApiClient.create(ServiceType.user);
    return this._userHttp;
  }

  private get _authClient(): HttpClient {
    this._authHttp ??= ApiClient.create(ServiceType.auth);
    return this._authHttp;
  }

  // --- queries: never fail, log and give the fallback -------------------------------------

  private async _query<T>(
    op: string,
    request: () => Promise<{ data: unknown }>,
    parse: (data: unknown) => T,
    fallback: () => T,
  ): Promise<T> {
    // The request arrives as a function and is called inside the try, so an error thrown while
    // obtaining the client or starting the call is caught as well as a rejected promise.
    try {
      const res = await request();
      if (!isJsonObject(res.data)) throw new TypeError('reply body is not a JSON object');
      const env = readEnvelope(res.data, parse, { successCodes: SUCCESS_0 });
      // A refused envelope or absent data takes the fallback without a log entry; only thrown
      // errors are logged. The fallback is a function, so a list such as [] is made anew for each
      // failed call instead of being shared between callers.
      return env.ok && env.data !== undefined ? env.data : fallback();
    } catch (e) {
      console.log(`❌ TaskService.${op}: ` + errorMessage(e));
      return fallback();
    }
  }

  getTaskList(page: number, opts: { title?: string } = {}): Promise<TaskListResponse> {
    const params: Record<string, unknown> = { page, limit: 20 };
    // Only an empty or missing title is dropped. A title of spaces is truthy and is sent
    // untrimmed.
    if (opts.title) params.title = opts.title;
    return this._query(
      'getTaskList',
      () => this._client.get('/task/list', { params }),
      (d) => TaskListResponse.fromJson(d),
      TaskListResponse.empty,
    );
  }

  /**
   * Page and limit are fixed here, so a call requests at most the first 20 tasks for the filter.
   */
  getMyTasks(filter: string): Promise<TaskListResponse> {
    return this._query(
      'getMyTasks',
      () => this._client.get('/task/my', { params: { page: 1, limit: 20, filter } }),
      (d) => TaskListResponse.fromJson(d),
      TaskListResponse.empty,
    );
  }

  getFollowingUsers(): Promise<FollowingUsersResponse> {
    return this._query(
      'getFollowingUsers',
      () => this._client.get('/task/following/users', { params: { page: 1, limit: 20 } }),
      (d) => FollowingUsersResponse.fromJson(d),
      FollowingUsersResponse.empty,
    );
  }

  getFollowingTasks(userId?: string): Promise<TaskListResponse> {
    const params: Record<string, unknown> = { page: 1, limit: 20 };
    // Without a user id, or with an empty one, the parameter is omitted rather than sent blank.
    if (userId) params.user_id = userId;
    return this._query(
      'getFollowingTasks',
      () => this._client.get('/task/following/tasks', { params }),
      (d) => TaskListResponse.fromJson(d),
      TaskListResponse.empty,
    );
  }

  /** None for an id of a form this service never issues: such an id is never sent. */
  async getTaskDetail(taskId: string): Promise<TaskDetailData | null> {
    // The check must come before the path is built, because a value such as "../user/profile"
    // could otherwise alter which endpoint is addressed.
    if (!isValidTaskId(taskId)) {
      console.log('❌ TaskService.getTaskDetail: malformed task id');
      return null;
    }
    return this._query<TaskDetailData | null>(
      'getTaskDetail',
      () => this._client.get('/task/detail/' + encodeURIComponent(taskId)),
      (d) => TaskDetailData.fromJson(d),
      () => null,
    );
  }

  /** The user's current task for the AI tab's card; null when there is none or on any failure. */
  getMyCurrentTask(): Promise<TaskItemModel | null> {
    return this._query<TaskItemModel | null>(
      'getMyCurrentTask',
      () => this._client.get('/task/my/current'),
      (data) => {
        // A null from currentTaskJson is an ordinary answer here, so having no task is not logged
        // as an error.
        const json = currentTaskJson(data);
        return json ? TaskItemModel.fromJson(json) : null;
      },
      () => null,
    );
  }

  getCategories(): Promise<TaskCategory[]> {
    // The parser handles the list as a whole: if one entry makes fromJson throw, the remaining
    // categories are not returned on their own.
    return this._query(
      'getCategories',
      () => this._client.get('/task/categories'),
      (d) => arrayOf(d).map((e) => TaskCategory.fromJson(e)),
      () => [],
    );
  }

  getErrandCategories(): Promise<ErrandCategory[]> {
    return this._query(
      'getErrandCategories',
      () => this._client.get('/task/errand/categories'),
      (d) => arrayOf(d).map((e) => ErrandCategory.fromJson(e)),
      () => [],
    );
  }

  getSchools(keyword: string): Promise<SchoolInfo[]> {
    const params: Record<string, unknown> = { page: 1, limit: 50 };
    if (keyword) params.keyword = keyword;
    return this._query(
      'getSchools',
      () => this._client.get('/task/schools', { params }),
      (d) => {
        // A missing or null list means no schools were found and gives an empty array. A list of
        // another type throws instead, so a malformed reply leaves a log entry and an empty search
        // does not.
        const list = objectOf(d).list;
        if (list === undefined || list === null) return [];
        return arrayOf(list).map((e) => SchoolInfo.fromJson(e));
      },
      () => [],
    );
  }

  getVerificationStatus(): Promise<VerificationStatus | null> {
    return this._query<VerificationStatus | null>(
      'getVerificationStatus',
      () => this._userClient.get('/user/verification/status'),
      (d) => VerificationStatus.fromJson(d),
      () => null,
    );
  }

  /** `status` and `contact_phone` of the acceptor verification, unchanged. */
  getAcceptorVerifyStatus(): Promise<JsonObject | null> {
    // objectOf serves directly as the parser, so the fields keep the server's names and values,
    // and data that is not an object ends as null.
    return this._query<JsonObject | null>(
      'getAcceptorVerifyStatus',
      () => this._userClient.get('/user/verification/acceptor'),
      objectOf,
      () => null,
    );
  }

  getUniversityVerifyStatus(): Promise<JsonObject | null> {
    return this._query<JsonObject | null>(
      'getUniversityVerifyStatus',
      () => this._userClient.get('/user/verification/university'),
      objectOf,
      () => null,
    );
  }

  async sendAcceptorVerifyCode(phone: string): Promise<boolean> {
    try {
      const res = await this._authClient.post('/auth/send_code', {
        phone,
        purpose: 'acceptor_verify',
      });
      // The comparison is strict, so a code of "0" or 200 counts as not sent. A refusal gives
      // false without a log entry, since only thrown errors reach the catch.
      return isJsonObject(res.data) && res.data.code === 0;
    } catch (e) {
      console.log('❌ TaskService.sendAcceptorVerifyCode: ' + errorMessage(e));
      return false;
    }
  }

  // --- actions: true, or a TaskActionError with the user's message ------------------------

  private async _action(op: string, path: string, body: JsonObject, fallback: string) {
    // The message is discarded. True is the only value this can resolve to, and failure travels
    // solely as a rejection, so callers need a catch rather than a false branch.
    await this._actionMessage(op, path, body, fallback);
    return true;
  }

  /** An action's call; the server's message on success. */
  private async _actionMessage(
    op: string,
    path: string,
    body: JsonObject,
    fallback: string,
  ): Promise<string> {
    // The request has its own try block because errors on the way are translated by
    // httpFailureText, while refusals in a readable reply keep their own message or the action's
    // fallback. Merging the blocks would send the second kind through the wrong translation.
    let res: { data: unknown };
    try {
      res = await this._client.post(path, body);
    } catch (e) {
      const text = httpFailureText(e);
      console.log(`❌ TaskService.${op}: ` + text);
      throw new TaskActionError(text);
    }
    try {
      if (!isJsonObject(res.data)) throw new TypeError('reply body is not a JSON object');
      const m = res.data.message;
      // Success without a text message gives an empty string, so the caller must not take an empty
      // result for a failure.
      if (res.data.code === 0) return typeof m === 'string' ? m : '';
      // An empty message is treated like a missing one. A reply of { code: 1 } to acceptTask
      // therefore shows that action's fallback text.
      throw new TaskActionError(typeof m === 'string' && m !== '' ? m : fallback);
    } catch (e) {
      // The refusal thrown just above also lands here. It is logged once and rethrown unchanged,
      // so the caller still receives the same error object.
      console.log(`❌ TaskService.${op}: ` + errorMessage(e));
      throw e;
    }
  }

  acceptTask(taskId: string): Promise<boolean> {
    return this._action('acceptTask', '/task/accept', { task_id: taskId }, '接单失败');
  }

  cancelTask(taskId: string, opts: { cancelReason?: string } = {}): Promise<boolean> {
    // Delegating keeps the rule for the optional reason in one place. The then runs only on
    // success, so a rejection passes through untouched.
    return this.cancelTaskWithMessage(taskId, opts).then(() => true);
  }

  /** The publisher's cancel; the server's message on success. */
  cancelTaskWithMessage(taskId: string, opts: { cancelReason?: string } = {}): Promise<string> {
    const body: JsonObject = { task_id: taskId };
    // An empty reason leaves the key out of the body, just like an absent one.
    if (opts.cancelReason) body.cancel_reason = opts.cancelReason;
    return this._actionMessage('cancelTask', '/task/cancel', body, '取消失败');
  }

  acceptorCancelTask(taskId: string, reason: string): Promise<boolean> {
    // Unlike the publisher's cancel, the reason is a required argument and is sent even when it is
    // an empty string.
    return this._action(
      'acceptorCancelTask',
      '/task/acceptor/cancel',
      { task_id: taskId, cancel_reason: reason },
      '取消失败',
    );
  }

  pickupConfirm(images: readonly string[], taskId: string): Promise<boolean> {
    // The spread turns the readonly list into a fresh array in the same order, so the request body
    // does not share the caller's array.
    return this._action(
      'pickupConfirm',
      '/task/pickup/confirm',
      { task_id: taskId, images: [...images] },
      '取件确认失败',
    );
  }

  completeTask(taskId: string): Promise<boolean> {
    // The rating is fixed at 5 and is not a parameter, so a caller cannot pass on a different
    // score.
    return this._action(
      'completeTask',
      '/task/complete',
      { task_id: taskId, rating_score: 5 },
      '确认送达失败',
    );
  }

  confirmTask(taskId: string): Promise<boolean> {
    return this._action(
      'confirmTask',
      '/task/confirm',
      { task_id: taskId, rating_score: 5 },
      '确认失败',
    );
  }

  deleteTask(taskId: string): Promise<boolean> {
    return this._action('deleteTask', '/task/delete', { task_id: taskId }, '删除失败');
  }

  // --- reply objects ----------------------------------------------------------------------

  private async _replyObject(
    request: () => Promise<{ data: unknown }>,
    failure: string,
    bodyOfHttpFailure: boolean,
  ): Promise<TaskReply> {
    // The await stays inside the try; returning the bare promise would let a rejected request
    // escape this catch.
    try {
      return replyObject((await request()).data);
    } catch (e) {
      // With the flag set, the JSON body of a failed status is returned as the reply, so a form
      // can show the server's own reason for refusing.
      if (bodyOfHttpFailure && isHttpError(e)) {
        const f = describeHttpFailure(e);
        if (f.kind === 'badResponse' && isJsonObject(f.body)) return f.body as TaskReply;
      }
      // This 500 is a fixed code in the reply shape, not the HTTP status: a timeout gives the same
      // value.
      return { code: 500, message: failure };
    }
  }

  submitAcceptorVerify(contactPhone: string, verifyCode: string): Promise<TaskReply> {
    return this._replyObject(
      () =>
        this._userClient.post('/user/verification/acceptor/submit', {
          contact_phone: contactPhone,
          verify_code: verifyCode,
        }),
      '网络错误，请重试',
      true,
    );
  }

  submitUniversityVerify(schoolId: number, photoUrl: string): Promise<TaskReply> {
    return this._replyObject(
      () =>
        this._userClient.post('/user/verification/university/submit', {
          school_id: schoolId,
          student_id_photo: photoUrl,
        }),
      '网络错误，请重试',
      true,
    );
  }

  // --- upload -----------------------------------------------------------------------------

  /** Public URLs of the files, in order; stops at the first failed upload. */
  async uploadTaskImages(files: readonly File[]): Promise<string[]> {
    const urls: string[] = [];
    // An empty selection returns before a UserService is created, so a task without pictures
    // causes no upload work.
    if (files.length === 0) return urls;
    const users = new UserService();
    // Uploads run one after another. This keeps urls[i] matched to files[i] and means that no
    // later file has been started when one fails.
    for (const file of files) {
      const r = await users.uploadToOSS(file, 'task');
      // Both 0 and 200 count as success for an upload, unlike the task replies. A successful code
      // without a URL is still a failure, because there would be nothing to attach to the task.
      if ((r.code !== 0 && r.code !== 200) || !r.data) {
        throw new TaskActionError('图片上传失败：' + r.message);
      }
      urls.push(r.data);
    }
    return urls;
  }

  // --- publishing and payment (added by the publish area) ---------------------------------
  // Payment calls never raise: they answer the reply body, or a fixed body on a failure.

  /** POST "/task/payment/create"; the server's error body when it sent one. */
  async createPaymentOrder(body: JsonObject): Promise<JsonObject> {
    try {
      const res = await this._client.post('/task/payment/create', body);
      // A reply that is not a JSON object is replaced by the fixed failure body, so the caller can
      // read fields without checking the type first.
      return isJsonObject(res.data) ? res.data : { code: 500, message: '网络错误，请重试' };
    } catch (e) {
      // The server's error body is passed on whole, which keeps a refusal distinct from a lost
      // connection.
      if (isHttpError(e) && isJsonObject(e.response?.data)) return e.response.data;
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
    // Query and cancel share this path. A failed status gives the fixed body even when the server
    // sent its own, so only order creation passes on a server error body.
    try {
      const res = await this._client.post(path, { order_no: orderNo });
      return isJsonObject(res.data) ? res.data : { code: 500, message: '网络错误' };
    } catch {
      return { code: 500, message: '网络错误' };
    }
  }
}

/**
 * Used inside query parsers, where throwing is the way to reach the fallback and leave a log
 * entry.
 */
function arrayOf(d: unknown): unknown[] {
  if (!Array.isArray(d)) throw new TypeError('data: expected a list');
  return d;
}

function objectOf(d: unknown): JsonObject {
  if (!isJsonObject(d)) throw new TypeError('data: expected an object');
  return d;
}
