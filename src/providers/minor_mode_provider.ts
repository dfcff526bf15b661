/*
 * Holds the minor mode state: an on/off switch, a parent PIN, an age and a daily allowance of
 * minutes that an interval counts down. First use of the provider creates the store and its
 * notifier and loads the saved values synchronously, so the preferences must be ready by then.
 * After that, changes go through the notifier, which updates the store and starts writes to the
 * preferences. The notifier and its interval belong to one store, and a registry reset stops and
 * drops them.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { MinorModeState, type MinorModeChanges } from '../data/models/minor_mode_model';
import { prefs } from '../platform/preferences';
import { defineHolder, onRegistryReset } from './registry';

/**
 * These names are the link to values already saved on a device; changing one makes the saved value
 * unreachable. All values are stored as text.
 */
export const MINOR_MODE_KEYS = {
  enabled: 'minor_mode_enabled',
  password: 'minor_mode_password',
  age: 'minor_mode_age',
  remainingMinutes: 'minor_mode_remaining_minutes',
  dailyLimitMinutes: 'minor_mode_daily_limit_minutes',
  usageDate: 'minor_mode_usage_date',
} as const;

export const DEFAULT_DAILY_MINUTES = 40;
const TICK_MS = 60_000;

// PIN stored form: "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>".
const HASH_SCHEME = 'pbkdf2-sha256';
/**
 * The count is saved inside each hash and read back from there, so a new value here affects new
 * hashes only and older ones still verify.
 */
const HASH_ITERATIONS = 100_000;
/**
 * Tells a plain PIN from a hash: exactly four digits can never match the hashed form, which
 * contains "$".
 */
const LEGACY_PLAIN_PIN = /^\d{4}$/;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * `atob` throws on text that isn't base64; `pinMatches` relies on this to reject a damaged hash.
 */
function fromBase64(s: string): Uint8Array<ArrayBuffer> {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * The same PIN, salt and iteration count always give the same 32 bytes (256 bits), which is what
 * makes a later comparison possible.
 */
async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** A salted hash of the PIN, with a fresh salt each time. */
export async function hashPin(pin: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(pin, salt, HASH_ITERATIONS);
  // Base64 text contains no "$", so splitting on it gives back exactly these four parts.
  return [HASH_SCHEME, String(HASH_ITERATIONS), toBase64(salt), toBase64(hash)].join('$');
}

/** Whether `pin` is the PIN whose stored form is `stored`; false for an unreadable form. */
export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== HASH_SCHEME) return false;
  const iterations = Number(parts[1]);
  // `Number` turns an empty part into 0 and other text into NaN; both stop here, before key
  // derivation, which rejects a count of 0.
  if (!Number.isInteger(iterations) || iterations < 1) return false;
  let salt: Uint8Array<ArrayBuffer>;
  let expected: Uint8Array;
  try {
    salt = fromBase64(parts[2]);
    expected = fromBase64(parts[3]);
  } catch {
    return false;
  }
  const actual = await derive(pin, salt, iterations);
  // The loop below runs over `actual` only, so without this check extra bytes at the end of
  // `expected` would go unnoticed.
  if (actual.length !== expected.length) return false;
  // Collects the differing bits of all bytes instead of stopping at the first mismatch; a single
  // unequal pair leaves it non-zero for good.
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i] ^ expected[i];
  return diff === 0;
}

/**
 * Null for missing text and for anything but a whole number: " 12 " gives 12, while "12.5" and ""
 * give null.
 */
function readInt(text: string | null): number | null {
  if (text === null || !/^[-+]?\d+$/.test(text.trim())) return null;
  return Number.parseInt(text.trim(), 10);
}

/**
 * The local calendar day, zero-padded: 1 May 2024 gives "2024-05-01". Keys are compared for
 * equality to notice a change of day.
 */
