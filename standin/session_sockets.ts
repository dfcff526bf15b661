// Live sockets by the session that opened them, so ending a session also ends its sockets.
import { db, type Session } from './state.ts';

interface Closable {
  close(code?: number, reason?: string): void;
  on(event: 'close', fn: () => void): void;
}

// Outside the resettable data, as the sockets themselves are.
const byToken = new Map<string, Set<Closable>>();

export function trackSocket(token: string, socket: Closable): void {
  let set = byToken.get(token);
  if (!set) byToken.set(token, (set = new Set()));
  set.add(socket);
  socket.on('close', () => {
    set.delete(socket);
    if (set.size === 0) byToken.delete(token);
  });
}

/** Ends every session that `match` picks: its tokens stop working and its sockets close. */
export function endSessions(match: (s: Session) => boolean): number {
  const ended = db.sessions.filter(match);
  db.sessions = db.sessions.filter((s) => !match(s));
  for (const s of ended) {
    for (const socket of byToken.get(s.token) ?? []) socket.close(4401, 'session ended');
  }
  return ended.length;
}
