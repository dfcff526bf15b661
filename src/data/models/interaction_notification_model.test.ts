/*
 * Checks the wording of relative times at its borders, and which gaps in a page get defaults and
 * which make it fail.
 */
import { describe, expect, it } from 'vitest';
import {
  formatRelativeTime,
  InteractionNotification,
  InteractionNotificationListResponse,
} from './interaction_notification_model';

const NOW = 1_800_000_000_000;
/**
 * Gives a moment in seconds, `s` seconds before the fixed NOW; a negative `s` lies in the future.
 * ago(60) is 1799999940.
 */
const ago = (s: number) => Math.floor(NOW / 1000) - s;
const DAY = 86400;

describe('interaction notifications', () => {
  it.each([
    [0, ''],
    [ago(59), '刚刚'],
    [ago(-100), '刚刚'],
    [ago(60 * 60), '1小时前'],
    [ago(29 * DAY), '4周前'],
    [ago(364 * DAY), '12个月前'],
    [ago(365 * DAY), '1年前'],
  ])('%i reads %s', (t, text) => expect(formatRelativeTime(t, NOW)).toBe(text));

  it('fails the page for an entry without id and reads defaults otherwise', () => {
    expect(() =>
      InteractionNotificationListResponse.fromJson({ list: [{ event_type: 'follow' }] }),
    ).toThrow();
    const page = InteractionNotificationListResponse.fromJson({
      list: [{ id: 1, event_type: 'x' }],
    });
    expect(page).toMatchObject({ page: 1, totalPages: 0 });
    expect(page.list[0]).toMatchObject({ isRead: true, createdAt: 0 });
    expect(InteractionNotification.displayContent(page.list[0])).toBe('');
    // A numeric `actor_id` is rejected, not turned into text.
    expect(() => InteractionNotification.fromJson({ id: 1, actor_id: 5 })).toThrow();
  });
});
