/*
 * Checks the paging controller and the two attachment helpers with prepared answers in place of a
 * network. Pages are built through the model's fromJson, so its parsing of the JSON field names
 * takes part in the tests. Where the order of answers matters, a queue and a promise resolved by
 * hand decide when each one lands.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../data/models/api_response';
import { SystemMessageListData } from '../../../data/models/system_message_model';
import { decodeExtraData, NoticeListController, openableLink } from './notice_logic';

/**
 * Builds a success answer with code 0. Leaving totalPages undefined plays a server that sends no
 * total.
 */
const page = (ids: number[], totalPages?: number, avatar = '') =>
  ApiResponse.create(
    0,
    '',
    SystemMessageListData.fromJson({
      list: ids.map((id) => ({ id, title: `n${id}` })),
      total_pages: totalPages,
      avatar,
    }),
  );

/**
 * The Promise executor runs at once, so resolve is set before the return; the compiler can't see
 * this, hence the "!".
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('notice list paging', () => {
  it('asks for pages until total_pages, then no more; a missing total counts as one page', async () => {
    // Page p holds the ids 10p and 10p + 1, so no id repeats and the merge drops nothing. Only
    // page 1 brings a picture, and the empty ones after it must not replace it.
    const fetch = vi.fn(async (p: number) =>
      page([p * 10, p * 10 + 1], 3, p === 1 ? 'https://c/a.png' : ''),
    );
    const c = new NoticeListController('default', fetch, () => undefined);
    await c.load(true);
    await c.load(false);
    await c.load(false);
    // After page 3 hasMore is 3 < 3, which is false, so this call returns without a fetch.
    await c.load(false);
    expect(fetch.mock.calls.map((x) => x[0])).toEqual([1, 2, 3]);
    expect(c.state.avatar).toBe('https://c/a.png');

    const single = vi.fn(async () => page([1]));
    const d = new NoticeListController('default', single, () => undefined);
    await d.load(true);
    await d.load(false);
    expect(single).toHaveBeenCalledTimes(1);
    expect(d.state.avatar).toBe('default');
  });

  it('drops a page that lands after a refresh and merges pages by id', async () => {
    const late = deferred<ReturnType<typeof page>>();
    // Answers in call order: the first load, the page 2 that is held back, the refresh, then page
    // 2 again with id 2 overlapping.
    const answers = [page([1, 2], 3), late.promise, page([1, 2], 3), page([2, 3], 3)];
    const c = new NoticeListController(
      'd',
      () => Promise.resolve(answers.shift()!),
      () => undefined,
    );
    await c.load(true);
    const more = c.load(false);
    await c.load(true); // a refresh while page 2 is on its way
    late.resolve(page([9], 3));
    await more;
    expect(c.state.notices.map((n) => n.id)).toEqual([1, 2]);
    // The refresh set nextPage back to 1 and its answer moved it to 2. Page 2 brings ids 2 and 3;
    // id 2 is known already, so just 3 is added.
    await c.load(false);
    expect(c.state.notices.map((n) => n.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['a refusal', () => Promise.resolve(ApiResponse.create(500, '服务繁忙')), '服务繁忙'],
    [
      'success without data',
      () => Promise.resolve(ApiResponse.create(200, '')),
      '网络异常，请稍后重试',
    ],
    [
      'a transport failure',
      () => Promise.reject(new Error('Network Error')),
      '网络异常，请稍后重试',
    ],
  ])('shows the failure of %s', async (_n, fetch, text) => {
    const c = new NoticeListController('d', fetch as never, () => undefined);
    await c.load(true);
    expect(c.state).toMatchObject({ error: text, loading: false, notices: [] });
  });

  it('clears the red dot of an opened notice only', async () => {
    const c = new NoticeListController(
      'd',
      async () => page([1, 2]),
      () => undefined,
    );
    await c.load(true);
    c.markRead(2);
    expect(c.state.notices.map((n) => n.isRead)).toEqual([false, true]);
  });
});

describe('notice attachments', () => {
  // '[1]' is valid JSON, so the shape check turns it away and not the catch. An empty link_text
  // stays an empty string.
  it.each([
    ['', {}],
    ['{}', { link: undefined, linkText: undefined, imageUrl: undefined }],
    ['not json', {}],
    ['[1]', {}],
    ['{"link":"https://a.test","link_text":""}', { link: 'https://a.test', linkText: '' }],
  ])('%s', (text, want) => expect(decodeExtraData(text)).toMatchObject(want));

  // The http, javascript and intent links all parse as URLs and fail on their protocol; the empty
  // one is turned away before parsing.
  it.each([
    ['https://example.com/x', 'https://example.com/x'],
    ['http://example.com/x', null],
    ['javascript:alert(1)', null],
    ['intent://x#Intent;end', null],
    ['', null],
  ])('link %s opens %s', (link, want) => expect(openableLink(link)).toBe(want));
});
