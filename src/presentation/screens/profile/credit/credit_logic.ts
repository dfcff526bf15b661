// Readings of the credit replies, which the credit pages take as they come.
import { isJsonObject, type JsonObject } from '../../../../core/utils/json_read';

export const isSuccess = (body: unknown): body is JsonObject =>
  isJsonObject(body) && (body.code === 0 || body.code === 200);

/** The text form of a JSON value as the pages show it. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

const numberOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export interface ScoreView {
  readonly score: number;
  readonly levelName: string;
  readonly frozen: boolean;
  readonly freezeUntil: string;
  readonly privileges: readonly string[];
  readonly restrictions: readonly string[];
}

export function scoreView(data: JsonObject | null): ScoreView {
  const d = data ?? {};
  const list = (v: unknown) => (Array.isArray(v) ? v.map(textOf) : []);
  return {
    score: Math.trunc(numberOr0(d.score)),
    levelName: d.level_name === undefined || d.level_name === null ? '良好' : textOf(d.level_name),
    frozen: d.is_frozen === true,
    freezeUntil: typeof d.freeze_until === 'string' ? d.freeze_until : '',
    privileges: list(d.privileges),
    restrictions: list(d.restrictions),
  };
}

/** "+3" above 0, the number as it is otherwise. */
export function changeText(v: unknown): string {
  const n = numberOr0(v);
  return n > 0 ? '+' + String(n) : String(n);
}

export function changeLine(entry: JsonObject): string {
  const desc =
    entry.description === undefined || entry.description === null
      ? '信用分变动'
      : textOf(entry.description);
  return `${desc}，信用积分${changeText(entry.change_amount)}`;
}

export function amountOf(entry: JsonObject): number {
  return numberOr0(entry.change_amount);
}

export function scoreAfterOf(entry: JsonObject): number {
  return numberOr0(entry.score_after);
}

/** One line of rules without its heading, bullet or number mark. */
export function normalizeMarkdownLine(line: string): string {
  return line
    .replace(/^#{1,6}\s+/, '')
    .replace(/^[-*+]\s+/, '')
    .replace(/^\d+\.\s+/, '')
    .trim();
}

export function extractPreviewRules(text: string): string[] {
  if (text.trim() === '') return [];
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map(normalizeMarkdownLine)
    .filter((l) => l !== '')
    .slice(0, 4);
}

/** The list under "data" → "list" of a reply; empty when missing. */
export function listOfReply(body: JsonObject): JsonObject[] {
  const d = body.data;
  if (!isJsonObject(d) || d.list === undefined || d.list === null) return [];
  if (!Array.isArray(d.list)) throw new TypeError('"list" should be a list');
  return (d.list as unknown[]).map((e) => {
    if (!isJsonObject(e)) throw new TypeError('a log entry should be an object');
    return e;
  });
}

/** Today as YYYY-MM-DD in local time. */
export function localDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
