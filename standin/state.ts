// In-memory data of the stand-in. Each area registers a seeder; reset() runs them all again.

export interface StandinUser {
  id: number;
  phone: string;
  password: string;
  nickname: string;
  tarnixId: string;
  avatar: string;
  /** Extra profile fields, merged into the profile reply. */
  profile: Record<string, unknown>;
}

export interface Session {
  userId: number;
  token: string;
  refreshToken: string;
  /** ms since epoch; after it the token answers 401 */
  expiresAt: number;
}

export interface Db {
  users: StandinUser[];
  sessions: Session[];
  nextUserId: number;
  /** Free-form per-area data; each seeder owns its own key. */
  areas: Record<string, unknown>;
}

type Seeder = (db: Db) => void;
const seeders: Seeder[] = [];

export const db: Db = { users: [], sessions: [], nextUserId: 1000, areas: {} };

export function registerSeed(seeder: Seeder): void {
  seeders.push(seeder);
  seeder(db);
}

export function reset(): void {
  db.users = [];
  db.sessions = [];
  db.nextUserId = 1000;
  db.areas = {};
  for (const s of seeders) s(db);
}

/** Typed access to one area's data, created by its seeder. */
export function area<T>(name: string): T {
  return db.areas[name] as T;
}

/** The id a user carries in replies: a UUID, as the live chat builds conversation ids from them. */
export function publicUserId(u: { id: number } | number): string {
  const id = typeof u === 'number' ? u : u.id;
  return `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`;
}

/** Finds a user by the id of replies (UUID) or by the internal number. */
export function userByPublicId(ref: string): StandinUser | undefined {
  const r = ref.toLowerCase();
  return db.users.find((u) => publicUserId(u) === r || String(u.id) === r);
}
