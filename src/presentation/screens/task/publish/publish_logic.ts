// Pure rules of the two publish forms: the reward sheet, the topics of a description and the
// request bodies handed to the pay page.
import type { JsonObject } from '../../../../core/utils/json_read';
import { ExpireOptions, TaskVisibility } from '../../../../data/models/task_model';
import type { AddressItem } from '../../../../services/address_service';

export const MAX_REWARD_FEN = 10_000_000;

interface Decimal {
  /** Whole fen, the digits after the second decimal dropped. */
  floorFen: number;
  /** Something non-zero after the second decimal. */
  beyond: boolean;
  /** The first digit after the second decimal is 5 or more. */
  roundsUp: boolean;
}

function readDecimal(raw: string): Decimal | null {
  const m = /^(\d+)(?:\.(\d*))?$/.exec(raw);
  if (!m) return null;
  const whole = m[1].replace(/^0+(?=\d)/, '');
  // Past a billion yuan the exact figure no longer matters: it is above every limit.
  if (whole.length > 10)
    return { floorFen: Number.MAX_SAFE_INTEGER, beyond: false, roundsUp: false };
  const frac = m[2] ?? '';
  const floorFen = Number(whole) * 100 + Number(frac.slice(0, 2).padEnd(2, '0'));
  const rest = frac.slice(2);
  return { floorFen, beyond: /[1-9]/.test(rest), roundsUp: rest !== '' && Number(rest[0]) >= 5 };
}

/**
 * Fen of a typed yuan amount, from its digits, halves away from zero ("12.345" is 1235).
 * null when the text is not a plain decimal; an empty text is 0.
 */
export function yuanTextToFen(raw: string): number | null {
  const t = raw.trim();
  if (t === '') return 0;
  const d = readDecimal(t);
  if (!d) return null;
  return d.floorFen + (d.roundsUp ? 1 : 0);
}

export type RewardCheck = { ok: true; fen: number } | { ok: false; message: string };

/** The reward sheet's "确认": the new reward in fen (0 clears it), or the toast that keeps the sheet open. */
export function checkRewardInput(raw: string): RewardCheck {
  const t = raw.trim();
  if (t === '') return { ok: true, fen: 0 };
  const negative = /^-\s*(\d+(?:\.\d*)?)$/.exec(t);
  if (negative) {
    const d = readDecimal(negative[1]);
    if (d && (d.floorFen > 0 || d.beyond)) return { ok: false, message: '报酬不能为负数' };
    return { ok: true, fen: 0 };
  }
  const d = readDecimal(t);
  if (!d) return { ok: false, message: '请输入正确的金额' };
  if (d.floorFen === 0 && d.beyond) return { ok: false, message: '现金报酬最低 0.01 元' };
  if (d.floorFen > MAX_REWARD_FEN || (d.floorFen === MAX_REWARD_FEN && d.beyond)) {
    return { ok: false, message: '现金报酬最高 10 万元' };
  }
  return { ok: true, fen: d.floorFen + (d.roundsUp ? 1 : 0) };
}

/** The amount field's text for a reward: two decimals, or empty when unset. */
export function fenToYuanText(fen: number): string {
  return fen > 0 ? `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}` : '';
}

