/*
 * Turns one page of the history response into chat messages and writes such records back to JSON.
 * The page holds either `memories`, whose entries are parsed and unfolded into a question and an
 * answer, or `messages`, which are parsed one by one. The field readers at the top treat null like
 * an absent key and differ in how strict they are about type; whatever they throw passes through
 * the parsers uncaught.
 */
import { isJsonObject } from '../../core/utils/json_read';
// Records of one page of the stored AI conversation. A value of the wrong type fails the whole
// page (the history request then fails); a missing key takes its default.

type Json = Record<string, unknown>;

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`字段 ${key} 类型错误，应为 ${expected}`);
}

/** Any JSON value in its text form; absent keys and null give nothing. */
function textForm(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // Lists and objects end up here, so {"a":1} becomes that same JSON text. Strings must have
  // returned earlier, because stringify would wrap them in quotes.
  return JSON.stringify(v);
}

function text(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'text');
  return v;
}

function int(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // 512 passes; 512.5 and the text "512" fail.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'integer');
  return v;
}

function real(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw wrongType(key, 'number');
  return v;
}

function date(json: Json, key: string): Date | undefined {
  const v = text(json, key);
  if (v === undefined) return undefined;
  // An unreadable text gives an invalid Date instead of an error, hence the check below. A
  // date-time without a zone is read as local time, a bare date as midnight UTC.
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) throw new RangeError(`无效的日期格式: ${v}`);
  return d;
}

function list(json: Json, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongType(key, 'list');
  return v;
}

/**
 * `what` is only a label for the error message, not a key that gets looked up.
 */
function object(v: unknown, what: string): Json {
  if (!isJsonObject(v)) throw wrongType(what, 'object');
  return v;
}

export interface ChatMessageModel {
  /**
   * Empty when the record has none; a message unfolded from a memory has the memory's id plus
   * `_user` or `_assistant`.
   */
  id: string;
  role: string;
  text: string;
  createdAt: Date;
  sessionId?: string;
  imageUrl?: string;
  imageWidth?: number;
  imageHeight?: number;
}

/**
 * Shares its name with the interface: types and values have separate namespaces, so one import
 * brings both.
 */
export const ChatMessageModel = {
  fromJson(json: unknown): ChatMessageModel {
    const j = object(json, 'message');
    // `content` is read only when `text` is absent or null; an empty `text` still wins. Without
    // `created_at` the message gets the moment of parsing, so parsing the same record twice gives
    // different times.
    return {
      id: textForm(j, 'id') ?? '',
      role: text(j, 'role') ?? 'user',
      text: text(j, 'text') ?? text(j, 'content') ?? '',
      createdAt: date(j, 'created_at') ?? new Date(),
      sessionId: textForm(j, 'session_id'),
      imageUrl: textForm(j, 'image_url'),
      imageWidth: int(j, 'image_width'),
      imageHeight: int(j, 'image_height'),
    };
  },

  toJson(m: ChatMessageModel): Json {
    // An absent session is written as null while absent picture keys are left out; `fromJson`
    // reads both back as undefined.
    const out: Json = {
      id: m.id,
      role: m.role,
      text: m.text,
      created_at: m.createdAt.toISOString(),
      session_id: m.sessionId ?? null,
    };
    if (m.imageUrl !== undefined) out.image_url = m.imageUrl;
    if (m.imageWidth !== undefined) out.image_width = m.imageWidth;
    if (m.imageHeight !== undefined) out.image_height = m.imageHeight;
    return out;
  },
};

export interface ChatMemoryModel {
  id: string;
  userId: string;
  sessionId: string;
  text: string;
  reply: string;
  /** Seconds since the epoch. */
  timestamp: number;
  importance: number;
  extractedFact: string;
  imageUrl?: string;
  inputImageUrl?: string;
  imageWidth?: number;
  imageHeight?: number;
}

