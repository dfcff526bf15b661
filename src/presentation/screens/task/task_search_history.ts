// The remembered search terms: newest first, at most 8, no two equal, stored whole.
export const HISTORY_KEY = 'task_search_history';
export const HISTORY_MAX = 8;

import type { HistoryStore } from '../../../providers/task_search_history_provider';

/**
 * A missing entry, broken JSON or a value that is not an array gives an empty list. Other element
 * types are dropped, so ["a",1] reads as ["a"].
 */
export function readHistory(store: HistoryStore): string[] {
  const raw = store.getString(HISTORY_KEY);
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

/** The list after a search for `term`. */
export function withTerm(history: readonly string[], term: string): string[] {
  return [term, ...history.filter((h) => h !== term)].slice(0, HISTORY_MAX);
}

export function saveHistory(store: HistoryStore, history: readonly string[]): Promise<void> {
  // A rejected write is swallowed, so callers cannot tell from the promise whether the history was
  // stored.
  return store.setString(HISTORY_KEY, JSON.stringify(history)).catch(() => undefined);
}

export const SUGGESTIONS = [
  '拿个快递',
  '拿外卖',
  '必吃必喝',
  '绘画任务',
  '上海财经大学',
  '苏州大学',
  '苏科大',
] as const;

/** A shuffled copy (Fisher–Yates). */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    // The + 1 lets an item stay where it is: at i = 2 a random 0.5 gives 1, and 0.9 gives 2. The
    // source must stay below 1.
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
