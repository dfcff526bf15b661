/*
 * Talks to the one-to-one chat service and defines the text formats that go with it. Each reply
 * passes through the envelope check, which throws C2cChatException for a non-zero code and
 * TypeError for a malformed shape; methods that need data then unwrap it and hand it to the model
 * readers. The three send methods differ only in the body they build and share one private sender.
 * Static helpers produce conversation ids, task card text and the socket origin without needing a
 * client.
 */
import { AppConfig } from '../config/app_config';
import { ServiceType } from '../config/service_type';
import { C2cChatMessage, ChatConversation } from '../data/models/c2c_chat_model';
import { ApiClient, type HttpClient } from '../network/api_client';

/** The one-to-one chat service answered with an error code. */
export class C2cChatException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'C2cChatException';
    this.code = code;
  }

  override toString(): string {
    return `C2cChatException(${this.code}): ${this.message}`;
  }
}

/**
 * `total` is the server's own count, or 0 when the reply gives no number; it is not derived from
 * the length of `list`.
 */
export interface ConversationPage {
  list: ChatConversation[];
  total: number;
}

export interface MessagePage {
  /** Whether older messages exist. */
  hasMore: boolean;
  /** Newest first, as the server sends them. */
  list: C2cChatMessage[];
}

/**
 * Building, recognising and unpacking a card all depend on this marker, so changing it would stop
 * cards already sent from being recognised.
 */
const TASK_CARD_PREFIX = '[TASK_CARD]';

type Json = Record<string, unknown>;

/**
 * Arrays are excluded because typeof reports them as objects too, and a list must not pass as an
 * envelope or a data object.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks the envelope (code 0 only) and hands back its body. */
function envelope(body: unknown): Json {
  if (!isObject(body)) throw new TypeError('reply is not an envelope');
  const code = body.code;
  // The type is tested before the value, so a code of "0" raises a TypeError rather than counting
  // as success or as a server refusal.
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new TypeError('envelope code is not an integer');
  }
  if (code !== 0) {
    const message = typeof body.message === 'string' && body.message ? body.message : '请求失败';
    throw new C2cChatException(code, message);
  }
  return body;
}

/**
 * Kept apart from the envelope check because markAsRead accepts a success reply without data.
 */
function dataObject(body: Json): Json {
  if (!isObject(body.data)) throw new TypeError('reply has no data');
  return body.data;
}

/**
 * A missing or null list reads as empty, but another non-array value throws. map also passes an
 * index and the array to `read`; callers wrap fromJson in a one-argument arrow so that these
 * extras never reach it.
 */
function listOf<T>(data: Json, read: (j: unknown) => T): T[] {
  const list = data.list;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('list: expected an array');
  return list.map(read);
}

/** REST client of the one-to-one chat service. Nothing is caught here: callers decide. */
export class C2cChatService {
  private static _instance: C2cChatService | undefined;

  static get instance(): C2cChatService {
    C2cChatService._instance ??= new C2cChatService();
    return C2cChatService._instance;
  }

  private client: HttpClient | null = null;

  /** Makes the HTTP client once; later calls do nothing. */
  init(): void {
    this.client ??= ApiClient.create(ServiceType.c2cChat);
  }

  /**
   * Requests get their client here, so they work whether or not init was called earlier.
   */
  private http(): HttpClient {
    this.init();
    return this.client!;
  }

  async getConversations(): Promise<ConversationPage> {
    // A single request for page 1 with a limit of 100 is made; no further page is fetched,
    // whatever `total` says.
    const res = await this.http().get<unknown>('/chat/conversations', {
      params: { page: 1, limit: 100 },
    });
    const data = dataObject(envelope(res.data));
    const total = data.total;
    return {
      list: listOf(data, (j) => ChatConversation.fromJson(j)),
      total: typeof total === 'number' ? total : 0,
    };
  }

  /** One page of messages older than `cursor` (the oldest id held); none or 0 for the newest. */
  async getMessages(conversationId: string, cursor?: number | null): Promise<MessagePage> {
    const params: Record<string, string | number> = { conversation_id: conversationId };
    // Truthiness leaves the key out for undefined, null and 0 alike, while 57 is sent as
    // cursor=57.
    if (cursor) params.cursor = cursor;
    params.limit = 20;
    params.direction = 'before';
    const res = await this.http().get<unknown>('/chat/messages', { params });
    const data = dataObject(envelope(res.data));
    return {
      hasMore: data.has_more === true,
      list: listOf(data, (j) => C2cChatMessage.fromJson(j)),
    };
  }

