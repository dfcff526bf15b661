/*
 * Checks matchPage in two ways: that repeated questions get equal, independent answers, and that
 * its shortcuts agree with a plain scan of the registry. The stored answers live in the module
 * under test and last from one case to the next, so no case may rely on starting with an empty
 * store.
 */
import { matchPath } from 'react-router';
import { matchPage } from './match_page';
import { allPages, pages } from './index';

describe('matchPage', () => {
  it.each([
    ['/home', pages.home, {}],
    ['/home?tab=1', pages.home, {}],
    ['/publish/task', pages.publishTask, {}],
    ['/task/42', pages.taskDetail, { id: '42' }],
    ['/task/43', pages.taskDetail, { id: '43' }],
  ])('%s, asked twice, is the same page with its own parameters', (location, page, params) => {
    // The second round reads the answer stored by the first. If matchPage handed out its stored
    // params object, the id changed below would show up here.
    for (let i = 0; i < 2; i++) {
      const found = matchPage(location);
      expect(found?.page).toBe(page);
      expect(found?.params).toEqual(params);
      // a caller changing the parameters it got does not change the next answer
      if (found) (found.params as Record<string, string>).id = 'changed';
    }
  });

  it('answers null for an unknown location, every time', () => {
    expect(matchPage('/no-such-page')).toBeNull();
    // This call finds a stored null, which matchPage must tell apart from undefined, its sign for
    // a path not looked up yet.
    expect(matchPage('/no-such-page')).toBeNull();
  });
});

describe('matchPage answers as a scan of the whole table with matchPath would', () => {
  // The reference answer: the first page in registry order whose pattern matches the whole path,
  // with nothing stored and no exact table.
  const scan = (path: string) => {
    for (const page of allPages) {
      const m = matchPath({ path: page.path, end: true }, path);
      if (m) return { page, params: m.params };
    }
    return null;
  };
  // Patterns double as paths: "/task/:id" is matched with the id ":id". The upper-case and
  // trailing-slash forms miss the exact table and take the full scan.
  const locations = [
    ...allPages.map((p) => p.path),
    ...allPages.map((p) => p.path.toUpperCase()),
    ...allPages.map((p) => `${p.path}/`),
    '/',
    '//home',
    'home',
    '/home/x',
    '/task/publish',
    '/task/pay',
    '/task/7',
    '/errand/9/',
    '/notices/official',
    '/notices/a/b',
    '/user/u%201',
    '/c2c/42',
    '/no-such-page',
    '',
  ];
  it.each(locations)('%s', (path) => {
    // matchPage reads an empty path as "/"; the scan does not, so it is given the slash here.
    const want = scan(path || '/');
    const got = matchPage(path);
    // Compares the entry itself, not a look-alike. When neither side finds a page, both are
    // undefined and the case passes.
    expect(got?.page).toBe(want?.page);
    expect(got?.params).toEqual(want?.params);
  });
});
