import { UserModel } from '../../data/models/user_model';
import { secureStore, type SecureStorePlatform } from '../../platform/secure_store';

/** Fields of the signed-in user that never lie in the preferences or the user box. */
export const PRIVATE_USER_FIELDS = ['realName', 'idCardNumber', 'alipayWithdrawalAccount'] as const;

type PrivateField = (typeof PRIVATE_USER_FIELDS)[number];
type Held = { id: string } & Partial<Record<PrivateField, string>>;

const SLOT = 'current_user_private';

/** The record as it may be written outside the secure store. */
export function withoutPrivateFields(u: UserModel): UserModel {
  if (!hasPrivateFields(u)) return u;
  return { ...u, realName: undefined, idCardNumber: undefined, alipayWithdrawalAccount: undefined };
}

export function hasPrivateFields(u: UserModel): boolean {
  return PRIVATE_USER_FIELDS.some((f) => u[f] !== undefined);
}

function heldOf(u: UserModel): Held {
  const h: Held = { id: u.id };
  for (const f of PRIVATE_USER_FIELDS) {
    const v = u[f];
    if (v !== undefined) h[f] = v;
  }
  return h;
}

function readHeld(text: string | null): Held | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null || typeof (v as Held).id !== 'string') return null;
    const h: Held = { id: (v as Held).id };
    for (const f of PRIVATE_USER_FIELDS) {
      const x = (v as Record<string, unknown>)[f];
      if (typeof x === 'string') h[f] = x;
    }
    return h;
  } catch {
    return null;
  }
}

/**
 * The private fields of the one stored user, in the secure store. A copy is held in memory
 * after `load`, so the synchronous reads of the stored user can give the whole record.
 */
export class PrivateUserFields {
  private held: Held | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly secure: () => SecureStorePlatform;

  constructor(secure: () => SecureStorePlatform = () => secureStore.get()) {
    this.secure = secure;
  }

  // One queue: a sign-out's removal must not be overtaken by a save still under way.
  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.tail.then(op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  load(): Promise<void> {
    return this.enqueue(async () => {
      this.held = readHeld(await this.secure().get(SLOT));
    });
  }

  /** Keeps `u`'s private fields as the stored user's, replacing what was held. */
  keep(u: UserModel): Promise<void> {
    const next = heldOf(u);
    const same = this.held !== null && JSON.stringify(this.held) === JSON.stringify(next);
    this.held = next;
    if (same) return this.tail.then(() => undefined);
    return this.enqueue(async () => {
      if (PRIVATE_USER_FIELDS.some((f) => next[f] !== undefined)) {
        await this.secure().set(SLOT, JSON.stringify(next));
      } else {
        await this.secure().remove(SLOT);
      }
    });
  }

  /** `u` with the private fields held for the same user; `u` itself for anyone else. */
  restore(u: UserModel): UserModel {
    const h = this.held;
    if (!h || h.id !== u.id) return u;
    const back: Partial<Record<PrivateField, string>> = {};
    for (const f of PRIVATE_USER_FIELDS) back[f] = u[f] ?? h[f];
    return { ...u, ...back };
  }

  forget(): Promise<void> {
    this.held = null;
    return this.enqueue(() => this.secure().remove(SLOT));
  }
}

export const privateUserFields = new PrivateUserFields();
