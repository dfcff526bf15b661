import { ServiceType } from '../config/service_type';
import { LocationService } from '../core/services/location_service';
import { ApiResponse } from '../data/models/api_response';
import { ChatHistoryResponse } from '../data/models/chat_history_model';
import {
  ChatBusinessException,
  LOCATION_NEEDED_CODE,
  readReplyBody,
  type StreamResponseData,
} from '../data/models/chat_stream_model';
import { ApiClient, isHttpError, statusFailure } from '../network/api_client';
import { ApiService, errorMessageFor } from './api_service';

export const LOCATION_FAILED_MESSAGE = '无法获取您的位置，请手动告诉我您所在的城市吧~';

/** A failure in the text form the chat code reads and shows ("Exception: " for plain errors). */
export function failureText(e: unknown): string {
  if (e instanceof ChatBusinessException) return e.toString();
  if (e instanceof Error)
    return e.name === 'Error' ? `Exception: ${e.message}` : `${e.name}: ${e.message}`;
  return String(e);
}

function withoutExceptionPrefix(text: string): string {
  return text.replace('Exception: ', '');
}

export interface ChatReplyHandlers {
  onError?: (e: Error) => void;
  onDone?: () => void;
}

export interface ChatReplySubscription {
  /** Stops at the next piece and drops the rest of the body; resolves once reading stopped. */
  cancel(): Promise<void>;
}

/** The pieces of one reply, for one listener; nothing is sent before `listen`. */
export interface ChatReplyStream {
  listen(
    onData: (piece: StreamResponseData) => void,
    handlers?: ChatReplyHandlers,
  ): ChatReplySubscription;
}

async function errorBody(body: ReadableStream<Uint8Array> | null): Promise<unknown> {
  if (!body) return undefined;
  try {
    const text = await new Response(body).text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  } catch {
    return undefined;
  }
}

// The same error ApiService raises for an error status of a JSON request.
function statusError(status: number, body: unknown): Error {
  const failure = statusFailure({ status, statusText: '', data: body });
  return new Error(errorMessageFor(failure));
}

let locationSource: LocationService | undefined;

/** The AI chat client: one streamed turn, history pages and the proactive remark. */
export class ChatServiceV2 {
  /** The coordinate source shared by every client for the life of the process. */
  static get location(): LocationService {
    locationSource ??= new LocationService();
    return locationSource;
  }

  static set location(s: LocationService) {
    locationSource = s;
  }

  sendMessageStream(
    aiNickname: string | undefined,
    scene: string,
    text: string,
    { action, imageUrl }: { action?: string; imageUrl?: string } = {},
  ): ChatReplyStream {
    return {
      listen: (onData, handlers = {}) => {
        const controller = new AbortController();
        let cancelled = false;
        const emit = (piece: StreamResponseData) => {
          if (cancelled) return false;
          onData(piece);
          return !cancelled;
        };
        const run = this._run(
          aiNickname,
          scene,
          text,
          action,
          imageUrl,
          emit,
          controller.signal,
        ).then(
          () => {
            if (!cancelled) handlers.onDone?.();
          },
          (e: unknown) => {
            if (!cancelled) handlers.onError?.(e instanceof Error ? e : new Error(String(e)));
          },
        );
        return {
          async cancel() {
            cancelled = true;
            controller.abort();
            await run;
          },
        };
      },
    };
  }

  private async _run(
    aiNickname: string | undefined,
    scene: string,
    text: string,
    action: string | undefined,
    imageUrl: string | undefined,
    emit: (p: StreamResponseData) => boolean,
    signal: AbortSignal,
  ): Promise<void> {
    console.log(`📤 发送消息: ${text}${action ? ` (action: ${action})` : ''}`);
    if (imageUrl) console.log(`   附带图片: ${imageUrl}`);
    const body: Record<string, string> = { text };
    if (action) body.action = action;
    if (aiNickname !== undefined && aiNickname !== null) body.ai_nickname = aiNickname;
    body.scene = scene;
    body.image_url = imageUrl ?? '';
    body.input_image_url = imageUrl ?? '';

    let coordinate: string | undefined;
    let retried = false;
    for (;;) {
      try {
        const headers = await this._buildChatHeaders(coordinate);
        const res = await ApiClient.stream(ServiceType.chat, {
          path: '/chat/send',
          method: 'POST',
          body,
          headers,
          signal,
        });
        if (res.status < 200 || res.status >= 300) {
          throw statusError(res.status, await errorBody(res.body));
        }
        console.log('📥 开始接收流式响应');
        await readReplyBody(res.body, emit);
        return;
      } catch (e) {
        if (signal.aborted) return;
        if (e instanceof ChatBusinessException && e.code === LOCATION_NEEDED_CODE) {
          if (!retried) {
            retried = true;
            const fresh = await ChatServiceV2.location.getFormattedCoordinate(true);
            if (fresh) {
              console.log('📍 检测到 4011，获取位置后自动重试一次');
              coordinate = fresh;
              continue;
            }
          }
          throw new Error(LOCATION_FAILED_MESSAGE, { cause: e });
        }
        const full = isHttpError(e) ? new Error(errorMessageFor(e)) : e;
        console.log(`❌ 发送消息失败: ${failureText(full)}`);
        console.log(`❌ 堆栈: ${full instanceof Error ? (full.stack ?? '') : ''}`);
        throw new Error(withoutExceptionPrefix(failureText(full)), { cause: e });
      }
    }
  }

  async _buildChatHeaders(coordinate?: string): Promise<Record<string, string>> {
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    const c = coordinate ?? (await ChatServiceV2.location.getFormattedCoordinate(false));
    if (c) {
      headers['X-App-Coordinate'] = c;
      console.log(`📍 携带坐标请求头: ${c}`);
    }
    return headers;
  }

  async getChatHistory(page: number): Promise<ApiResponse<ChatHistoryResponse>> {
    try {
      const res = await ApiService.instance.get('/chat/history', { page, page_size: 5 });
      return ApiResponse.fromJson(res.data, (d) => ChatHistoryResponse.fromJson(d));
    } catch (e) {
      throw new Error(`获取聊天历史失败: ${failureText(e)}`, { cause: e });
    }
  }

  async getProactiveMessage(): Promise<ApiResponse<Record<string, unknown>>> {
    try {
      const res = await ApiService.instance.get('/chat/proactive-message');
      return ApiResponse.fromJson(res.data, (d) => {
        if (typeof d !== 'object' || d === null || Array.isArray(d)) {
          throw new TypeError('data should be an object');
        }
        return d as Record<string, unknown>;
      });
    } catch (e) {
      throw new Error(`获取AI主动消息失败: ${failureText(e)}`, { cause: e });
    }
  }
}