/** The words after "#" in text order, repeats kept. */
export function collectTopics(description: string): string[] {
  return [...description.matchAll(/#(\S+)/g)].map((m) => m[1]);
}

/** Length as the user sees it (graphemes), for the field limits and counters. */
export function visibleLength(text: string): number {
  const seg = new Intl.Segmenter('zh', { granularity: 'grapheme' });
  let n = 0;
  for (const _ of seg.segment(text)) n++;
  return n;
}

/** Cuts typing beyond `max` visible characters. */
export function limitVisible(text: string, max: number): string {
  const seg = new Intl.Segmenter('zh', { granularity: 'grapheme' });
  let out = '';
  let n = 0;
  for (const s of seg.segment(text)) {
    if (n++ >= max) break;
    out += s.segment;
  }
  return out;
}

// Visibility 2 and 3 need a list of users that the form does not collect: only these are offered.
export const VISIBILITY_LABELS = ['公开可见', '仅好友可见'] as const;

export interface TaskForm {
  title: string;
  description: string;
  expiryLabel: string;
  visibilityLabel: string;
  placeName: string;
  placeAddress: string;
  /** Local date-time of a scheduled publication, or null. */
  publishAt: Date | null;
}

/** The first failing check of the publish button, or null. */
export function checkTaskForm(
  f: TaskForm,
  pictures: number,
  rewardFen: number,
  now: number,
): string | null {
  const title = f.title.trim();
  if (title === '') return '请输入标题';
  if (title.length > 20) return '标题最多20字';
  if (f.description.trim().length > 1000) return '描述最多1000字';
  if (pictures > 9) return '图片最多上传9张';
  if (!(rewardFen > 0)) return '请设置任务报酬';
  if (f.publishAt && f.publishAt.getTime() <= now) return '定时发布时间已过，请重新选择';
  return null;
}

export function buildTaskBody(f: TaskForm, images: readonly string[]): JsonObject {
  const body: JsonObject = {
    title: f.title.trim(),
    expire_minutes: ExpireOptions.minutesFromLabel(f.expiryLabel),
    visibility: TaskVisibility.fromLabel(f.visibilityLabel),
    task_type: 1,
  };
  if (f.description !== '') body.description = f.description;
  if (images.length > 0) body.images = [...images];
  const topics = collectTopics(f.description);
  if (topics.length > 0) body.topics = topics;
  if (f.placeName !== '') body.location_name = f.placeName;
  if (f.placeAddress !== '') body.location_address = f.placeAddress;
  if (f.publishAt) body.publish_at = f.publishAt.toISOString();
  return body;
}

export interface ErrandForm {
  pickup: AddressItem;
  delivery: AddressItem;
  categoryKey: string;
  quantityText: string;
  remark: string;
  campus: boolean;
  schoolId: number | null;
  /** Kilograms, whole steps 0 to 20, as the slider shows them. */
  weight: number;
  large: boolean;
  fragile: boolean;
  upright: boolean;
  faceSign: boolean;
  expiryLabel: string;
}

/** The quantity field as a whole number, at least 1. */
export function quantityOf(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 1;
  const n = Number(t);
  return n >= 1 ? n : 1;
}

export function buildErrandBody(
  f: ErrandForm,
  fullText: (a: AddressItem) => string,
  images: readonly string[],
): JsonObject {
  const b: JsonObject = {
    title: '',
    expire_minutes: ExpireOptions.minutesFromLabel(f.expiryLabel),
    task_type: 2,
    pickup_address: fullText(f.pickup),
    delivery_address: fullText(f.delivery),
    pickup_contact: f.pickup.contactName,
    pickup_phone: f.pickup.contactPhone,
    delivery_contact: f.delivery.contactName,
    delivery_phone: f.delivery.contactPhone,
    pickup_contact_name: f.pickup.contactName,
    pickup_contact_phone: f.pickup.contactPhone,
    delivery_contact_name: f.delivery.contactName,
    delivery_contact_phone: f.delivery.contactPhone,
    item_category: f.categoryKey,
    quantity: quantityOf(f.quantityText),
  };
  if (f.pickup.latitude !== undefined && f.pickup.longitude !== undefined) {
    b.pickup_lat = f.pickup.latitude;
    b.pickup_lng = f.pickup.longitude;
  }
  if (f.delivery.latitude !== undefined && f.delivery.longitude !== undefined) {
    b.delivery_lat = f.delivery.latitude;
    b.delivery_lng = f.delivery.longitude;
  }
  const remark = f.remark.trim();
  if (remark !== '') b.description = remark;
  if (f.campus) {
    b.is_campus = true;
    b.school_id = f.schoolId;
  }
  // The slider's kilograms, as the detail pages show them.
  b.total_weight = f.weight;
  if (f.fragile) b.is_fragile = true;
  if (f.faceSign) b.is_face_sign = true;
  if (f.large) b.is_large = true;
  if (f.upright) b.is_not_invertible = true;
  if (remark !== '') b.remark_text = remark;
  if (images.length > 0) b.remark_images = [...images];
  return b;
}

/** The description split into plain and marked runs ("#word", "@name"). */
export function highlightRuns(text: string): { text: string; marked: boolean }[] {
  const runs: { text: string; marked: boolean }[] = [];
  let last = 0;
  for (const m of text.matchAll(/[@#][^\s]+/g)) {
    if (m.index > last) runs.push({ text: text.slice(last, m.index), marked: false });
    runs.push({ text: m[0], marked: true });
    last = m.index + m[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), marked: false });
  return runs;
}

/**
 * Puts `insert` over the selection; with `replaceSign`, a `sign` just before the selection is
 * replaced too. A field that never had a cursor (null selection) appends at the end.
 */
export function insertAtSelection(
  text: string,
  selection: { start: number; end: number } | null,
  insert: string,
  replaceSign: boolean,
  sign: string,
): { text: string; cursor: number } {
  let start = selection?.start ?? text.length;
  const end = selection?.end ?? text.length;
  let cursor = start + insert.length;
  if (replaceSign && start > 0 && text[start - 1] === sign) {
    start--;
    cursor--;
  }
  return { text: text.slice(0, start) + insert + text.slice(end), cursor };
}

/** The sign just typed before the cursor that opens the selector sheet, or null. */
export function triggerSign(text: string, cursor: number): '#' | '@' | null {
  if (cursor <= 0) return null;
  const c = text[cursor - 1];
  return c === '#' || c === '@' ? c : null;
}
