import { TimeUtil } from './time_util';

// Local-time moments; 2025-03-12 is a Wednesday.
const at = (d: number, h: number, m: number) => new Date(2025, 2, d, h, m);
const secs = (date: Date) => date.getTime() / 1000;

describe('TimeUtil', () => {
  it.each([
    ['zero', 0],
    ['negative', -100],
  ])('gives an empty text for %s seconds', (_name, s) => {
    expect(TimeUtil.formatTimestamp(s, at(12, 15, 30))).toBe('');
    expect(TimeUtil.getChatTime(s, at(12, 15, 30))).toBe('');
  });

  it.each([
    // [case, now, moment, list text, chat text]
    ['earlier today', at(12, 15, 30), at(12, 8, 5), '08:05', '08:05'],
    ['shortly ahead today', at(12, 15, 30), at(12, 15, 40), '15:40', '15:40'],
    ['20 min ago across midnight', at(12, 0, 10), at(11, 23, 50), '昨天 23:50', '昨天 23:50'],
    ['30 hours ago', at(12, 0, 10), at(10, 18, 10), '周一 18:10', '周一 18:10'],
    // yesterday by the calendar, though more than 24 hours ago
    ['yesterday morning seen today', at(12, 10, 0), at(11, 9, 0), '昨天 09:00', '昨天 09:00'],
    ['6 days ago', at(12, 15, 30), at(6, 9, 0), '周四 09:00', '周四 09:00'],
    ['exactly 7 days ago', at(12, 15, 30), at(5, 15, 30), '2025/03/05', '2025年03月05日 15:30'],
    ['8 days ago', at(12, 0, 10), at(4, 0, 10), '2025/03/04', '2025年03月04日 00:10'],
    // a moment slightly in the future on the next date is not "yesterday"
    ['20 min ahead across midnight', at(12, 23, 50), at(13, 0, 10), '周四 00:10', '周四 00:10'],
    ['two days ahead', at(12, 15, 30), at(14, 15, 30), '周五 15:30', '周五 15:30'],
  ])('%s', (_name, now, moment, list, chat) => {
    expect(TimeUtil.formatTimestamp(secs(moment), now)).toBe(list);
    expect(TimeUtil.getChatTime(secs(moment), now)).toBe(chat);
  });
});
