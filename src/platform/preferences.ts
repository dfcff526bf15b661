/*
 * Puts a synchronous, typed view over an asynchronous store that knows only text. The core keeps a
 * map in memory: reads are answered from it, while writes change it first and then pass through a
 * queue to a backend. Backends exist for Capacitor, for localStorage and for an in-memory fake,
 * and the facility at the end picks one of the first two. Call init and wait for it before relying
 * on a read, since null can also mean that nothing has been loaded yet.
 */
import { Preferences } from '@capacitor/preferences';
import { facility, isNative } from './runtime';

/**
 * Key-value preferences. Every key is loaded into memory by `init`, so reads are
 * synchronous; before `init` has finished they see nothing (null). Writes update the
 * copy at once and complete when the platform has stored them.
 */
export interface PreferencesPlatform {
  init(): Promise<void>;
  readonly ready: boolean;
  keys(): string[];
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the values really live; every value is kept as text. */
export interface PrefsBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Whole numbers only: 42 and -7 pass, while 1.5, 1e3 and an empty text do not.
 */
const INT_TEXT = /^-?\d+$/;

export function prefsOver(backend: PrefsBackend): PreferencesPlatform {
  const values = new Map<string, string>();
  // Keys written while the first load is in flight: the load must not overwrite them.
  const touched = new Set<string>();
  let loading: Promise<void> | null = null;
  let ready = false;
  // One queue, so two writes of the same key reach the platform in call order.
  let tail: Promise<unknown> = Promise.resolve();

  const enqueue = (op: () => Promise<void>): Promise<void> => {
    // The caller gets the promise that can reject, while the queue continues from a copy with the
    // failure swallowed, so one failed write does not block those after it.
    const run = tail.then(op);
    tail = run.catch(() => undefined);
    return run;
  };

  // The memory copy changes before the backend is asked, so a read right after the call sees the
  // new text. It keeps that text even if the backend then fails.
  const put = (key: string, text: string): Promise<void> => {
    values.set(key, text);
    if (!ready) touched.add(key);
    return enqueue(() => backend.set(key, text));
  };

  return {
    init() {
      // Calls made during or after a load share its promise, so the backend is read once. A failed
      // load clears it so that a later call can try again, and the touched keys stay recorded for
      // that attempt.
      loading ??= backend
        .loadAll()
        .then((loaded) => {
          // A key removed during the load is in the touched set too, so it is not brought back
          // here.
          for (const [k, v] of loaded) if (!touched.has(k)) values.set(k, v);
          touched.clear();
          ready = true;
        })
        .catch((e: unknown) => {
          loading = null;
          throw e;
        });
      return loading;
    },
    // A getter, because a plain property would keep the value from the moment the object was
    // built.
    get ready() {
      return ready;
    },
    keys: () => [...values.keys()],
    getString: (key) => values.get(key) ?? null,
    getBool(key) {
      const v = values.get(key);
      // Any text other than the two exact words reads as null, not as false.
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    getInt(key) {
      const v = values.get(key);
      if (v === undefined || !INT_TEXT.test(v)) return null;
      const n = Number(v);
      // Digits beyond the exact range of a number would be rounded silently: 9007199254740993
      // becomes 9007199254740992, which is not a safe integer, so the result is null.
      return Number.isSafeInteger(n) ? n : null;
    },
    getStringList(key) {
      const v = values.get(key);
      if (v === undefined) return null;
      try {
        const list: unknown = JSON.parse(v);
        // One item that is not a string makes the whole list null; an empty list is valid.
        return Array.isArray(list) && list.every((x) => typeof x === 'string') ? list : null;
      } catch {
        return null;
      }
    },
    setString: (key, value) => put(key, value),
    setBool: (key, value) => put(key, value ? 'true' : 'false'),
    setInt(key, value) {
      if (!Number.isSafeInteger(value)) {
        return Promise.reject(new TypeError(`preference ${key}: not an integer: ${value}`));
      }
      return put(key, String(value));
    },
    setStringList: (key, value) => put(key, JSON.stringify(value)),
    remove(key) {
      values.delete(key);
      if (!ready) touched.add(key);
      return enqueue(() => backend.remove(key));
    },
  };
}

const capacitorBackend: PrefsBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const pairs = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const out = new Map<string, string>();
    // A key can disappear between listing and reading; its null value is left out.
    for (const [k, v] of pairs) if (v !== null) out.set(k, v);
    return out;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** Prefix of our keys in the browser's localStorage (tests seed state through it). */
export const BROWSER_PREFS_PREFIX = 'yingzhou.prefs.';

function localStorageBackend(storage: Storage, prefix = BROWSER_PREFS_PREFIX): PrefsBackend {
  return {
    async loadAll() {
      const out = new Map<string, string>();
      // Nothing is awaited inside the loop, so this page's own code cannot shift the indexes
      // halfway.
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(prefix)) {
          const v = storage.getItem(k);
          // Callers see bare names: yingzhou.prefs.a is loaded as a.
          if (v !== null) out.set(k.slice(prefix.length), v);
        }
      }
      return out;
    },
    // Being async turns an exception from storage, such as a full quota, into a rejected promise.
    async set(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

export function browserPrefs(storage: Storage = localStorage): PreferencesPlatform {
  return prefsOver(localStorageBackend(storage));
}

export interface FakePreferences extends PreferencesPlatform {
  /** The stored texts, as the platform holds them. */
  readonly stored: Map<string, string>;
}

export function fakePrefs(initial: Record<string, string> = {}): FakePreferences {
  const stored = new Map(Object.entries(initial));
  const p = prefsOver({
    // Hands out a copy, so the loaded values and the stored ones stay separate maps.
    loadAll: async () => new Map(stored),
    set: async (k, v) => void stored.set(k, v),
    remove: async (k) => void stored.delete(k),
  });
  // Extends the object in place; copying it into a new one would freeze ready at false.
  return Object.assign(p, { stored });
}

export const prefs = facility<PreferencesPlatform>(() =>
  isNative() ? prefsOver(capacitorBackend) : browserPrefs(),
);
