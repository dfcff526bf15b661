/*
 * Pins down how credit data is turned into text and how the three credit controllers order their
 * requests and handle failures. The first group feeds raw server data to the pure functions. The
 * second gives each controller a mocked service, overrides single answers where a test needs a
 * failure or a certain page, and then checks both the store and the calls made.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CreditLogsController,
  CreditRulesController,
  CreditScoreController,
} from './credit_controllers';
import { changeLine, extractPreviewRules, scoreView } from './credit_logic';

describe('credit readings', () => {
  // A fraction is cut and not rounded, 87.9 to 87, and a number sent as a string is not parsed but
  // reads as 0. Without a level_name the level is 良好.
  it.each([
    [{ score: 87.9 }, 87, '良好'],
    [{ score: '90' }, 0, '良好'],
    [null, 0, '良好'],
    [{ score: 95, level_name: '优秀' }, 95, '优秀'],
  ])('score data %o', (data, score, level) => {
    expect(scoreView(data)).toMatchObject({ score, levelName: level });
  });

  // Only a gain needs its sign added, since a negative number brings its own; a missing amount
  // reads as 0 with no sign.
  it.each([
    [{ description: '按时完成', change_amount: 3 }, '按时完成，信用积分+3'],
    [{ description: '超时', change_amount: -5 }, '超时，信用积分-5'],
    [{}, '信用分变动，信用积分0'],
  ])('change %o', (e, line) => expect(changeLine(e)).toBe(line));

  it('previews up to four lines without their marks', () => {
    // Marks can be stacked: "- 1. 按时完成" loses both the bullet and the number. Blank lines are
    // dropped and do not count towards the four.
    expect(extractPreviewRules('## 规则说明\n- 1. 按时完成\n\n* 不要迟到')).toEqual([
      '规则说明',
      '按时完成',
      '不要迟到',
    ]);
    expect(extractPreviewRules('a\nb\nc\nd\ne\nf\ng')).toEqual(['a', 'b', 'c', 'd']);
    expect(extractPreviewRules('   ')).toEqual([]);
  });
});

const ok = (data: unknown) => ({ code: 0, message: 'ok', data });
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

/**
 * Every test builds its own mocks, so call counts start at zero. The default answers all succeed.
 */
function service() {
  return {
    getScore: vi.fn(async (): Promise<unknown> => ok({ score: 90 })),
    getLogs: vi.fn(async (): Promise<unknown> => ok({ list: entries(2) })),
    getRules: vi.fn(async (): Promise<unknown> => ok({ content: '## 规则' })),
  };
}

describe('credit pages', () => {
  it('a refused score still runs the other requests, then shows the message', async () => {
    const s = service();
    // Once covers only the first call; here the refusal is a normal answer with a non-zero code,
    // not an exception.
    s.getScore.mockResolvedValueOnce({ code: 3, message: '维护中' });
    const c = new CreditScoreController(s);
    await c.fetchData();
    expect(c.store.getState()).toMatchObject({
      error: '维护中',
      recent: entries(2),
      loading: false,
    });
    expect(s.getLogs).toHaveBeenCalledWith(undefined, 5);
    expect(s.getRules).toHaveBeenCalledWith('brief');
  });

  it('a transport failure ends the sequence with the network text', async () => {
    const s = service();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The logs request is rejected, unlike the refusal above, and the rules request after it is
    // then never made.
    s.getLogs.mockRejectedValueOnce(new Error('x'));
    const c = new CreditScoreController(s);
    await c.fetchData();
    expect(c.store.getState().error).toBe('网络请求失败，请稍后再试');
    expect(s.getRules).not.toHaveBeenCalled();
  });

  it('logs: 20 then an empty page stops; one request at a time', async () => {
    const s = service();
    // A page of 20 entries leaves more set, and page moves on to 2, the next one to ask for. The
    // empty second page clears more, and page still advances to 3.
    s.getLogs
      .mockResolvedValueOnce(ok({ list: entries(20) }))
      .mockResolvedValueOnce(ok({ list: [] }));
    const c = new CreditLogsController(s);
    await c.fetchLogs(false);
    expect(c.store.getState()).toMatchObject({ more: true, page: 2 });
    c.onNearEnd();
    // The first call is still running, so this one sends nothing: one initial fetch and one
    // further page make two requests.
    c.onNearEnd();
    // onNearEnd is not awaited, so the test polls the store until the load has settled.
    await vi.waitFor(() => expect(c.store.getState().loading).toBe(false));
    expect(s.getLogs).toHaveBeenCalledTimes(2);
    expect(c.store.getState()).toMatchObject({ more: false, page: 3 });
    expect(c.store.getState().entries).toHaveLength(20);
  });

  it('rules: "data" without content shows its JSON; detailed is fetched until it arrived', async () => {
    const s = service();
    s.getRules.mockResolvedValueOnce(ok({ basic: 1 }));
    const c = new CreditRulesController(s);
    await c.fetchRules('brief');
    // The answer has no content field, so the whole data object is shown as JSON indented by two
    // spaces.
    expect(c.store.getState().brief.content).toBe('{\n  "basic": 1\n}');
    s.getRules.mockResolvedValueOnce({ code: 9, message: '' });
    c.onTab(1);
    await vi.waitFor(() => expect(c.store.getState().detailed.error).toBe('获取规则失败'));
    // The refused load did not count as arrived, so returning to the tab asks again, and this time
    // the default mock succeeds.
    c.onTab(1);
    await vi.waitFor(() => expect(c.store.getState().detailedArrived).toBe(true));
    c.onTab(1);
    // One brief request, one refused and one successful detailed request make three; the last
    // onTab adds none, because the detailed rules have arrived.
    expect(s.getRules).toHaveBeenCalledTimes(3);
  });
});
