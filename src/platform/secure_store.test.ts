/*
 * Runs the browser secure store against IndexedDB and opens the same database directly to look at
 * what was really written. A restart is imitated by a second store object over the same database
 * name.
 */
import { createStore, entries } from 'idb-keyval';
import { browserSecureStore } from './secure_store';

let n = 0;
/**
 * A new database name for each call keeps keys and entries from leaking between tests.
 */
const freshDb = () => `secure-test-${++n}`;

describe('browser secure store', () => {
  it('keeps values encrypted under a non-extractable key that survives a restart', async () => {
    const db = freshDb();
    const s = browserSecureStore(db);
    await s.init();
    expect(await s.get('token')).toBeNull();
    await s.set('token', 'secret-token-value');
    expect(await s.get('token')).toBe('secret-token-value');

    const raw = await entries(createStore(db, 'entries'));
    // The encryption key lies in the same object store as the values, under its own slot.
    const key = raw.find(([k]) => k === 'k')?.[1] as CryptoKey;
    expect(key.extractable).toBe(false);
    const dump = JSON.stringify(raw, (_k, v: unknown) =>
      ArrayBuffer.isView(v) ? new TextDecoder().decode(v) : v,
    );
    expect(dump).not.toContain('secret-token-value');

    // This instance has no key in memory, so it can decrypt only with the one kept in the
    // database.
    const later = browserSecureStore(db);
    await later.init();
    expect(await later.get('token')).toBe('secret-token-value');
    await later.remove('token');
    // The first instance sees the removal because values are read from the database each time, not
    // from memory.
    expect(await s.get('token')).toBeNull();
  });

  it('binds each value to its name', async () => {
    const db = freshDb();
    const s = browserSecureStore(db);
    await s.set('token', 't');
    const store = createStore(db, 'entries');
    const sealed: unknown = (await entries(store)).find(([k]) => k === 'v:token')![1];
    const { set } = await import('idb-keyval');
    // Copies the sealed token unchanged under another name. Its name was authenticated during
    // encryption, so decrypting it as refresh_token fails and get answers null.
    await set('v:refresh_token', sealed, store);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await s.get('refresh_token')).toBeNull();
  });

  it('falls back to plain IndexedDB without WebCrypto', async () => {
    const s = browserSecureStore(freshDb(), undefined);
    await s.init();
    await s.set('refresh_token', 'r');
    expect(await s.get('refresh_token')).toBe('r');
  });
});