export const ChatMemoryModel = {
  fromJson(json: unknown): ChatMemoryModel {
    const j = object(json, 'memory');
    // `text` and `reply` are read leniently here: a reply of 5 becomes "5", whereas
    // ChatMessageModel would fail on a numeric `text`. `timestamp` stays strict, so a quoted
    // number fails.
    return {
      id: textForm(j, 'id') ?? '',
      userId: textForm(j, 'user_id') ?? '',
      sessionId: textForm(j, 'session_id') ?? '',
      text: textForm(j, 'text') ?? '',
      reply: textForm(j, 'reply') ?? '',
      timestamp: int(j, 'timestamp') ?? 0,
      importance: real(j, 'importance') ?? 0.5,
      extractedFact: textForm(j, 'extracted_fact') ?? '',
      imageUrl: textForm(j, 'image_url'),
      inputImageUrl: textForm(j, 'input_image_url'),
      imageWidth: int(j, 'image_width'),
      imageHeight: int(j, 'image_height'),
    };
  },

  toJson(m: ChatMemoryModel): Json {
    const out: Json = {
      id: m.id,
      user_id: m.userId,
      session_id: m.sessionId,
      text: m.text,
      reply: m.reply,
      timestamp: m.timestamp,
      importance: m.importance,
      extracted_fact: m.extractedFact,
    };
    if (m.imageUrl !== undefined) out.image_url = m.imageUrl;
    if (m.inputImageUrl !== undefined) out.input_image_url = m.inputImageUrl;
    if (m.imageWidth !== undefined) out.image_width = m.imageWidth;
    if (m.imageHeight !== undefined) out.image_height = m.imageHeight;
    return out;
  },

  /** The exchange as the user's message and the AI's answer one second later. */
  toChatMessages(m: ChatMemoryModel): [ChatMessageModel, ChatMessageModel] {
    // Date takes milliseconds: 1700000000 becomes 1700000000000 and the answer gets 1700000001000,
    // so sorting by time keeps it behind its question. A missing timestamp is 0 and dates the pair
    // to 1970.
    const t = m.timestamp * 1000;
    // The width and height go with the answer's picture, so the question carries none. An empty
    // reply still yields an answer message.
    return [
      {
        id: `${m.id}_user`,
        role: 'user',
        text: m.text,
        createdAt: new Date(t),
        sessionId: m.sessionId,
        imageUrl: m.inputImageUrl,
      },
      {
        id: `${m.id}_assistant`,
        role: 'assistant',
        text: m.reply,
        createdAt: new Date(t + 1000),
        sessionId: m.sessionId,
        imageUrl: m.imageUrl,
        imageWidth: m.imageWidth,
        imageHeight: m.imageHeight,
      },
    ];
  },
};

export interface ChatHistoryResponse {
  /** Oldest first. */
  messages: ChatMessageModel[];
  /**
   * Taken from the response, not recomputed. Ten memories unfold into twenty messages, so it need
   * not match the length of `messages`.
   */
  total: number;
  page: number;
  pageSize: number;
  totalPages?: number;
}

export const ChatHistoryResponse = {
  fromJson(json: unknown): ChatHistoryResponse {
    const j = object(json, 'data');
    let messages: ChatMessageModel[] = [];
    // The key's presence decides: `memories: null` gives an empty page even if `messages` is there
    // too. Exchanges are reversed before unfolding, so [B, A] becomes A's question, A's answer,
    // B's question, B's answer; reversing afterwards would put answers first. The slice is needed
    // because reverse works in place and would flip the caller's array.
    if ('memories' in j) {
      // The service lists exchanges newest first.
      messages = list(j, 'memories')
        .slice()
        .reverse()
        .flatMap((m) => ChatMemoryModel.toChatMessages(ChatMemoryModel.fromJson(m)));
    } else if ('messages' in j) {
      // These keep the order they arrive in.
      messages = list(j, 'messages').map((m) => ChatMessageModel.fromJson(m));
    }
    return {
      messages,
      total: int(j, 'total') ?? 0,
      page: int(j, 'page') ?? 1,
      pageSize: int(j, 'page_size') ?? 10,
      totalPages: int(j, 'total_pages'),
    };
  },

  // Writes `messages` even when the page came from `memories`, so reading the result back does not
  // reverse it again.
  toJson(r: ChatHistoryResponse): Json {
    const out: Json = {
      messages: r.messages.map((m) => ChatMessageModel.toJson(m)),
      total: r.total,
      page: r.page,
      page_size: r.pageSize,
    };
    if (r.totalPages !== undefined) out.total_pages = r.totalPages;
    return out;
  },
};
