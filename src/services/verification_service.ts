/*
 * Asks the user service for the signed-in user's verification states and university check, and the
 * task service for schools, and turns failures into plain values so that callers need no
 * try/catch. Both HTTP clients are created on first use and kept by the shared instance. The reads
 * pass the reply through `readEnvelope` and hand on its data only when the envelope is ok and
 * holds some; the submit passes on the code and message instead, because a refusal has a text
 * worth showing.
 */
import { ServiceType } from '../config/service_type';
import { ApiClient, type HttpClient } from '../network/api_client';
import { readEnvelope, SUCCESS_0 } from '../network/envelope';
import { asJsonObject, isJsonObject, listOf, optString } from '../core/utils/json_read';
import { SchoolInfo, VerificationStatus } from '../data/models/verification_model';

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface UniversityVerifyStatus {
  status: string;
  schoolName?: string;
  createdAt?: string;
  rejectReason?: string;
}

export interface SubmitOutcome {
  code: number;
  message: string;
}

export interface SchoolQuery {
  /** Aborting drops the answer: the call then gives an empty list. */
  signal?: AbortSignal;
}

/**
 * The verification checks of the signed-in user and the school search. Only code 0 counts;
 * every call answers a neutral value on failure.
 */
export class VerificationService {
  private static _instance: VerificationService | undefined;

  static get instance(): VerificationService {
    VerificationService._instance ??= new VerificationService();
    return VerificationService._instance;
  }

  private _user: HttpClient | null = null;
  private _task: HttpClient | null = null;

  private get _userClient(): HttpClient {
    // Created at the first request rather than with the service, then reused, so building the
    // service opens no client. `_taskClient` works the same way for the task service.
    this._user ??= ApiClient.create(ServiceType.user);
    return this._user;
  }

  private get _taskClient(): HttpClient {
    this._task ??= ApiClient.create(ServiceType.task);
    return this._task;
  }

  /** The three states; null on any failure. */
  async getVerificationStatus(): Promise<VerificationStatus | null> {
    try {
      const res = await this._userClient.get('/user/verification/status');
      // The parser runs inside the try, so a reply whose shape makes `fromJson` throw ends as
      // null, just like a network error.
      const env = readEnvelope(res.data, (d) => VerificationStatus.fromJson(d), {
        successCodes: SUCCESS_0,
      });
      return env.ok && env.data ? env.data : null;
    } catch (e) {
      console.log('❌ VerificationService.getVerificationStatus: ' + errorMessage(e));
      return null;
    }
  }

  /** Universities matching the keyword (sent only when not empty); [] on any failure. */
  async getSchools(keyword: string, query: SchoolQuery = {}): Promise<SchoolInfo[]> {
    try {
      // Only the first page is requested, so a long result is narrowed by the keyword and not by
      // paging.
      const params: Record<string, unknown> = { page: 1, limit: 50 };
      if (keyword !== '') params.keyword = keyword;
      const res = await this._taskClient.get('/task/schools', { params, signal: query.signal });
      // The abort can come after the reply has arrived; without this check a superseded search
      // could still deliver its list.
      if (query.signal?.aborted) return [];
      const env = readEnvelope(
        res.data,
        (d) => listOf(asJsonObject(d), 'list', (s) => SchoolInfo.fromJson(s)),
        {
          successCodes: SUCCESS_0,
        },
      );
      return env.ok && env.data ? env.data : [];
    } catch (e) {
      // An abort is the caller's own choice and not a failure, so it gives the empty list without
      // a log line.
      if (!query.signal?.aborted)
        console.log('❌ VerificationService.getSchools: ' + errorMessage(e));
      return [];
    }
  }

  /** The university check; null on any failure (the page then shows the form). */
  async getUniversityVerifyStatus(): Promise<UniversityVerifyStatus | null> {
    try {
      const res = await this._userClient.get('/user/verification/university');
      const env = readEnvelope(
        res.data,
        (d) => {
          // An object without a status still counts as an answer: it reads as 'none', which the
          // caller can tell from the null of a failed call.
          const o = asJsonObject(d);
          return {
            status: optString(o, 'status') ?? 'none',
            schoolName: optString(o, 'school_name'),
            createdAt: optString(o, 'created_at'),
            rejectReason: optString(o, 'reject_reason'),
          };
        },
        { successCodes: SUCCESS_0 },
      );
      return env.ok && env.data ? env.data : null;
    } catch (e) {
      console.log('❌ VerificationService.getUniversityVerifyStatus: ' + errorMessage(e));
      return null;
    }
  }

  /** Success is code exactly 0; a refusal's own body is kept so its message can be shown. */
  async submitUniversityVerify(schoolId: number, photoUrl: string): Promise<SubmitOutcome> {
    try {
      const res = await this._userClient.post('/user/verification/university/submit', {
        school_id: schoolId,
        student_id_photo: photoUrl,
      });
      return outcomeOf(res.data);
    } catch (e) {
      // An HTTP error may carry the server's reply under `response.data`. A JSON object there is
      // read like a normal reply; with no response at all, `body` is undefined and the local
      // outcome below is used.
      const body = (e as { response?: { data?: unknown } }).response?.data;
      if (isJsonObject(body)) return outcomeOf(body);
      console.log('❌ VerificationService.submitUniversityVerify: ' + errorMessage(e));
      // This code is made here and not by the server; it only has to differ from 0.
      return { code: 500, message: '网络错误，请重试' };
    }
  }
}

function outcomeOf(body: unknown): SubmitOutcome {
  // No data parser is passed because only the code and message are wanted. `env.ok` is not handed
  // on: the caller compares the code with 0.
  const env = readEnvelope(body, undefined, { successCodes: SUCCESS_0 });
  return { code: env.code, message: env.message };
}
