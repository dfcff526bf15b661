import { useEffect, useRef } from 'react';

/**
 * One place that decides what a system back action does: the most recently registered handler
 * that wants it (an open sheet or dialog, then the top page), else the navigator pops.
 * A handler returns true when it consumed the action.
 */
type BackHandler = () => boolean;

const handlers: BackHandler[] = [];
let fallback: () => void = () => {};

export function registerBackHandler(h: BackHandler): () => void {
  handlers.push(h);
  return () => {
    const i = handlers.lastIndexOf(h);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** What happens when no handler consumed the action (the navigator's pop). */
export function setBackFallback(f: () => void): void {
  fallback = f;
}

export function dispatchBack(): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return;
  }
  fallback();
}

/** Registers a back handler while the component is mounted and `active`. */
export function useBackHandler(handler: () => boolean, active = true): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return registerBackHandler(() => ref.current());
  }, [active]);
}
