/*
 * Checks the search helpers without a screen or network: the history list functions, the paging of
 * SearchResults through a fake fetch function, and the links built for three map apps.
 */
import { TaskListResponse } from '../../../data/models/task_model';
import { mapLinks, mapPlaceOf } from './map_links';
import { shuffled, SUGGESTIONS, withTerm } from './task_search_history';
import { SearchResults } from './task_search_result_screen';

describe('search history', () => {
  it('keeps eight, newest first, without doubles', () => {
    let h: string[] = [];
    // The repeated A moves to the front instead of being added: [A], [B, A], [A, B].
    for (const t of ['A', 'B', 'A']) h = withTerm(h, t);
    expect(h).toEqual(['A', 'B']);
    // Nine more terms on top of two make eleven, so the cap of eight drops 1, A and B.
    for (let i = 1; i <= 9; i++) h = withTerm(h, String(i));
    expect(h).toEqual(['9', '8', '7', '6', '5', '4', '3', '2']);
    // A random source fixed at 0 makes the run repeatable; sorting both sides checks that no item
    // is lost or doubled, not the order.
    expect(shuffled(SUGGESTIONS, () => 0).sort()).toEqual([...SUGGESTIONS].sort());
  });

  it('asks next pages with the term of page 1 and drops answers of an earlier search', async () => {
    const asked: [number, string][] = [];
    // Holds the resolver of the 'slow' request, so the test decides when that answer arrives.
    let release: (v: TaskListResponse) => void = () => {};
    const results = new SearchResults((p, t) => {
      asked.push([p, t]);
      if (t === 'slow') return new Promise((r) => (release = r));
      return Promise.resolve(
        TaskListResponse.fromJson({ list: [{ id: `${t}${p}` }], page: p, total_pages: 3 }),
      );
    });
    await results.search('  task  ');
    await results.loadMore();
    expect(asked).toEqual([
      [1, '  task  '],
      [2, 'task'],
    ]);
    const late = results.search('slow');
    // Started while 'slow' is still open, so the 'old' answer released next belongs to an outdated
    // search.
    void results.search('new');
    release(TaskListResponse.fromJson({ list: [{ id: 'old' }], page: 1, total_pages: 1 }));
    await late;
    // A timer turn lets pending promise callbacks finish before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(results.store.getState().results.map((t) => t.id)).toEqual(['new1']);
  });
});

describe('map links', () => {
  it('routes with coordinates and searches without, never passing a contact on', () => {
    // The place text includes a name and phone, which must not reach the links. The whole number
    // 120 is expected as 120.0.
    const withCoords = mapPlaceOf(
      '菜鸟驿站（张三 13800138000）',
      '菜鸟驿站（张三 13800138000）',
      31.2989,
      120,
    );
    expect(mapLinks('tencent', withCoords)[0]).toBe(
      'qqmap://map/routeplan?type=drive&to=%E8%8F%9C%E9%B8%9F%E9%A9%BF%E7%AB%99&tocoord=31.2989,120.0&policy=1&referer=tarnix',
    );
    expect(mapLinks('amap', withCoords)[0]).toBe(
      'https://uri.amap.com/navigation?to=120.0,31.2989,%E8%8F%9C%E9%B8%9F%E9%A9%BF%E7%AB%99&src=tarnix&callnative=1',
    );
    expect(mapLinks('baidu', withCoords)[1]).toBe(
      'https://api.map.baidu.com/direction?destination=latlng:31.2989,120.0|name:%E8%8F%9C%E9%B8%9F%E9%A9%BF%E7%AB%99&mode=driving&output=html&src=tarnix',
    );
    // One missing coordinate is enough for a keyword search: the latitude is given, but no link
    // carries it.
    const search = mapPlaceOf('图书馆', '仁爱路 1 号', 31.2, null);
    expect(mapLinks('amap', search)).toEqual([
      'https://uri.amap.com/search?keyword=%E4%BB%81%E7%88%B1%E8%B7%AF%201%20%E5%8F%B7&src=tarnix&callnative=1',
      'androidamap://keywordNavi?sourceApplication=tarnix&keyword=%E4%BB%81%E7%88%B1%E8%B7%AF%201%20%E5%8F%B7&style=2',
    ]);
    expect(mapLinks('baidu', search)[0]).toBe(
      'baidumap://map/direction?destination=%E4%BB%81%E7%88%B1%E8%B7%AF%201%20%E5%8F%B7&mode=driving&src=tarnix',
    );
  });
});