export function _todayKey(now: Date = new Date()): string {
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${m}-${d}`;
}

/** Local hours 22:00 to 05:59. */
export function isNightHour(now: Date = new Date()): boolean {
  const h = now.getHours();
  // The range wraps past midnight, hence "or": 23 passes the first test and 5 the second, while 6
  // passes neither.
  return h >= 22 || h < 6;
}

/** The only writer of `minorModeProvider`. Everything is kept in the preferences store. */
export class MinorModeNotifier {
  readonly store: StoreApi<MinorModeState>;
  /**
   * The one running countdown, or null when none runs.
   */
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(store: StoreApi<MinorModeState>) {
    this.store = store;
  }

  get state(): MinorModeState {
    return this.store.getState();
  }

  /**
   * The `true` makes zustand replace the state with the result of `copyWith` rather than merge the
   * two.
   */
  private update(c: MinorModeChanges): void {
    this.store.setState(MinorModeState.copyWith(this.state, c), true);
  }

  // Writes are started, not awaited; a failed one is not reported and the state stays as set.
  private write(key: string, value: string): void {
    // The `try` covers an exception thrown before a promise exists, the `.catch` a write that
    // fails later; each handles a case the other misses.
    try {
      void prefs
        .get()
        .setString(key, value)
        .catch(() => undefined);
    } catch {
      // store not available
    }
  }

  /** Minor mode is on and the clock is in the night hours. */
  isNightLockActive(now: Date = new Date()): boolean {
    return this.state.isEnabled && isNightHour(now);
  }

  _loadState(): void {
    const p = prefs.get();
    const get = (k: string) => p.getString(k);
    const isEnabled = get(MINOR_MODE_KEYS.enabled) === 'true';
    const password = get(MINOR_MODE_KEYS.password);
    const age = readInt(get(MINOR_MODE_KEYS.age));
    let remaining = readInt(get(MINOR_MODE_KEYS.remainingMinutes)) ?? DEFAULT_DAILY_MINUTES;
    const limitText = get(MINOR_MODE_KEYS.dailyLimitMinutes);
    // A missing limit becomes 40, but an unreadable one becomes null; the places that restore the
    // allowance then fall back to 40.
    const dailyLimitMinutes = limitText === null ? DEFAULT_DAILY_MINUTES : readInt(limitText);
    const storedDate = get(MINOR_MODE_KEYS.usageDate);
    const today = _todayKey();
    let usageDate = storedDate ?? today;
    // Only an enabled mode rolls over to a new day. With the mode off, loading writes nothing and
    // keeps the stored date and minutes.
    if (isEnabled && storedDate !== today) {
      remaining = dailyLimitMinutes ?? DEFAULT_DAILY_MINUTES;
      this.write(MINOR_MODE_KEYS.remainingMinutes, String(remaining));
      this.write(MINOR_MODE_KEYS.usageDate, today);
      usageDate = today;
    }
    this.store.setState(
      {
        isEnabled,
        password,
        age,
        remainingMinutes: remaining,
        dailyLimitMinutes,
        usageDate,
      },
      true,
    );
    // With no minutes left there is nothing to count, so no interval is started.
    if (isEnabled && remaining > 0) this._startTimerInternal();
  }

  /** Turns the mode on with a new PIN and age; the allowance starts again from 40 minutes. */
  async enableMinorMode(pin: string, age: number): Promise<void> {
    // Hashing comes first, so if it fails neither the preferences nor the state have changed.
    const stored = await hashPin(pin);
    const today = _todayKey();
    this.write(MINOR_MODE_KEYS.enabled, 'true');
    this.write(MINOR_MODE_KEYS.password, stored);
    this.write(MINOR_MODE_KEYS.age, String(age));
    this.write(MINOR_MODE_KEYS.remainingMinutes, String(DEFAULT_DAILY_MINUTES));
    this.write(MINOR_MODE_KEYS.dailyLimitMinutes, String(DEFAULT_DAILY_MINUTES));
    this.write(MINOR_MODE_KEYS.usageDate, today);
    this.update({
      isEnabled: true,
      password: stored,
      age,
      remainingMinutes: DEFAULT_DAILY_MINUTES,
      dailyLimitMinutes: DEFAULT_DAILY_MINUTES,
      usageDate: today,
    });
    this._startTimerInternal();
  }

  /** Turns the mode off; PIN, age and minutes stay. */
  disableMinorMode(): void {
    this.write(MINOR_MODE_KEYS.enabled, 'false');
    this.stopTimer();
    this.update({ isEnabled: false });
  }

  /** Whether `pin` is the parent PIN. Attempts are neither counted nor limited. */
  async verifyPassword(pin: string): Promise<boolean> {
    const stored = this.state.password;
    if (stored === null) return false;
    if (LEGACY_PLAIN_PIN.test(stored)) {
      // Older installations hold the PIN in plain: compare, then keep only its hash.
      if (pin !== stored) return false;
      const hashed = await hashPin(pin);
      // The state may change while the hash is computed. If a new PIN was set meanwhile, writing
      // this hash would bring the old PIN back.
      if (this.state.password === stored) {
        this.write(MINOR_MODE_KEYS.password, hashed);
        this.update({ password: hashed });
      }
      return true;
    }
    return pinMatches(pin, stored);
  }

  /** A new daily allowance, counted down from now. */
  startTimer(minutes: number): void {
    this.stopTimer();
    this.update({ remainingMinutes: minutes, dailyLimitMinutes: minutes, usageDate: _todayKey() });
    // Reads its values from the state, so it has to follow the update.
    this._persistRemaining();
    this._startTimerInternal();
  }

  updateAge(age: number): void {
    this.write(MINOR_MODE_KEYS.age, String(age));
    this.update({ age });
  }

  dispose(): void {
    this.stopTimer();
  }

  _startTimerInternal(): void {
    // Clearing first keeps a single interval; two would take two minutes off per minute. It also
    // makes the next minute a full one.
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * The order matters: the day change restores the allowance before a minute is taken off, and the
   * result is saved before the stop check. With 5 left, a limit of 30 and a new date, the state
   * goes to 30, then 29.
   */
  private tick(): void {
    if (!this.state.isEnabled) {
      this.stopTimer();
      return;
    }
    const today = _todayKey();
    if (this.state.usageDate !== today) {
      this.update({
        remainingMinutes: this.state.dailyLimitMinutes ?? DEFAULT_DAILY_MINUTES,
        usageDate: today,
      });
    }
    // Read again here because the day change above may have just replaced it.
    const left = this.state.remainingMinutes;
    if (left !== null && left > 0) this.update({ remainingMinutes: left - 1 });
    this._persistRemaining();
    const after = this.state.remainingMinutes;
    if (after !== null && after <= 0) this.stopTimer();
  }

  /**
   * Null fields are skipped, so whatever was stored for them earlier stays.
   */
  _persistRemaining(): void {
    const s = this.state;
    if (s.remainingMinutes !== null) {
      this.write(MINOR_MODE_KEYS.remainingMinutes, String(s.remainingMinutes));
    }
    if (s.dailyLimitMinutes !== null) {
      this.write(MINOR_MODE_KEYS.dailyLimitMinutes, String(s.dailyLimitMinutes));
    }
    if (s.usageDate !== null) this.write(MINOR_MODE_KEYS.usageDate, s.usageDate);
  }
}

let notifier: MinorModeNotifier | null = null;

/** Minor mode of this phone, loaded from the preferences when first used. */
export const minorModeProvider = defineHolder<MinorModeState>('minorMode', () => {
  const store = createStore<MinorModeState>(() => MinorModeState.initial());
  // Stops the interval of an earlier store, which would otherwise keep ticking and writing to the
  // same preference keys.
  notifier?.dispose();
  notifier = new MinorModeNotifier(store);
  notifier._loadState();
  return store;
});

/** The notifier of the current `minorModeProvider` store. */
export function minorModeNotifier(): MinorModeNotifier {
  // Asking for the store first matters: on first use this builds and loads the notifier too, so
  // the check below normally finds a match.
  const store = minorModeProvider();
  if (notifier?.store !== store) {
    notifier?.dispose();
    notifier = new MinorModeNotifier(store);
  }
  return notifier;
}

// Without this, the interval would outlive the reset and go on writing minutes.
onRegistryReset(() => {
  notifier?.dispose();
  notifier = null;
});
