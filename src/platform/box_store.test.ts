/*
 * Exercises the box store over IndexedDB and over small in-memory file stubs. The stubs control
 * when a write completes, which lets the tests observe the order of queued writes and whether a
 * put writes at all. The remaining cases feed damaged files to the decoder and a non-byte value to
 * open, and expect an error instead of an empty box.
 */
import { boxStoreOver, decodeBoxFile, encodeBoxFile, idbBoxFiles } from './box_store';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('box store', () => {
  it('keeps entries in IndexedDB across a reopen and deletes the box from the device', async () => {
    const files = idbBoxFiles('box-test');
    const store = boxStoreOver(files);
    const box = await store.open('users');
    expect(box.get('current_user')).toBeNull();
    await box.put('current_user', bytes(32, 1, 2));
    await box.put('其它', bytes());
    expect(box.get('current_user')).toEqual(bytes(32, 1, 2));

    // A second store has no memory of the first one's entries, so these values must come from
    // IndexedDB.
    const again = await boxStoreOver(files).open('users');
    expect(again.keys().sort()).toEqual(['current_user', '其它']);
    expect(again.get('current_user')).toEqual(bytes(32, 1, 2));
    await again.delete('其它');

    await store.deleteFromDevice('users');
    expect(await files.read('users')).toBeNull();
    expect((await store.open('users')).keys()).toEqual([]);
  });

  it('writes reach the file in call order', async () => {
    let file: Uint8Array | null = null;
    const store = boxStoreOver({
      read: async () => null,
      // The first write is the slowest; it must still not land last.
      write: (_n, b) =>
        new Promise((r) => setTimeout(() => r(void (file = b)), b.length > 20 ? 20 : 0)),
      remove: async () => {},
    });
    const box = await store.open('b');
    const first = box.put('k', new Uint8Array(30));
    const second = box.put('k', bytes(1));
    await Promise.all([first, second]);
    expect(decodeBoxFile(file!).get('k')).toEqual(bytes(1));
  });

  it('leaves the file alone for a put of the bytes it holds, yet ends after the writes before', async () => {
    const writes: Uint8Array[] = [];
    let land!: () => void;
    const store = boxStoreOver({
      read: async () => encodeBoxFile(new Map([['k', bytes(1)]])),
      // The write stays pending until the test calls land, which also records the bytes.
      write: (_n, b) => new Promise((r) => (land = () => r(void writes.push(b)))),
      remove: async () => {},
    });
    const box = await store.open('b');
    await box.put('k', bytes(1));
    expect(writes).toHaveLength(0);

    const changed = box.put('k', bytes(2));
    let sameEnded = false;
    // Memory already holds these bytes, so this put writes nothing but still queues behind the
    // pending write.
    const same = box.put('k', bytes(2)).then(() => (sameEnded = true));
    // The queue starts a write in a later microtask, so land is not yet set when put returns.
    await vi.waitFor(() => expect(land).toBeTypeOf('function'));
    expect(sameEnded).toBe(false);
    land();
    await Promise.all([changed, same]);
    expect(writes.map((w) => decodeBoxFile(w).get('k'))).toEqual([bytes(2)]);
  });

  const good = encodeBoxFile(new Map([['k', bytes(1, 2)]]));
  // In the last case, index 12 is the first key byte: 4 of magic, 4 of entry count and 4 of key
  // length come before it.
  it.each([
    ['an empty file', bytes()],
    ['a foreign header', bytes(0, 0, 0, 0, 0, 0, 0, 0)],
    ['a cut-off entry', good.slice(0, -1)],
    ['trailing bytes', new Uint8Array([...good, 0])],
    [
      'a key that is not UTF-8',
      encodeBoxFile(new Map([['k', bytes()]])).map((b, i) => (i === 12 ? 0xff : b)),
    ],
  ])('refuses %s', (_name, file) => {
    // A key that is not UTF-8 fails inside TextDecoder with the runtime's own message, so the
    // pattern accepts more than the "damaged" text.
    expect(() => decodeBoxFile(file)).toThrow(/box file damaged|not valid|encoded/i);
  });

  it('refuses a stored value that is not bytes', async () => {
    const { set, createStore } = await import('idb-keyval');
    // Uses the same object store name as idbBoxFiles, so open finds this value.
    await set('users', 'garbage', createStore('box-bad', 'files'));
    await expect(boxStoreOver(idbBoxFiles('box-bad')).open('users')).rejects.toThrow(/damaged/);
  });
});
