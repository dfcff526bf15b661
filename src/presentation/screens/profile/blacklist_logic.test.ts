/*
 * Checks the blacklist's text formatting and the controller's handling of unblocking. The
 * formatting tests are tables of input and expected text. The controller tests replace the server
 * with small in-memory functions and read the outcome from the store, so paging and double taps
 * run without a network.
 */
import type { BlockListResult, BlockedUserInfo } from '../../../data/models/user_relation_model';
import {
  BlacklistController,
  blockedName,
  blockedSubtitle,
  formatBlockedDate,
} from './blacklist_logic';

/**
 * Builds a row with the optional fields null; over comes last, so a test names only the fields it
 * cares about.
 */
const row = (n: number, over: Partial<BlockedUserInfo> = {}): BlockedUserInfo => ({
  userId: 'u' + n,
  nickname: '用户' + n,
  avatar: null,
  tarnixId: null,
  blockedAt: null,
  ...over,
});

describe('rows', () => {
  // A time without an offset keeps its written date. With an offset the date is taken in UTC:
  // 23:30 at -02:00 is 01:30 on the next day, hence 03-08.
  it.each([
    ['2025-03-07 14:05:00', '03-07'],
    ['2025-03-07T23:30:00Z', '03-07'],
    ['2025-03-07T23:30:00-02:00', '03-08'],
    ['2025-03-07', '03-07'],
    ['昨天', '昨天'],
  ])('%s shows as %s', (text, shown) => {
    expect(formatBlockedDate(text)).toBe(shown);
  });

  // A block time of only spaces counts as missing, so the line falls back to the number.
  it.each<[Partial<BlockedUserInfo>, string]>([
    [{ blockedAt: '2025-03-07 14:05:00' }, '03-07 拉黑'],
    [{ blockedAt: ' ', tarnixId: '8886' }, '萤舟号：8886'],
    [{ blockedAt: '', tarnixId: null }, '萤舟号：-'],
  ])('%j reads %s', (over, line) => {
    expect(blockedSubtitle(row(1, over))).toBe(line);
  });

  it('names a user of spaces 未命名用户', () => {
    expect(blockedName(row(1, { nickname: '  ' }))).toBe('未命名用户');
  });
});

describe('unblocking', () => {
  it('reloads from page 1 so the user moved up from the next page is not skipped', async () => {
    // 21 blocked users: page 1 holds 1–20, page 2 holds 21.
    let all = Array.from({ length: 21 }, (_, i) => row(i + 1));
    const pageOf = async (page: number): Promise<BlockListResult> => ({
      list: all.slice((page - 1) * 20, page * 20),
      page,
      totalPages: Math.ceil(all.length / 20),
    });
    const toast = vi.fn();
    const c = new BlacklistController({
      getBlockList: pageOf,
      // Shrinks the fake server's list before answering, so the reload that follows already sees
      // 20 users on a single page.
      unblockUser: async (id) => ((all = all.filter((r) => r.userId !== id)), true),
      toast,
    });
    await c.reload();
    await c.unblock('u3');
    expect(toast).toHaveBeenCalledWith('已解除拉黑');
    // The reload has already brought u21 in and set hasMore to false, so this call returns without
    // a request.
    await c.loadMore();
    const ids = c.store.getState().rows.map((r) => r.userId);
    expect(ids).toHaveLength(20);
    expect(ids).toContain('u21');
    expect(c.store.getState().hasMore).toBe(false);
  });

  it('keeps the row when the unblock fails, and sends one request per tap', async () => {
    const unblock = vi.fn(async () => false);
    const toast = vi.fn();
    const c = new BlacklistController({
      getBlockList: async () => ({ list: [row(1)], page: 1, totalPages: 1 }),
      unblockUser: unblock,
      toast,
    });
    await c.reload();
    // The first call marks u1 busy before its first await, so the second finds the mark and
    // returns. That leaves one request.
    await Promise.all([c.unblock('u1'), c.unblock('u1')]);
    expect(unblock).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('解除拉黑失败');
    expect(c.store.getState().rows).toHaveLength(1);
  });
});
