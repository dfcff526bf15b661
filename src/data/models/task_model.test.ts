/*
 * Pins down the task records through their readers: defaults for empty input, failure on wrong
 * kinds, the order of fallback keys, money and deadline texts, and label lookups. Most cases build
 * a record from a small literal and then check fields or getters. The deadline block replaces the
 * clock, because those getters compare with the current time. The functions describe, it, expect
 * and vi are not imported, so the Vitest runner has to supply them as globals.
 */
import {
  ErrandDetail,
  ExpireOptions,
  RatingLabel,
  TaskDetailData,
  TaskItemModel,
  TaskListResponse,
  TaskVisibility,
  parseIsoDateTime,
} from './task_model';

describe('TaskItemModel.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const t = TaskItemModel.fromJson({});
    // toMatchObject compares only the keys listed, so fields left out here, such as topics, are
    // not covered by this case.
    expect(t).toMatchObject({
      id: '',
      taskNo: null,
      title: '',
      images: [],
      rewardCoins: 0,
      rewardCash: 0,
      expireAt: null,
      publisherId: '',
      status: 1,
      taskType: 1,
      isCampus: false,
      errandDetail: null,
      publisherRatingLabels: null,
    });
    expect(t.rewardCashYuan).toBe('0');
    expect(t.firstImage).toBeNull();
    expect(t.statusLabel).toBe('发布中');
    expect(t.remainingTimeText).toBe('');
  });

  // 5 shows that the fen part is padded to two digits, and 1550 that a trailing zero is kept. Zero
  // and negative amounts give a bare "0" without the unit.
  it.each([
    [1, '0.01元'],
    [5, '0.05元'],
    [100, '1元'],
    [1500, '15元'],
    [1550, '15.50元'],
    [123456, '1234.56元'],
    [0, '0'],
    [-300, '0'],
  ])('shows %i fen as %s', (fen, text) => {
    expect(TaskItemModel.fromJson({ reward_cash: fen }).rewardCashYuan).toBe(text);
  });

  // The visibility row matters because the record drops that key and still has to reject a wrong
  // kind. The fraction row shows that fen must be whole: 5.5 is refused, not rounded.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric id', { id: 7 }],
    ['a fraction of fen', { reward_cash: 5.5 }],
    ['a number inside images', { images: ['a', 2] }],
    ['an errand part that is a text', { errand_detail: 'x' }],
    ['a kept-for-kind key of another kind', { visibility: '1' }],
    ['a text status', { status: '2' }],
  ])('fails as a whole on %s', (_case, json) => {
    expect(() => TaskItemModel.fromJson(json)).toThrow(TypeError);
  });

  it('takes the first present key, falling back to the publisher object', () => {
    // ai_nickname is given at both levels, and the outer one must win. The remaining publisher
    // fields have no outer key and come from the inner object.
    const nested = TaskItemModel.fromJson({
      ai_nickname: '小萤',
      publisher: { user_id: 'u1', nickname: '林小舟', ai_nickname: '不用', avatar: 'a.png' },
    });
    expect(nested).toMatchObject({
      publisherId: 'u1',
      publisherNickname: '林小舟',
      publisherAiNickname: '小萤',
      publisherAvatar: 'a.png',
    });
    expect(nested.displayNickname).toBe('小萤');

    // A publisher that is a text is ignored instead of failing the record, so the id is empty
    // while the flat nickname still counts.
    const ignored = TaskItemModel.fromJson({ publisher: 'u1', publisher_nickname: '周' });
    expect([ignored.publisherId, ignored.displayNickname]).toEqual(['', '周']);
  });

  // An empty task_no is present but not displayable, so the id is shown in its place.
  it.each<[Record<string, unknown>, string]>([
    [{ id: 'a', task_no: 1024 }, '1024'],
    [{ id: 'a', taskNo: 'T9' }, 'T9'],
    [{ id: 'a', task_no: '' }, 'a'],
    [{ id: 'a' }, 'a'],
  ])('displays the task number of %j as %s', (json, shown) => {
    expect(TaskItemModel.fromJson(json).displayTaskNo).toBe(shown);
  });
});

