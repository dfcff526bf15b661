/*
 * Keeps the pushed pages in one module-wide store, the last entry being the top, each with the
 * resolver its pusher waits on. Popping and clearing settle those resolvers, while replacing
 * passes the old one to the new entry. Updates build a new array instead of changing the current
 * one.
 */
import type { ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';

/** A page pushed over the routed base page. */
export interface StackEntry {
  key: string;
  /** The page's location (path + query). */
  location: string;
  render: () => ReactNode;
  resolve: (result: unknown) => void;
}

export interface PageStackState {
  entries: StackEntry[];
}

let seq = 0;
export const nextKey = (): string => `p${++seq}`;

export const pageStack = createStore<PageStackState>(() => ({ entries: [] }));

export function pushEntry(entry: StackEntry): void {
  pageStack.setState((s) => ({ entries: [...s.entries, entry] }));
}

export function popEntry(result?: unknown): boolean {
  const { entries } = pageStack.getState();
  const top = entries[entries.length - 1];
  if (!top) return false;
  // The page leaves the stack before its pusher is told, so `resolve` never runs with it still on
  // top.
  pageStack.setState({ entries: entries.slice(0, -1) });
  top.resolve(result);
  return true;
}

export function replaceTop(entry: StackEntry): boolean {
  const { entries } = pageStack.getState();
  const top = entries[entries.length - 1];
  if (!top) return false;
  pageStack.setState({ entries: [...entries.slice(0, -1), { ...entry, resolve: top.resolve }] });
  return true;
}

export function clearEntries(): void {
  const { entries } = pageStack.getState();
  pageStack.setState({ entries: [] });
  for (const e of entries) e.resolve(undefined);
}
