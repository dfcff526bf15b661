/*
 * Keeps named secrets behind one small interface, using the secure storage plugin in the native
 * app and IndexedDB in a browser. The browser form encrypts each value separately with a key it
 * creates on first need and stores next to the entries. Reading and writing load that key
 * themselves, so init only does the work early. The facility at the end chooses the form, and the
 * fake keeps plain text in a map.
 */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { createStore, get, set, del, update, type UseStore } from 'idb-keyval';
import { facility, isNative } from './runtime';

/** Store for secrets (the session tokens): encrypted at rest, readable only by this app. */
export interface SecureStorePlatform {
  init(): Promise<void>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Android Keystore-backed plugin. It rejects `get` for a missing key, so a rejection is
// only "absent" when the key is really not listed.
const capacitorSecureStore: SecureStorePlatform = {
  async init() {},
  async get(key) {
    // A listed key that cannot be read throws the plugin's error, so the caller can tell a failure
    // from a missing value.
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (e) {
      const { value: keys } = await SecureStoragePlugin.keys();
      if (!keys.includes(key)) return null;
      throw e;
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch (e) {
      const { value: keys } = await SecureStoragePlugin.keys();
      // Removing a key that is not there counts as done.
      if (keys.includes(key)) throw e;
    }
  },
};

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}
interface PlainEntry {
  plain: string;
}

const KEY_SLOT = 'k';
/**
 * The prefix keeps values apart from the encryption key: a value named k is stored as v:k and
 * cannot overwrite it.
 */
const entrySlot = (key: string) => 'v:' + key;

function asBytes(v: unknown): Uint8Array | null {
  // A view may cover just part of its buffer, so its offset and length are carried over.
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  // Compares the type tag because instanceof fails for a buffer created in another realm.
  if (Object.prototype.toString.call(v) === '[object ArrayBuffer]') {
    return new Uint8Array(v as ArrayBuffer);
  }
  return null;
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return (
    typeof v === 'object' &&
    v !== null &&
    Object.prototype.toString.call(v) === '[object CryptoKey]'
  );
}

/**
 * Browser form: AES-GCM under a non-extractable key that lives in IndexedDB, so the
 * stored bytes are unreadable outside this origin's scripts. Without WebCrypto (an
 * insecure context) the values are kept in IndexedDB unencrypted.
 */
export function browserSecureStore(
  dbName = 'yingzhou-secure',
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): SecureStorePlatform {
  let db: UseStore | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;
  // The database is set up on first use, then the same handle serves every call.
  const store = () => (db ??= createStore(dbName, 'entries'));

  // Concurrent callers share one promise, so a single instance does not generate two keys. A
  // failure clears it, and the next call starts over.
  const loadKey = (s: SubtleCrypto): Promise<CryptoKey> =>
    (keyPromise ??= (async () => {
      const existing: unknown = await get(KEY_SLOT, store());
      if (isCryptoKey(existing)) return existing;
      // The false makes the key non-extractable: scripts can use it but not export its bytes.
      const fresh = await s.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have made one meanwhile; keep whichever landed first.
      await update(KEY_SLOT, (old: unknown) => (isCryptoKey(old) ? old : fresh), store());
      // Reads the slot again because the key just generated may have lost to another tab's. Values
      // sealed with the losing key could not be opened after a restart.
      const kept: unknown = await get(KEY_SLOT, store());
      if (!isCryptoKey(kept)) throw new Error('secure store key unavailable');
      return kept;
    })().catch((e: unknown) => {
      keyPromise = null;
      throw e;
    }));

  // The entry's name is authenticated along with the value, so a sealed entry moved to another
  // name does not decrypt.
  const aad = (key: string) => new TextEncoder().encode(key);

  return {
    async init() {
      if (subtle) await loadKey(subtle);
      else store();
    },
    async get(key) {
      // Here get is the imported database function, not this method; set below works the same way.
      const entry: unknown = await get(entrySlot(key), store());
      if (entry === undefined || entry === null || typeof entry !== 'object') return null;
      // Entries stored unencrypted stay readable even when WebCrypto is available.
      if ('plain' in entry && typeof entry.plain === 'string') return entry.plain;
      const iv = 'iv' in entry ? asBytes(entry.iv) : null;
      const data = 'data' in entry ? asBytes(entry.data) : null;
      // A sealed entry cannot be opened without WebCrypto, so it is reported as absent.
      if (!iv || !data || !subtle) return null;
      try {
        const k = await loadKey(subtle);
        const clear = await subtle.decrypt(
          { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: aad(key) },
          k,
          data as Uint8Array<ArrayBuffer>,
        );
        return new TextDecoder().decode(clear);
      } catch {
        // A lost or replaced key: the value is gone for good; the caller sees it absent.
        console.warn('⚠️ [安全存储] 无法解密已保存的凭据: ' + key);
        return null;
      }
    },
    async set(key, value) {
      if (!subtle) {
        const entry: PlainEntry = { plain: value };
        await set(entrySlot(key), entry, store());
        return;
      }
      const k = await loadKey(subtle);
      // AES-GCM must not reuse an IV under the same key, so each write draws 12 new random bytes
      // and stores them with the data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(key) },
        k,
        new TextEncoder().encode(value),
      );
      const entry: SealedEntry = { iv, data };
      await set(entrySlot(key), entry, store());
    },
    async remove(key) {
      // Deletes only the value; the encryption key stays for the other entries.
      await del(entrySlot(key), store());
    },
  };
}

export interface FakeSecureStore extends SecureStorePlatform {
  readonly stored: Map<string, string>;
}

export function fakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const stored = new Map(Object.entries(initial));
  return {
    stored,
    async init() {},
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
  };
}

export const secureStore = facility<SecureStorePlatform>(() =>
  isNative() ? capacitorSecureStore : browserSecureStore(),
);
