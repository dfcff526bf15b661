import { matchPage } from './match_page';
import { pages } from './index';

describe('matchPage', () => {
  it.each([
    ['/home', pages.home, {}],
    ['/home?tab=1', pages.home, {}],
    ['/publish/task', pages.publishTask, {}],
    ['/task/42', pages.taskDetail, { id: '42' }],
    ['/task/43', pages.taskDetail, { id: '43' }],
  ])('%s, asked twice, is the same page with its own parameters', (location, page, params) => {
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
    expect(matchPage('/no-such-page')).toBeNull();
  });
});
