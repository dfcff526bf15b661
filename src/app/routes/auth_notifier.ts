import type { GuardSnapshot } from './route_guard';

/** The session and minor-mode values the guard reads, and change subscriptions on them. */
export interface GuardSource {
  snapshot(): GuardSnapshot;
  /** Calls back with the previous and new session values on every session change. */
  subscribeSession(cb: (prev: SessionKey, next: SessionKey) => void): () => void;
  subscribeMinorMode(cb: (prev: MinorKey, next: MinorKey) => void): () => void;
}

export interface SessionKey {
  isLoggedIn: boolean;
  isInitialized: boolean;
  characterId: number | null;
  isCharacterStatusResolved: boolean;
}

export interface MinorKey {
  isEnabled: boolean;
  remainingMinutes: number;
}

export const REFRESH_INTERVAL_MS = 60_000;

/**
 * The router's refresh trigger: notifies when a value the guard depends on changes,
 * and once a minute so the night lock starts and ends on time.
 */
export class _AuthNotifier {
  private readonly listeners = new Set<() => void>();
  private readonly unsubs: (() => void)[] = [];
  private timer: ReturnType<typeof setInterval> | null;

  constructor(source: GuardSource) {
    this.unsubs.push(
      source.subscribeSession((a, b) => {
        if (
          a.isLoggedIn !== b.isLoggedIn ||
          a.isInitialized !== b.isInitialized ||
          a.characterId !== b.characterId ||
          a.isCharacterStatusResolved !== b.isCharacterStatusResolved
        ) {
          this.notify();
        }
      }),
      source.subscribeMinorMode((a, b) => {
        if (a.isEnabled !== b.isEnabled || a.remainingMinutes !== b.remainingMinutes) this.notify();
      }),
    );
    this.timer = setInterval(() => this.notify(), REFRESH_INTERVAL_MS);
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.unsubs.forEach((u) => u());
    this.listeners.clear();
  }
}
