/*
 * Exercises the browser preferences against the real localStorage API, which is cleared before
 * each test. A restart is imitated by building a second instance over the same storage and calling
 * its init.
 */
import { BROWSER_PREFS_PREFIX, browserPrefs } from './preferences';

beforeEach(() => localStorage.clear());

describe('browser preferences', () => {
  it('loads only its own keys at init and reads them synchronously', async () => {
    localStorage.setItem(BROWSER_PREFS_PREFIX + 'a', 'x');
    localStorage.setItem('someone_else', 'y');
    const p = browserPrefs();
    // The value is already in storage, but reads go to memory, which is empty until init has
    // finished.
    expect(p.getString('a')).toBeNull();
    await p.init();
    expect(p.getString('a')).toBe('x');
    expect(p.keys()).toEqual(['a']);
  });

  it('keeps each type across a restart', async () => {
    const p = browserPrefs();
    await p.init();
    await p.setString('s', '萤舟');
    await p.setBool('b', false);
    await p.setInt('i', 1_740_816_000_000);
    // The comma inside an item would split it in two if the list were stored as joined text.
    await p.setStringList('l', ['x', 'y,z']);
    const again = browserPrefs();
    await again.init();
    expect([
      again.getString('s'),
      again.getBool('b'),
      again.getInt('i'),
      again.getStringList('l'),
    ]).toEqual(['萤舟', false, 1_740_816_000_000, ['x', 'y,z']]);
    // The removal has to reach both the memory copy and the storage.
    await again.remove('s');
    expect(again.getString('s')).toBeNull();
    expect(localStorage.getItem(BROWSER_PREFS_PREFIX + 's')).toBeNull();
  });

  it.each([
    ['getBool', 'yes'],
    ['getInt', '1.5'],
    ['getInt', 'abc'],
    ['getStringList', '[1,2]'],
    ['getStringList', '{'],
  ] as const)('%s of %j is null', async (getter, text) => {
    localStorage.setItem(BROWSER_PREFS_PREFIX + 'k', text);
    const p = browserPrefs();
    await p.init();
    expect(p[getter]('k')).toBeNull();
  });

  it('refuses a non-integer for setInt', async () => {
    const p = browserPrefs();
    // The check comes before the memory copy is touched, so the read afterwards still finds
    // nothing.
    await expect(p.setInt('i', 1.5)).rejects.toThrow(TypeError);
    expect(p.getInt('i')).toBeNull();
  });

  it('a write made while loading is not undone by the load', async () => {
    localStorage.setItem(BROWSER_PREFS_PREFIX + 'k', 'old');
    localStorage.setItem(BROWSER_PREFS_PREFIX + 'gone', 'old');
    const p = browserPrefs();
    // Not awaited on purpose: the load has already read the old values when the write and the
    // removal below are made, so it would bring both back if it did not skip touched keys.
    const loading = p.init();
    await p.setString('k', 'new');
    await p.remove('gone');
    await loading;
    expect(p.getString('k')).toBe('new');
    expect(p.getString('gone')).toBeNull();
  });
});
