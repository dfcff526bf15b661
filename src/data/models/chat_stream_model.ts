import { isJsonObject } from '../../core/utils/json_read';
/** One piece of a streamed AI reply. Only a whole-JSON reply carries the picture fields. */
export interface StreamResponseData {
  reply: string;
  imageUrl?: string;
  imageWidth?: number;
  imageHeight?: number;
}

/** A business error line of the chat service; 4011 asks for the user's location. */
export class ChatBusinessException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'ChatBusinessException';
    this.code = code;
  }

  override toString(): string {
    return `ChatBusinessException(${this.code}): ${this.message}`;
  }
}

export const LOCATION_NEEDED_CODE = 4011;

const DEFAULT_ERROR_MESSAGE = '内容不合规，请更换话题';

/** Message of a body that is not valid UTF-8; the turn ends with it, never with garbled text. */
export const MALFORMED_REPLY_MESSAGE = '回复数据解码失败（UTF-8 格式错误）';

function head(text: string, n = 50): string {
  return Array.from(text).slice(0, n).join('');
}

/** A business code in any JSON form; -1 when it is not a number. */
export function safeCode(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  return -1;
}

function stripDataPrefix(line: string): string {
  if (line.startsWith('data: ')) return line.slice(6).trim();
  if (line.startsWith('data:')) return line.slice(5).trim();
  return line;
}

function isDoneMarker(line: string): boolean {
  return line === '[DONE]' || line === 'data: [DONE]';
}

/**
 * The whole-reply envelope {code, data: {reply, image_url?, …}} as a piece; undefined for
 * another shape; throws a TypeError when a value has the wrong type.
 */
function wholeReply(parsed: unknown): StreamResponseData | undefined {
  if (!isJsonObject(parsed) || !('code' in parsed) || !('data' in parsed)) return undefined;
  const data = parsed.data;
  if (!isJsonObject(data) || !('reply' in data)) return undefined;
  if (typeof data.reply !== 'string') throw new TypeError('reply 不是文本');
  const piece: StreamResponseData = { reply: data.reply };
  if (data.image_url !== undefined && data.image_url !== null) {
    piece.imageUrl =
      typeof data.image_url === 'string' ? data.image_url : JSON.stringify(data.image_url);
  }
  for (const [key, field] of [
    ['image_width', 'imageWidth'],
    ['image_height', 'imageHeight'],
  ] as const) {
    const v = data[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key} 不是整数`);
    piece[field] = v;
  }
  return piece;
}

/** A business error line's exception, or undefined when the line is plain text. */
function errorLine(line: string): ChatBusinessException | undefined {
  if (!line.startsWith('{') && !line.startsWith('[')) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  const code = parsed.code;
  if (code === undefined || code === null || code === 0 || code === 200) return undefined;
  const message = parsed.message;
  if (message !== undefined && message !== null && typeof message !== 'string') return undefined;
  return new ChatBusinessException(safeCode(code), message ?? DEFAULT_ERROR_MESSAGE);
}

/**
 * The reply's line protocol over decoded text: text lines (with or without "data: "),
 * "[DONE]" markers, business error lines and the whole-JSON reply. Feed it text as it arrives
 * with `push`, then call `end` when the body ends. Errors are thrown as ChatBusinessException.
 */
export class ChatReplyReader {
  private pending = '';
  private count = 0;
  private readonly emit: (piece: StreamResponseData) => void;

  constructor(emit: (piece: StreamResponseData) => void) {
    this.emit = emit;
  }

  /** Handles one decoded piece; true when a whole-JSON reply completed the stream. */
  push(piece: string): boolean {
    const buffer = this.pending + piece;
    // counted for the closing line; a line per chunk or per piece would cost every piece a
    // console write
    this.count += 1;

    if (buffer.includes('"reply"') && buffer.includes('"message_id"')) {
      try {
        const whole = wholeReply(JSON.parse(buffer));
        if (whole) {
          this.pending = '';
          this.emitWhole(whole, '💬 解析JSON成功，输出回复: ');
          return true;
        }
      } catch (e) {
        console.log(`⚠️ JSON解析失败，继续按流式处理: ${String(e)}`);
      }
    }

    const parts = buffer.split('\n');
    this.pending = parts.pop() ?? '';
    for (const line of parts) this.line(line);
    return false;
  }

  /** Handles the text after the last line break once the body has ended. */
  end(): void {
    const rest = this.pending.trim();
    this.pending = '';
    if (!this.remainder(rest)) return;
    console.log(`✅ 流式响应接收完成，共接收 ${this.count} 个chunk`);
  }

  private line(raw: string): void {
    const trimmed = raw.trim();
    if (!trimmed) return;
    if (isDoneMarker(trimmed)) {
      console.log('✅ 收到结束标记');
      return;
    }
    const line = stripDataPrefix(trimmed);
    if (!line) return;
    const err = errorLine(line);
    if (err) {
      console.log(`⚠️ 收到错误响应: code=${String(err.code)}, message=${err.message}`);
      throw err;
    }
    this.emit({ reply: line });
  }

  /** False when a whole-JSON remainder ended the stream (no closing count line then). */
  private remainder(rest: string): boolean {
    if (!rest || isDoneMarker(rest)) return true;
    try {
      const whole = wholeReply(JSON.parse(rest));
      if (whole) {
        this.emitWhole(whole, '💬 解析剩余JSON成功，输出回复: ');
        return false;
      }
    } catch {
      console.log('⚠️ 剩余内容不是有效JSON，按文本处理');
    }
    const line = stripDataPrefix(rest);
    if (!line) return true;
    const err = errorLine(line);
    if (err) {
      console.log(`⚠️ 剩余内容收到错误响应: code=${String(err.code)}, message=${err.message}`);
      throw err;
    }
    console.log(`💬 输出剩余文本: ${line}`);
    this.emit({ reply: line });
    return true;
  }

  private emitWhole(piece: StreamResponseData, prefix: string): void {
    console.log(`${prefix}${head(piece.reply)}...`);
    if (piece.imageUrl !== undefined) {
      console.log(
        `🖼️ 检测到图片信息: ${piece.imageUrl} (${String(piece.imageWidth)}x${String(piece.imageHeight)})`,
      );
    }
    this.emit(piece);
  }
}

/**
 * Reads a UTF-8 body through the line protocol. Bytes split anywhere, also inside a character,
 * are joined before decoding; malformed bytes end the read with MALFORMED_REPLY_MESSAGE.
 * `emit` returns false when the listener has gone, which stops the read at once.
 */
export async function readReplyBody(
  body: ReadableStream<Uint8Array> | null,
  emit: (piece: StreamResponseData) => boolean,
): Promise<void> {
  let stopped = false;
  const reader = new ChatReplyReader((p) => {
    if (stopped) return;
    if (!emit(p)) stopped = true;
  });
  if (!body) {
    reader.end();
    return;
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decode = (bytes?: Uint8Array): string => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch {
      throw new Error(MALFORMED_REPLY_MESSAGE);
    }
  };
  const source = body.getReader();
  try {
    for (;;) {
      const { done, value } = await source.read();
      if (stopped) return;
      if (done) break;
      const text = decode(value);
      if (text && reader.push(text)) return;
      if (stopped) return;
    }
    const tail = decode();
    if (tail && reader.push(tail)) return;
    reader.end();
  } finally {
    // Drops the rest of the body (whole reply found, listener gone, or a failure).
    source.cancel().catch(() => undefined);
  }
}
