// The follow graph: who follows and who blocks whom, by the stand-in's numeric user ids.
// Other areas read and change it only through these calls.
import { area, registerSeed } from '../state.ts';

interface BlockEntry {
  whom: number;
  /** ISO date-time of the block */
  at: string;
}

interface SocialArea {
  /** follower -> the users they follow, in the order followed */
  following: Map<number, number[]>;
  /** blocker -> blocked users, in the order blocked */
  blocks: Map<number, BlockEntry[]>;
}

const st = () => area<SocialArea>('social');

export function isFollowing(a: number, b: number): boolean {
  return st().following.get(a)?.includes(b) ?? false;
}

/** false when a already follows b, or for oneself. */
export function follow(a: number, b: number): boolean {
  if (a === b || isFollowing(a, b)) return false;
  const list = st().following.get(a) ?? [];
  list.push(b);
  st().following.set(a, list);
  return true;
}

export function unfollow(a: number, b: number): boolean {
  const list = st().following.get(a);
  if (!list?.includes(b)) return false;
  st().following.set(
    a,
    list.filter((x) => x !== b),
  );
  return true;
}

export function isBlocked(by: number, whom: number): boolean {
  return (
    st()
      .blocks.get(by)
      ?.some((e) => e.whom === whom) ?? false
  );
}

/** Blocking also ends the follows in both directions. */
export function block(by: number, whom: number, at = new Date().toISOString()): boolean {
  if (by === whom || isBlocked(by, whom)) return false;
  const list = st().blocks.get(by) ?? [];
  list.push({ whom, at });
  st().blocks.set(by, list);
  unfollow(by, whom);
  unfollow(whom, by);
  return true;
}

export function unblock(by: number, whom: number): boolean {
  const list = st().blocks.get(by);
  if (!list?.some((e) => e.whom === whom)) return false;
  st().blocks.set(
    by,
    list.filter((e) => e.whom !== whom),
  );
  return true;
}

/** Newest first. */
export function blocksOf(by: number): readonly BlockEntry[] {
  return [...(st().blocks.get(by) ?? [])].reverse();
}

/** Newest first. */
export function followingOf(a: number): number[] {
  return [...(st().following.get(a) ?? [])].reverse();
}

/** Newest first (by the order the graph was built). */
export function followersOf(a: number): number[] {
  const out: number[] = [];
  for (const [who, list] of st().following) if (list.includes(a)) out.push(who);
  return out.reverse();
}

export function mutualsOf(a: number): number[] {
  return followingOf(a).filter((b) => isFollowing(b, a));
}

export const SEED_SOCIAL = {
  /** 10001 follows these (10002 follows back). */
  following: [10002, ...range(10003, 10014)],
  /** These follow 10001. */
  followers: [10002, ...range(10008, 10030)],
  /** 10001 has blocked these. */
  blocked: range(10031, 10052),
} as const;

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

registerSeed((d) => {
  const s: SocialArea = { following: new Map(), blocks: new Map() };
  d.areas.social = s;
  for (const b of SEED_SOCIAL.following) follow(10001, b);
  for (const a of SEED_SOCIAL.followers) follow(a, 10001);
  SEED_SOCIAL.blocked.forEach((b, i) => {
    block(10001, b, new Date(Date.UTC(2026, 0, 1 + i, 8)).toISOString());
  });
});
