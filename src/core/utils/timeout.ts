// Bounded waits. The work is not cancelled: a late answer is simply no longer awaited.

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutException after ${ms} ms: Future not completed`);
    this.name = 'TimeoutError';
  }
}

/** `work`'s result, or a TimeoutError after `ms`; a failure stays a failure (as an Error). */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new TimeoutError(ms)), ms);
    work.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** `work`'s result, or `fallback` when it fails or takes longer than `ms`. Never rejects. */
export function withinMs<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return withTimeout(work, ms).catch(() => fallback);
}
