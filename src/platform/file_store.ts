/*
 * Reads and writes files below two root folders, over one of three backends: Capacitor's
 * Filesystem in the app, the origin-private file system in a browser that has it, and otherwise
 * memory. Each method passes its relative path through the same splitter, which drops empty and
 * "." segments and refuses "..", so a path cannot climb out of its root. Bytes cross the Capacitor
 * bridge as base64, while the other two backends handle them directly. A folder has to exist
 * before a file is written into it.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { facility, isNative } from './runtime';

/** The app's own folders: documents (kept) and temp (may be emptied by the system). */
export type FileRoot = 'documents' | 'temp';

export interface FileEntry {
  name: string;
  isFile: boolean;
  /** Bytes; 0 for folders. */
  size: number;
}

/** Files below the app's folders; paths are relative, "/"-separated, without "." or "..". */
export interface FileStorePlatform {
  /** A readable path of a file or folder, for console lines and cache reports. */
  pathOf(root: FileRoot, rel: string): string;
  /** The entry at the path, or null when there is none. */
  stat(root: FileRoot, rel: string): Promise<FileEntry | null>;
  /** Creates the folder with missing parents; an existing folder is fine. */
  mkdir(root: FileRoot, rel: string): Promise<void>;
  /** The direct entries of a folder. */
  list(root: FileRoot, rel: string): Promise<FileEntry[]>;
  readFile(root: FileRoot, rel: string): Promise<Uint8Array>;
  /** Writes (replacing) the file; the parent folder must exist. */
  writeFile(root: FileRoot, rel: string, bytes: Uint8Array): Promise<void>;
  deleteFile(root: FileRoot, rel: string): Promise<void>;
  /** Deletes a folder with everything in it. */
  deleteDir(root: FileRoot, rel: string): Promise<void>;
}

/**
 * Splits a path into clean segments: "a//./b/" gives ["a", "b"], and "" gives an empty list, which
 * stands for the root itself. Any ".." segment throws, even one that would stay inside the root.
 */
function parts(rel: string): string[] {
  const out = rel.split('/').filter((p) => p !== '' && p !== '.');
  if (out.includes('..')) throw new Error(`非法路径: ${rel}`);
  return out;
}

