import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../network/api_client';
import { ReportService } from './report_service';

const reply = (data: unknown) => ({ data }) as HttpResponse<unknown>;

function service(answer: unknown) {
  const get = vi.fn(async () => reply(answer));
  const post = vi.fn(async (_path: string, _body?: unknown) => reply(answer));
  return { s: new ReportService({ get, post } as never), get, post };
}

describe('ReportService.getCategories', () => {
  it('reads the categories of the scene, sent as a query value', async () => {
    const { s, get } = service({
      code: 0,
      message: 'ok',
      data: { categories: [{ key: 'other', label: '其他' }] },
    });
    expect(await s.getCategories('ai_home')).toEqual([{ key: 'other', label: '其他' }]);
    expect(get).toHaveBeenCalledWith('/report/categories', { scene: 'ai_home' });
  });

  it.each([
    ['code 200', { code: 200, message: 'ok', data: { categories: [{ key: 'a', label: 'A' }] } }],
    ['an entry without a label', { code: 0, message: 'ok', data: { categories: [{ key: 'a' }] } }],
    ['no list', { code: 0, message: 'ok', data: {} }],
    ['a body that is not an object', 'oops'],
  ])('gives no choices for %s', async (_case, body) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await service(body).s.getCategories('user')).toEqual([]);
  });
});

describe('ReportService.submitReport', () => {
  it('sends the trimmed description only when there is one', async () => {
    const { s, post } = service({ code: 0, message: '' });
    await s.submitReport('other', '  太吵了 ', 'ai_home', '123');
    await s.submitReport('other', '   ', 'ai_home', '123');
    expect(post.mock.calls.map((c) => c[1])).toEqual([
      { scene: 'ai_home', category: 'other', target_id: '123', description: '太吵了' },
      { scene: 'ai_home', category: 'other', target_id: '123' },
    ]);
  });

  it.each([
    [
      { code: 0, message: '' },
      { code: 0, message: '' },
    ],
    [{ message: '重复举报' }, { code: -1, message: '重复举报' }],
    ['not json', { code: -1, message: '提交失败' }],
  ])('reads %o as %o', async (body, expected) => {
    expect(await service(body).s.submitReport('other', '', 'user', 'u1')).toMatchObject(expected);
  });

  it('passes a failed request on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const post = vi.fn(async () => Promise.reject(new Error('网络连接失败，请检查网络设置')));
    const s = new ReportService({ get: vi.fn(), post });
    await expect(s.submitReport('other', '', 'user', 'u1')).rejects.toThrow('网络连接失败');
  });
});
