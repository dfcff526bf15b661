import { ServiceType } from '../config/service_type';
import { ApiClient, type HttpClient } from '../network/api_client';

/** A reply body as the credit pages read it: code 0 or 200 is success. */
export type CreditReply = unknown;

/** The credit score, its log and its rules on the user service; bodies are handed back as read. */
export class CreditService {
  private static _instance: CreditService | undefined;

  static get instance(): CreditService {
    CreditService._instance ??= new CreditService();
    return CreditService._instance;
  }

  private _http: HttpClient | null = null;

  constructor(http?: HttpClient) {
    this._http = http ?? null;
  }

  private get client(): HttpClient {
    this._http ??= ApiClient.create(ServiceType.user);
    return this._http;
  }

  async getScore(): Promise<CreditReply> {
    return (await this.client.get('/user/credit/score')).data;
  }

  async getLogs(page: number | undefined, limit: number): Promise<CreditReply> {
    const params = page === undefined ? { limit } : { page, limit };
    return (await this.client.get('/user/credit/logs', { params })).data;
  }

  async getRules(version: 'brief' | 'detailed'): Promise<CreditReply> {
    return (await this.client.get('/user/credit/rules', { params: { version } })).data;
  }
}
