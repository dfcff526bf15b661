import { C2cChatMessage } from '../../../data/models/c2c_chat_model';
import { C2cChatService } from '../../../services/c2c_chat_service';

export interface TaskCard {
  taskId: string;
  title: string;
  image: string;
  rewardCash: number;
  taskType: number;
  isErrand: boolean;
}

export type Bubble =
  | { kind: 'none' }
  | { kind: 'image'; url: string }
  | { kind: 'card'; card: TaskCard }
  | { kind: 'text'; text: string };

// Task ids are server ids: digits, letters, "-" and "_". A card naming anything else opens nothing.
const TASK_ID = /^[A-Za-z0-9_-]{1,64}$/;

function textOr(v: unknown, fallback: string): string | null {
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : null;
}

function intOr(v: unknown, fallback: number): number | null {
  if (v === undefined || v === null) return fallback;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** The card of a task-card message, or null when it is shown as plain text. */
export function parseTaskCard(content: string): TaskCard | null {
  if (!C2cChatService.isTaskCardContent(content)) return null;
  let json: unknown;
  try {
    json = JSON.parse(C2cChatService.getTaskCardJson(content));
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  const taskId = textOr(o.task_id, '');
  const title = textOr(o.title, '任务分享');
  const image = textOr(o.image, '');
  const rewardCash = intOr(o.reward_cash, 0);
  const taskType = intOr(o.task_type, 1);
  if (taskId === null || title === null || image === null) return null;
  if (rewardCash === null || taskType === null) return null;
  if (taskId !== '' && !TASK_ID.test(taskId)) return null;
  return { taskId, title, image, rewardCash, taskType, isErrand: taskType === 2 };
}

// Control characters are exactly what must count as nothing here.
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\s\u200B-\u200D\uFEFF\u0000-\u001F\u007F-\u009F]/g;

export function isBlankContent(content: string): boolean {
  return content.replace(INVISIBLE, '') === '';
}

/** A picture address that may be loaded: http(s) only. */
export function safeImageUrl(url: string | undefined): string | null {
  if (!url || !/^https?:\/\//i.test(url)) return null;
  try {
    return new URL(url).href;
  } catch {
    return null;
  }
}

export function bubbleOf(m: C2cChatMessage): Bubble {
  if (m.msgType === 2) {
    const url = safeImageUrl(m.imageUrl);
    return url ? { kind: 'image', url } : { kind: 'none' };
  }
  const card = parseTaskCard(m.content);
  if (card) return { kind: 'card', card };
  if (isBlankContent(m.content)) return { kind: 'none' };
  return { kind: 'text', text: m.content };
}

/**
 * Whether the message at `i` (newest first) gets a time header: the oldest held always, others
 * when more than 300 s after the next older one.
 */
export function needsTimeHeader(list: readonly C2cChatMessage[], i: number): boolean {
  if (i === list.length - 1) return true;
  const gap = C2cChatMessage.timestamp(list[i]) - C2cChatMessage.timestamp(list[i + 1]);
  return gap > 300;
}

/** "¥" and the fen as yuan with two decimals, from the integer alone. */
export function formatReward(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `¥${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
