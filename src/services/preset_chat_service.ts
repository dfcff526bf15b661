import { isJsonObject } from '../core/utils/json_read';
import { pathSegment } from '../core/utils/url_path';
import { PresetChatItem, PresetChatRecord } from '../data/models/preset_chat_model';
import { ApiService } from './api_service';

type Api = Pick<ApiService, 'get'>;

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Only `code` 0 with data counts; else the envelope's message or `fallback`. */
function dataOf(body: unknown, fallback: string): unknown {
  if (isJsonObject(body) && body.code === 0 && body.data !== undefined && body.data !== null) {
    return body.data;
  }
  const m = isJsonObject(body) ? body.message : undefined;
  throw new Error(typeof m === 'string' && m !== '' ? m : fallback);
}

// The prepared ("趣聊") conversations of the AI tab.

/** The user's "趣聊" conversations, as list rows. */
export async function _fetchChatList(
  formatTime: (t: string | undefined) => string,
  api: Api = ApiService.instance,
): Promise<PresetChatItem[]> {
  try {
    const res = await api.get('/preset/chat/list');
    const data = dataOf(res.data, '获取聊天列表失败');
    if (!Array.isArray(data)) throw new TypeError('data should be a list');
    return (data as unknown[]).map((item) => {
      if (!isJsonObject(item)) throw new TypeError('list item should be an object');
      return PresetChatItem.fromJson(item, formatTime);
    });
  } catch (e) {
    console.log('[HomeScreen] 获取聊天列表失败: ' + describe(e));
    throw e;
  }
}

/** One prepared conversation by its assignment id. */
export async function _fetchPresetChat(
  assignmentId: string,
  api: Api = ApiService.instance,
): Promise<PresetChatRecord> {
  try {
    const res = await api.get('/preset/chat/' + pathSegment(assignmentId));
    return PresetChatRecord.fromJson(dataOf(res.data, '获取聊天记录失败'));
  } catch (e) {
    console.log('[HomeScreen] 获取预设聊天记录失败: ' + describe(e));
    throw e;
  }
}