describe('deadline getters', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 5 is June. The instant is built in local time, like the bare
    // deadlines below, which keeps the results the same in any time zone.
    vi.setSystemTime(new Date(2025, 5, 15, 12, 0, 0));
  });
  // Gives the real clock back so that later blocks do not run on the frozen one.
  afterEach(() => vi.useRealTimers());

  // An accepted task past its deadline keeps its own label, while the remaining text already says
  // expired. The year appears only when it differs from the clock's year, and an unreadable
  // deadline gives no text.
  it.each<[number, string | null, string, string]>([
    [1, '2025-03-07T09:05:00', '已过期', '已过期'],
    [2, '2025-03-07T09:05:00', '已接单', '已过期'],
    [1, '2025-07-07T09:05:00', '发布中', '截止 07-07 09:05'],
    [1, '2026-01-02T08:00:00', '发布中', '截止 2026-01-02 08:00'],
    [1, 'tomorrow', '发布中', ''],
    [7, null, '已过期', ''],
    [9, null, '未知', ''],
  ])('status %i, deadline %s: %s / %s', (status, expireAt, label, remaining) => {
    const t = TaskItemModel.fromJson({ status, expire_at: expireAt });
    expect(t.statusLabel).toBe(label);
    expect(t.remainingTimeText).toBe(remaining);
  });

  it('reads a zone designator and takes a bare time as local', () => {
    expect(parseIsoDateTime('2025-06-15T12:00:00')?.getTime()).toBe(Date.now());
    expect(parseIsoDateTime('2025-06-15T04:00:00Z')?.toISOString()).toBe(
      '2025-06-15T04:00:00.000Z',
    );
    expect(parseIsoDateTime('2025-06-15T12:00:00+08:00')?.toISOString()).toBe(
      '2025-06-15T04:00:00.000Z',
    );
    // The Date constructor would roll 30 February over into March; the parser must return null
    // instead.
    expect(parseIsoDateTime('2025-02-30T10:00:00')).toBeNull();
  });
});

describe('ErrandDetail', () => {
  it('reads nested contacts when no flat keys are sent', () => {
    const e = ErrandDetail.fromJson({
      pickup_contact: { name: '张三', phone: '13800000000' },
      total_weight: 2,
    });
    expect(e).toMatchObject({
      pickupContactName: '张三',
      pickupContactPhone: '13800000000',
      quantity: 1,
      totalWeight: 2,
    });
  });

  it('takes a text pickup_contact as the name before pickup_contact_name', () => {
    // Both keys are present, so this fixes the priority and not just the fallback.
    const e = ErrandDetail.fromJson({ pickup_contact: '李四', pickup_contact_name: '王五' });
    expect(e.pickupContactName).toBe('李四');
  });
});

describe('replies', () => {
  it('resolves the acceptor: top level first, else a placeholder from acceptor_id', () => {
    const publisher = { user_id: 'p' };
    const top = TaskDetailData.fromJson({
      task: { acceptor_id: 'a', acceptor: { user_id: 'inner' } },
      publisher,
      acceptor: { user_id: 'top' },
    });
    expect(top.acceptor?.userId).toBe('top');
    const placeholder = TaskDetailData.fromJson({ task: { acceptor_id: 'a' }, publisher });
    expect(placeholder.acceptor).toMatchObject({ userId: 'a', nickname: '接单人' });
    // An empty acceptor_id counts as having no acceptor, so no placeholder is made.
    expect(TaskDetailData.fromJson({ task: { acceptor_id: '' }, publisher }).acceptor).toBeNull();
    // The empty task is readable by itself; the missing publisher is what makes the reply fail.
    expect(() => TaskDetailData.fromJson({ task: {} })).toThrow();
  });

  it('reads a page without list as an empty first page', () => {
    expect(TaskListResponse.fromJson({})).toEqual(TaskListResponse.empty());
    // The first entry is valid, yet the whole page must fail because of the second.
    expect(() => TaskListResponse.fromJson({ list: [{ id: 'a' }, 'b'] })).toThrow();
  });

  it('falls back in the label tables', () => {
    expect(ExpireOptions.minutesFromLabel('3小时')).toBe(180);
    // Unknown labels do not throw: expiry falls back to 60 minutes, visibility to 0 and a rating
    // name to ''.
    expect(ExpireOptions.minutesFromLabel('两天')).toBe(60);
    expect(TaskVisibility.fromLabel('仅好友')).toBe(1);
    expect(TaskVisibility.fromLabel('')).toBe(0);
    expect(RatingLabel.name(7)).toBe('');
  });
});
