/*
 * Checks formatChatTime against a fixed "now", so every expected text can be worked out by hand
 * whatever the day of the run. A table covers relative times, calendar days and input that is no
 * date, and a separate test covers text that carries a zone.
 */
import { describe, expect, it } from 'vitest';
import { formatChatTime } from '../../../core/utils/time_util';

describe('formatChatTime', () => {
  // local time of the test run: 2026-06-10 15:30:00
  const now = new Date(2026, 5, 10, 15, 30, 0);
  // Writes the Date's local fields with no zone suffix, so the table's rows hold in whatever zone
  // the tests run.
  const local = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
  // A negative value gives a time after now: ago(-120_000) is 15:32:00.
  const ago = (ms: number) => local(new Date(now.getTime() - ms));

  it.each([
    ['30 seconds ago', ago(30_000), '刚刚'],
    ['in the future', ago(-120_000), '刚刚'],
    ['5 minutes ago', ago(5 * 60_000), '5分钟前'],
    ['59 minutes ago', ago(59 * 60_000 + 30_000), '59分钟前'],
    ['3 hours ago today', ago(3 * 3_600_000), '12:30'],
    ['yesterday', '2026-06-09T08:05:00', '昨天08:05'],
    ['an earlier day', '2026-03-05T10:00:00', '3月5日'],
    ['an earlier year', '2024-12-25T10:00:00', '12月25日'],
    ['a date alone', '2026-06-01', '6月1日'],
    ['nothing', null, ''],
    ['an empty text', '', ''],
    ['not a date', '昨天下午', '昨天下午'],
    ['an impossible day', '2026-02-30T10:00:00', '2026-02-30T10:00:00'],
  ])('%s', (_case, t, expected) => {
    expect(formatChatTime(t, now)).toBe(expected);
  });

  it('takes the date and clock as written when the text carries a zone', () => {
    // Two days before now is June 8, so 6月8日 is expected whatever the offset says.
    const t = new Date(now.getTime() - 2 * 86_400_000);
    const written = `${local(t)}+08:00`;
    expect(formatChatTime(written, now)).toBe(`${t.getMonth() + 1}月${t.getDate()}日`);
    expect(formatChatTime('2026-06-09T23:59:00Z', now)).toBe('昨天23:59');
  });
});
