import { ApiResponse } from '../../../data/models/api_response';

export const IDLE_MS = 180_000;

export const IDLE_PHRASES: readonly string[] = Object.freeze([
  '你在干嘛呢？',
  '发个呆...',
  '好无聊呀~',
  '陪我说说话吧',
]);

/** Built-in characters; the stored model id picks one. */
export const MODEL_TABLE: readonly { id: string; baseImage: string }[] = Object.freeze([
  { id: 'woman', baseImage: 'assets/model/qingbai-shiguang.png' },
  { id: 'base', baseImage: 'assets/model/qingbai-shiguang.png' },
  { id: 'women-1', baseImage: 'assets/model/qingbai-shiguang.png' },
  { id: 'man', baseImage: 'assets/model/jibai-shiguang.png' },
]);

/** The built-in character a stored model id picks ("base" when none is stored), or -1. */
export function modelIndexOf(storedId: string): number {
  const id = storedId || 'base';
  return MODEL_TABLE.findIndex((m) => m.id === id);
}

const DEFAULT_AI_AVATAR = 'assets/images/avatar/ai.png';

/** The top bar's avatar: the character's own, else the one chosen on this phone, else ours. */
export function aiAvatarOf(own?: string | null, chosen?: string | null): string {
  return own || chosen || DEFAULT_AI_AVATAR;
}

// Failures whose own text is meant for the user (content and location messages).
const SHOWN_FAILURE_WORDS = [
  '不合规',
  '违规',
  '敏感',
  'forbidden',
  'blocked',
  '位置信息',
  '位置',
  '城市',
];

/** The bubble's text for a failed turn, from the failure's text. */
export function bubbleErrorText(failure: string): string {
  const text = failure.replace('Exception: ', '');
  return SHOWN_FAILURE_WORDS.some((w) => text.includes(w)) ? text : '抱歉，消息发送失败，请重试。';
}

/** The server's remark in a proactive reply; "" when there is none. Throws on a non-text one. */
export function idleRemarkOf(r: ApiResponse<Record<string, unknown>>): string {
  if (!ApiResponse.isSuccess(r) || !r.data) return '';
  const text = r.data.text;
  if (typeof text !== 'string') throw new TypeError('"text" should be text');
  return text;
}

/** A remark that a touch or the next idle round takes away (an answer stays). */
export function isIdleOrServerRemark(b: {
  visible: boolean;
  text: string;
  fromServer: boolean;
}): boolean {
  return b.visible && b.text !== '' && (IDLE_PHRASES.includes(b.text) || b.fromServer);
}

/** The URL of a picture shipped with the app ("assets/…") or of a web address. */
export function imageUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return '/' + path.replace(/^\/+/, '');
}
