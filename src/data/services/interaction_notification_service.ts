/*
 * Fetches one page of notifications, twenty at most requested, and turns a refusal, an unreadable
 * reply and a lost request alike into null, so callers cannot tell them apart.
 */
import { ServiceType } from '../../config/service_type';
import { ApiClient, type HttpClient } from '../../network/api_client';
import { readEnvelope, SUCCESS_0_200 } from '../../network/envelope';
import { InteractionNotificationListResponse } from '../models/interaction_notification_model';

/** The interaction notifications of the signed-in user; never raises, answers null on failure. */
export class InteractionNotificationService {
  private readonly client: HttpClient;

  constructor(client: HttpClient = ApiClient.create(ServiceType.auth)) {
    this.client = client;
  }

  async getInteractionNotifications(
    page: number,
  ): Promise<InteractionNotificationListResponse | null> {
    try {
      const res = await this.client.get<unknown>('/notifications/interaction', {
        params: { page, limit: 20 },
      });
      if (res.status !== 200) return null;
      const env = readEnvelope(res.data, (d) => InteractionNotificationListResponse.fromJson(d), {
        successCodes: SUCCESS_0_200,
      });
      // A successful envelope without data also gives null, not an empty list.
      return env.ok ? (env.data ?? null) : null;
    } catch (e) {
      // Logs only the error's class name, keeping its message out of the console.
      console.warn('互动消息加载失败', e instanceof Error ? e.name : '');
      return null;
    }
  }
}