  async markAsRead(conversationId: string, lastReadMsgId: number): Promise<void> {
    const res = await this.http().post<unknown>('/chat/read', {
      conversation_id: conversationId,
      last_read_msg_id: lastReadMsgId,
    });
    // The returned body is ignored; the call is needed because it throws on an error code, which
    // would otherwise pass as success.
    envelope(res.data);
  }

  sendTextMessage(content: string, toUserId: string): Promise<C2cChatMessage> {
    return this.send({
      to_user_id: toUserId,
      msg_type: 1,
      content,
      client_msg_id: C2cChatService.generateClientMsgId(),
    });
  }

  sendImageMessage(imageUrl: string, toUserId: string): Promise<C2cChatMessage> {
    return this.send({
      to_user_id: toUserId,
      msg_type: 2,
      image_url: imageUrl,
      image_width: null,
      image_height: null,
      client_msg_id: C2cChatService.generateClientMsgId(),
    });
  }

  /**
   * A card travels as msg_type 1, the same as plain text, so the prefix in its content is what
   * tells the two apart.
   */
  sendTaskCardMessage(
    toUserId: string,
    taskId: string,
    title: string,
    image: string | null | undefined,
    rewardCash: number,
    taskType: number,
  ): Promise<C2cChatMessage> {
    const clientMsgId = C2cChatService.generateClientMsgId();
    return this.send({
      to_user_id: toUserId,
      msg_type: 1,
      content: C2cChatService.buildTaskCardContent(taskId, title, image, rewardCash, taskType),
      client_msg_id: clientMsgId,
    });
  }

  /**
   * Returns the message as the server stored it, not the body that was sent, so the caller
   * receives the server's id.
   */
  private async send(body: Json): Promise<C2cChatMessage> {
    const res = await this.http().post<unknown>('/chat/send', body);
    return C2cChatMessage.fromJson(dataObject(envelope(res.data)));
  }

  /** "c2c_" + the smaller id + "_" + the larger, compared code unit by code unit. */
  static buildConversationId(a: string, b: string): string {
    // Sorting makes both participants arrive at the same id: ('b', 'a') and ('a', 'b') give
    // c2c_a_b. The comparison is textual, so '10' sorts before '9' and gives c2c_10_9.
    const [lo, hi] = a < b ? [a, b] : [b, a];
    return `c2c_${lo}_${hi}`;
  }

  /**
   * Each call yields a new id, so sending the same content twice produces two different ids. In
   * browsers, randomUUID is available only in secure contexts.
   */
  static generateClientMsgId(): string {
    return crypto.randomUUID();
  }

  /**
   * JSON.stringify escapes quotes and newlines in the title. Both numbers lose their fraction
   * towards zero, so a reward of 1550.9 is written as 1550.
   */
  static buildTaskCardContent(
    taskId: string,
    title: string,
    image: string | null | undefined,
    rewardCash: number,
    taskType: number,
  ): string {
    // Key order is part of the format; JSON.stringify keeps it and adds no blanks.
    return (
      TASK_CARD_PREFIX +
      JSON.stringify({
        task_id: taskId,
        title,
        image: image ?? '',
        reward_cash: Math.trunc(rewardCash),
        task_type: Math.trunc(taskType),
      })
    );
  }

  static isTaskCardContent(content: string): boolean {
    return content.startsWith(TASK_CARD_PREFIX);
  }

  /**
   * Cuts off the prefix length without checking for it, so call isTaskCardContent first; other
   * text would simply lose its opening characters.
   */
  static getTaskCardJson(content: string): string {
    return content.slice(TASK_CARD_PREFIX.length);
  }

  /** Scheme and authority of the live connection; the base path is not part of it. */
  static get wsBaseUrl(): string {
    return wsBaseUrlOf(AppConfig.baseUrl);
  }
}

export function wsBaseUrlOf(baseUrl: string): string {
  const u = new URL(baseUrl);
  const scheme = u.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${u.hostname}${u.port ? ':' + u.port : ''}`;
}
