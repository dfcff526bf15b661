/*
 * Exercises the album's per-user record list against an in-memory preference store. Each test
 * starts with an empty store, or seeds one with raw text, then works through the service and
 * checks either what it returns or what was written under the user's key. Between them the tests
 * fix the stored format, the handling of repeated addresses, overlapping writes and unreadable
 * elements, and the order of results.
 */
import { AlbumImageSource, AlbumStorageService, albumSourceLabel } from './album_storage_service';
import { fakePrefs, prefs, type FakePreferences } from '../../platform/preferences';

let store: FakePreferences;
const album = () => AlbumStorageService.instance;
const KEY = 'album_records_u1';

/**
 * Swaps in a new store and initialises it. Calling it again inside a test replaces the empty one
 * from beforeEach.
 */
async function useStore(initial: Record<string, string> = {}) {
  store = fakePrefs(initial);
  prefs.set(store);
  await store.init();
}

/**
 * The stored value is a JSON array whose elements are themselves JSON strings, so decoding takes
 * two steps. An element that cannot be decoded is returned as raw text, which lets a test see that
 * it survived.
 */
const stored = (key = KEY): unknown[] =>
  (JSON.parse(store.stored.get(key) ?? '[]') as string[]).map((e) => {
    try {
      return JSON.parse(e) as unknown;
    } catch {
      return e;
    }
  });

beforeEach(() => useStore());
afterAll(() => prefs.reset());

describe('AlbumStorageService', () => {
  it('keeps one list per user, newest first', async () => {
    // Months count from 0 in this constructor, so this is 1 January 2025, local time. The
    // milliseconds are there to show that they are kept in the stored text.
    await album().addRecord(AlbumImageSource.avatar, 'a.png', 'u1', {
      uploadedAt: new Date(2025, 0, 1, 8, 0, 0, 123),
    });
    await album().addRecord(AlbumImageSource.chat, 'b.png', 'u1', {
      uploadedAt: new Date(2025, 0, 2),
    });
    await album().addRecord(AlbumImageSource.task, 'c.png', 'u2');

    expect((await album().getAll('u1')).map((r) => r.url)).toEqual(['b.png', 'a.png']);
    expect((await album().getAll('u2')).map((r) => r.url)).toEqual(['c.png']);
    // The older record is at index 0 in storage although getAll returns it last, so newest first
    // is the reading order and not the stored one. The time is written in local time without a
    // zone.
    expect(stored()[0]).toEqual({
      url: 'a.png',
      source: 'avatar',
      uploaded_at: '2025-01-01T08:00:00.123',
    });
  });

  it('keeps the first entry of an address, whatever the source', async () => {
    await album().addRecord(AlbumImageSource.avatar, 'a.png', 'u1', {
      uploadedAt: new Date(2025, 0, 1),
    });
    // No time is given here, so a replaced entry would show in the date as well as in the source.
    await album().addRecord(AlbumImageSource.background, 'a.png', 'u1');
    const all = await album().getAll('u1');
    expect(all).toHaveLength(1);
    expect([all[0]?.source, all[0]?.uploadedAt.getDate()]).toEqual(['avatar', 1]);
  });

  it.each([
    ['', 'a.png'],
    ['u1', ''],
  ])('stores nothing for user %j and address %j', async (userId, url) => {
    await album().addRecord(AlbumImageSource.chat, url, userId);
    // Not even an empty list may be written.
    expect(store.stored.size).toBe(0);
  });

  it('stores a batch once per address with one shared time, skipping empty ones', async () => {
    await album().addRecords(AlbumImageSource.task, ['x', '', 'y', 'x'], 'u1');
    const all = await album().getAll('u1');
    // Sorted before comparing, because records with the same time have no order that this test
    // relies on.
    expect(all.map((r) => r.url).sort()).toEqual(['x', 'y']);
    expect(all[0]?.uploadedAt.getTime()).toBe(all[1]?.uploadedAt.getTime());
  });

  it('loses nothing when calls overlap without being awaited', async () => {
    // All three calls change the same stored list. If each read it before the others had written,
    // the last write would drop the earlier addresses.
    await Promise.all([
      album().addRecord(AlbumImageSource.chat, 'p1', 'u1'),
      album().addRecord(AlbumImageSource.chat, 'p2', 'u1'),
      album().addRecords(AlbumImageSource.chat, ['p3', 'p4'], 'u1'),
    ]);
    expect((await album().getAll('u1')).map((r) => r.url).sort()).toEqual(['p1', 'p2', 'p3', 'p4']);
  });

  it('skips unreadable elements, never matches or removes them', async () => {
    // Readable despite its unknown source: the record is kept and shown with the chat label.
    const odd = JSON.stringify({
      url: 'a.png',
      source: 'sticker',
      uploaded_at: '2025-03-01T10:00:00',
    });
    await useStore({
      [KEY]: JSON.stringify([
        'not json',
        JSON.stringify({ url: 'a.png', source: 'chat', uploaded_at: 'soon' }),
        odd,
      ]),
    });
    // Of the three seeded elements only the last is readable; the others fail on the JSON and on
    // the date "soon".
    const [record] = await album().getAll('u1');
    expect(record && albumSourceLabel(record.source)).toBe('聊天');

    await album().addRecord(AlbumImageSource.chat, 'b.png', 'u1');
    // Two elements carry a.png, but only the readable one goes. The one with the bad date stays in
    // its place, as does the text that is not JSON.
    await album().removeRecord('u1', 'a.png');
    expect(stored()).toEqual([
      'not json',
      { url: 'a.png', source: 'chat', uploaded_at: 'soon' },
      expect.objectContaining({ url: 'b.png' }),
    ]);
  });

  it('groups by month, newest month first', async () => {
    await album().addRecord(AlbumImageSource.chat, 'dec', 'u1', {
      uploadedAt: new Date(2024, 11, 31),
    });
    await album().addRecord(AlbumImageSource.chat, 'jan-1', 'u1', {
      uploadedAt: new Date(2025, 0, 1),
    });
    await album().addRecord(AlbumImageSource.chat, 'jan-9', 'u1', {
      uploadedAt: new Date(2025, 0, 9),
    });
    const groups = await album().getGroupedByMonth('u1');
    // Month 11 given to the constructor comes back as 12, so groups count months from 1. Records
    // inside a group are also newest first: jan-9 was added last and leads.
    expect(groups.map((g) => [g.year, g.month, g.records.map((r) => r.url)])).toEqual([
      [2025, 1, ['jan-9', 'jan-1']],
      [2024, 12, ['dec']],
    ]);
  });
});