function base64Of(bytes: Uint8Array): string {
  let s = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so it goes in
  // chunks of 32768: 70000 bytes take three calls.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function bytesOf(base64: string): Uint8Array {
  const s = atob(base64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const DIRECTORY: Record<FileRoot, Directory> = {
  documents: Directory.Data,
  temp: Directory.Cache,
};

const capacitorFileStore: FileStorePlatform = {
  pathOf: (root, rel) => `${root}/${parts(rel).join('/')}`,
  async stat(root, rel) {
    try {
      const s = await Filesystem.stat({ path: parts(rel).join('/'), directory: DIRECTORY[root] });
      const name = parts(rel).at(-1) ?? '';
      return { name, isFile: s.type === 'file', size: s.type === 'file' ? s.size : 0 };
    } catch {
      // Any failure of the lookup reads as no entry, not just a missing file.
      return null;
    }
  },
  async mkdir(root, rel) {
    const path = parts(rel).join('/');
    // Capacitor's mkdir rejects for a folder that is already there, so that case returns first.
    if (await capacitorFileStore.stat(root, rel)) return;
    await Filesystem.mkdir({ path, directory: DIRECTORY[root], recursive: true });
  },
  async list(root, rel) {
    const r = await Filesystem.readdir({ path: parts(rel).join('/'), directory: DIRECTORY[root] });
    return r.files.map((f) => ({ name: f.name, isFile: f.type === 'file', size: f.size }));
  },
  async readFile(root, rel) {
    const r = await Filesystem.readFile({ path: parts(rel).join('/'), directory: DIRECTORY[root] });
    // The plugin gives base64 text on a device and may give a Blob on the web.
    if (typeof r.data === 'string') return bytesOf(r.data);
    return new Uint8Array(await r.data.arrayBuffer());
  },
  async writeFile(root, rel, bytes) {
    // Without the recursive option a missing parent folder is not created, in keeping with the
    // interface's rule.
    await Filesystem.writeFile({
      path: parts(rel).join('/'),
      directory: DIRECTORY[root],
      data: base64Of(bytes),
    });
  },
  async deleteFile(root, rel) {
    await Filesystem.deleteFile({ path: parts(rel).join('/'), directory: DIRECTORY[root] });
  },
  async deleteDir(root, rel) {
    await Filesystem.rmdir({
      path: parts(rel).join('/'),
      directory: DIRECTORY[root],
      recursive: true,
    });
  },
};

/** Files kept in memory: tests, and browsers without a private file system. */
export function memoryFileStore(): FileStorePlatform & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  // The roots exist from the start, since mkdir adds only the segments below them.
  const dirs = new Set<string>(['documents', 'temp']);
  // Keys are the root and the clean segments joined, so "a//b" and "a/b" under documents both
  // become "documents/a/b".
  const key = (root: FileRoot, rel: string) => [root, ...parts(rel)].join('/');
  // A root has no slash, so lastIndexOf gives -1 and the result is "document" or "tem". Neither is
  // a known folder, so a root is not listed as a child and cannot be written as a file.
  const parentOf = (k: string) => k.slice(0, k.lastIndexOf('/'));
  const store = {
    files,
    pathOf: (root: FileRoot, rel: string) => `/${key(root, rel)}`,
    async stat(root: FileRoot, rel: string): Promise<FileEntry | null> {
      const k = key(root, rel);
      const name = k.slice(k.lastIndexOf('/') + 1);
      const f = files.get(k);
      // An empty file is still a Uint8Array and so truthy; it is reported as a file of size 0.
      if (f) return { name, isFile: true, size: f.length };
      return dirs.has(k) ? { name, isFile: false, size: 0 } : null;
    },
    async mkdir(root: FileRoot, rel: string) {
      let k = root as string;
      for (const p of parts(rel)) {
        k += '/' + p;
        // Checked at each level, so a file in the middle of the path stops the walk; folders added
        // before it remain.
        if (files.has(k)) throw new Error(`不是文件夹: ${k}`);
        dirs.add(k);
      }
    },
    async list(root: FileRoot, rel: string): Promise<FileEntry[]> {
      const k = key(root, rel);
      if (!dirs.has(k)) throw new Error(`文件夹不存在: ${k}`);
      const out: FileEntry[] = [];
      for (const d of dirs) {
        // Only direct children match: for "documents/a", the folder "documents/a/b" is listed as
        // "b" and "documents/a/b/c" is not.
        if (parentOf(d) === k) out.push({ name: d.slice(k.length + 1), isFile: false, size: 0 });
      }
      for (const [f, b] of files) {
        if (parentOf(f) === k)
          out.push({ name: f.slice(k.length + 1), isFile: true, size: b.length });
      }
      return out;
    },
    async readFile(root: FileRoot, rel: string) {
      const f = files.get(key(root, rel));
      if (!f) throw new Error(`文件不存在: ${key(root, rel)}`);
      // Reading and writing both copy, so a caller changing its array later does not alter the
      // stored file.
      return f.slice();
    },
    async writeFile(root: FileRoot, rel: string, bytes: Uint8Array) {
      const k = key(root, rel);
      if (!dirs.has(parentOf(k))) throw new Error(`文件夹不存在: ${parentOf(k)}`);
      files.set(k, bytes.slice());
    },
    async deleteFile(root: FileRoot, rel: string) {
      if (!files.delete(key(root, rel))) throw new Error(`文件不存在: ${key(root, rel)}`);
    },
    async deleteDir(root: FileRoot, rel: string) {
      const k = key(root, rel);
      // The added slash keeps siblings apart: deleting "a" removes "a/x" but leaves "ab/x".
      for (const f of [...files.keys()]) if (f.startsWith(k + '/')) files.delete(f);
      for (const d of [...dirs]) if (d === k || d.startsWith(k + '/')) dirs.delete(d);
    },
  };
  return store;
}

/** The origin-private file system of a browser. */
function opfsFileStore(): FileStorePlatform {
  const rootDir = async (root: FileRoot) =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(root, { create: true });
  const dirOf = async (root: FileRoot, segs: string[], create = false) => {
    let d = await rootDir(root);
    // Without create, a missing segment rejects; reads, writes and deletes rely on that to fail on
    // an absent parent folder.
    for (const s of segs) d = await d.getDirectoryHandle(s, { create });
    return d;
  };
  const split = (rel: string) => {
    const p = parts(rel);
    const name = p.pop();
    // The root has no name of its own, so file operations and deleteDir refuse an empty path.
    if (!name) throw new Error(`非法路径: ${rel}`);
    return { dirs: p, name };
  };
  return {
    pathOf: (root, rel) => `opfs://${root}/${parts(rel).join('/')}`,
    async stat(root, rel) {
      const p = parts(rel);
      // Answered before split, which would throw for the root.
      if (p.length === 0) return { name: root, isFile: false, size: 0 };
      try {
        const { dirs, name } = split(rel);
        const parent = await dirOf(root, dirs);
        try {
          const f = await (await parent.getFileHandle(name)).getFile();
          return { name, isFile: true, size: f.size };
        } catch {
          // getFileHandle rejects for a folder as well as for a missing name, so the folder lookup
          // decides between them; if it rejects too, the outer catch returns null.
          await parent.getDirectoryHandle(name);
          return { name, isFile: false, size: 0 };
        }
      } catch {
        return null;
      }
    },
    async mkdir(root, rel) {
      await dirOf(root, parts(rel), true);
    },
    async list(root, rel) {
      const d = await dirOf(root, parts(rel));
      const out: FileEntry[] = [];
      // Async iteration of a folder handle is not in every DOM typing yet.
      const entries = (d as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const h of entries) {
        if (h.kind === 'file') {
          const f = await (h as FileSystemFileHandle).getFile();
          out.push({ name: h.name, isFile: true, size: f.size });
        } else out.push({ name: h.name, isFile: false, size: 0 });
      }
      return out;
    },
    async readFile(root, rel) {
      const { dirs, name } = split(rel);
      const f = await (await (await dirOf(root, dirs)).getFileHandle(name)).getFile();
      return new Uint8Array(await f.arrayBuffer());
    },
    async writeFile(root, rel, bytes) {
      const { dirs, name } = split(rel);
      const h = await (await dirOf(root, dirs)).getFileHandle(name, { create: true });
      const w = await h.createWritable();
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      // Written data goes to a temporary copy and replaces the file only on close, so leaving this
      // out would lose the write.
      await w.close();
    },
    async deleteFile(root, rel) {
      const { dirs, name } = split(rel);
      await (await dirOf(root, dirs)).removeEntry(name);
    },
    async deleteDir(root, rel) {
      const { dirs, name } = split(rel);
      await (await dirOf(root, dirs)).removeEntry(name, { recursive: true });
    },
  };
}

export const fileStore = facility<FileStorePlatform>(() => {
  if (isNative()) return capacitorFileStore;
  // The typeof checks let this run where there is no navigator or no storage manager; such places
  // get the memory store, whose files last only as long as the page or process.
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    return opfsFileStore();
  }
  return memoryFileStore();
});
