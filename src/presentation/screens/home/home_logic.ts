import type { ApiResponse } from '../../../data/models/api_response';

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
  if ((r.code !== 0 && r.code !== 200) || !r.data) return '';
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

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface ReadTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** The instant, ms since the epoch. */
  at: number;
}

function readIso(t: string): ReadTime | null {
  const m = ISO.exec(t.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  if (day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  let at: number;
  const zone = m[8];
  if (zone) {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    at = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000;
  } else {
    at = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  }
  return { year, month, day, hour, minute, at };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A preset chat row's time: "刚刚", "5分钟前", "14:30", "昨天08:05" or "3月5日". */
export function formatChatTime(t: string | null | undefined, now: Date = new Date()): string {
  if (!t) return '';
  const r = readIso(t);
  if (!r) return t;
  // The date as written in the text, against the phone's own calendar.
  const sameDate = (d: Date) =>
    r.year === d.getFullYear() && r.month === d.getMonth() + 1 && r.day === d.getDate();
  const clock = `${two(r.hour)}:${two(r.minute)}`;
  if (sameDate(now)) {
    const minutes = Math.trunc((now.getTime() - r.at) / 60_000);
    if (minutes <= 0) return '刚刚';
    if (minutes < 60) return `${minutes}分钟前`;
    return clock;
  }
  if (sameDate(new Date(now.getTime() - 86_400_000))) return '昨天' + clock;
  return `${r.month}月${r.day}日`;
}
