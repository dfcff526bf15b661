import { Directory, Filesystem } from '@capacitor/filesystem';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { facility, isNative } from './runtime';

/**
 * Named boxes of byte entries, one file per box. `open` reads the whole file into
 * memory, so reads are synchronous; writes update memory at once and complete when the
 * file is rewritten. A file that cannot be read back makes `open` fail.
 */
export interface BoxHandle {
  readonly name: string;
  keys(): string[];
  get(key: string): Uint8Array | null;
  put(key: string, bytes: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface BoxStorePlatform {
  open(name: string): Promise<BoxHandle>;
  /** Removes the box's file whether or not it is open or readable. */
  deleteFromDevice(name: string): Promise<void>;
}

/** Whole-file access; the framing of entries is shared by every platform. */
export interface BoxFiles {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

// File: "YZB" + version 1, entry count (u32 LE), then per entry key length (u32),
// UTF-8 key, value length (u32), value bytes.
const MAGIC = [0x59, 0x5a, 0x42, 0x01];

export function encodeBoxFile(entries: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const enc = new TextEncoder();
  const parts = [...entries].map(([k, v]) => [enc.encode(k), v] as const);
  const size = parts.reduce((n, [k, v]) => n + 8 + k.length + v.length, MAGIC.length + 4);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set(MAGIC, 0);
  let at = MAGIC.length;
  view.setUint32(at, parts.length, true);
  at += 4;
  for (const [k, v] of parts) {
    view.setUint32(at, k.length, true);
    out.set(k, at + 4);
    at += 4 + k.length;
    view.setUint32(at, v.length, true);
    out.set(v, at + 4);
    at += 4 + v.length;
  }
  return out;
}

export function decodeBoxFile(bytes: Uint8Array): Map<string, Uint8Array> {
  const damaged = (why: string) => new Error('box file damaged: ' + why);
  if (bytes.length < MAGIC.length + 4 || MAGIC.some((b, i) => bytes[i] !== b)) {
    throw damaged('bad header');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const dec = new TextDecoder('utf-8', { fatal: true });
  let at = MAGIC.length;
  const take = (n: number) => {
    if (at + n > bytes.length) throw damaged('truncated');
    const s = bytes.subarray(at, at + n);
    at += n;
    return s;
  };
  const u32 = () => {
    if (at + 4 > bytes.length) throw damaged('truncated');
    at += 4;
    return view.getUint32(at - 4, true);
  };
  const count = u32();
  const out = new Map<string, Uint8Array>();
  for (let i = 0; i < count; i++) {
    const key = dec.decode(take(u32()));
    out.set(key, take(u32()).slice());
  }
  if (at !== bytes.length) throw damaged('trailing bytes');
  return out;
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function boxStoreOver(files: BoxFiles): BoxStorePlatform {
  // Writes of one box are queued so the file always ends as the last write left it.
  const tails = new Map<string, Promise<unknown>>();
  const enqueue = (name: string, op: () => Promise<void>): Promise<void> => {
    const run = (tails.get(name) ?? Promise.resolve()).then(op);
    tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };

  return {
    async open(name) {
      const raw = await files.read(name);
      const entries = raw === null ? new Map<string, Uint8Array>() : decodeBoxFile(raw);
      const flush = () => enqueue(name, () => files.write(name, encodeBoxFile(entries)));
      return {
        name,
        keys: () => [...entries.keys()],
        get: (key) => entries.get(key) ?? null,
        put(key, bytes) {
          // the same bytes again (a launch saves the user it just read) leave the file as it is
          if (sameBytes(entries.get(key), bytes)) return enqueue(name, async () => {});
          entries.set(key, bytes.slice());
          return flush();
        },
        delete(key) {
          if (!entries.delete(key)) return enqueue(name, async () => {});
          return flush();
        },
      };
    },
    deleteFromDevice(name) {
      return enqueue(name, () => files.remove(name));
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const boxPath = (name: string) => `boxes/${encodeURIComponent(name)}.box`;

const capacitorFiles: BoxFiles = {
  async read(name) {
    const path = boxPath(name);
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
    } catch {
      return null;
    }
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  },
  async write(name, bytes) {
    await Filesystem.writeFile({
      path: boxPath(name),
      data: toBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
  },
  async remove(name) {
    const path = boxPath(name);
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
    } catch {
      return;
    }
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  },
};

export function idbBoxFiles(dbName = 'yingzhou-boxes'): BoxFiles {
  let db: UseStore | null = null;
  const store = () => (db ??= createStore(dbName, 'files'));
  return {
    async read(name) {
      const v: unknown = await get(name, store());
      if (v === undefined) return null;
      if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
      throw new Error('box file damaged: not bytes');
    },
    write: (name, bytes) => set(name, bytes, store()),
    remove: (name) => del(name, store()),
  };
}

export interface FakeBoxStore extends BoxStorePlatform {
  /** The box files as the device would hold them. */
  readonly files: Map<string, Uint8Array>;
}

export function fakeBoxStore(): FakeBoxStore {
  const files = new Map<string, Uint8Array>();
  const store = boxStoreOver({
    read: async (name) => files.get(name) ?? null,
    write: async (name, bytes) => void files.set(name, bytes),
    remove: async (name) => void files.delete(name),
  });
  return Object.assign(store, { files });
}

export const boxStore = facility<BoxStorePlatform>(() =>
  boxStoreOver(isNative() ? capacitorFiles : idbBoxFiles()),
);
