// Every time text of the app, on dayjs in the phone's local time and the Chinese calendar words.
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/zh-cn';

dayjs.locale('zh-cn');

type Style = 'list' | 'chat';

/** Whole calendar days from `moment` to `now`; negative for a later date. */
function calendarDays(moment: Dayjs, now: Dayjs): number {
  return now.startOf('day').diff(moment.startOf('day'), 'day');
}

function format(seconds: number, style: Style, now: Date): string {
  if (!Number.isFinite(seconds) || seconds < 1) return '';
  const moment = dayjs(seconds * 1000);
  const days = calendarDays(moment, dayjs(now));
  if (days === 0) return moment.format('HH:mm');
  // by the calendar: Monday's message read on Tuesday morning is yesterday's
  if (days === 1) return moment.format('[昨天] HH:mm');
  if (days > 6) return moment.format(style === 'list' ? 'YYYY/MM/DD' : 'YYYY年MM月DD日 HH:mm');
  // two to six days back, or a later date (a clock slightly behind the sender's)
  return moment.format('ddd HH:mm');
}

/** Timestamps (seconds since the epoch) for lists and chat, in local time. */
export const TimeUtil = {
  formatTimestamp(seconds: number, now: Date = new Date()): string {
    return format(seconds, 'list', now);
  },

  getChatTime(seconds: number, now: Date = new Date()): string {
    return format(seconds, 'chat', now);
  },
};

const ISO =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(:\d{2}(?:[.,]\d{1,9})?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A written zone as "+HH:mm" (or "Z"), the form every date parser reads. */
function zoneOf(z: string): string {
  if (z.toUpperCase() === 'Z') return 'Z';
  const digits = z.slice(1).replace(':', '');
  return `${z[0]}${digits.slice(0, 2)}:${digits.slice(2).padEnd(2, '0')}`;
}

/** A preset chat row's time: "刚刚", "5分钟前", "14:30", "昨天08:05" or "3月5日". */
export function formatChatTime(t: string | null | undefined, now: Date = new Date()): string {
  if (!t) return '';
  const m = ISO.exec(t.trim());
  if (!m) return t;
  const [, date, clock = '00:00', rest = '', zone] = m;
  const local = `${date}T${clock}${rest.replace(',', '.')}`;
  // The date and clock as written, against the phone's own calendar.
  const written = dayjs(local);
  if (!written.isValid() || written.format('YYYY-MM-DDTHH:mm') !== `${date}T${clock}`) return t;
  const instant = zone ? dayjs(local + zoneOf(zone)) : written;
  const today = dayjs(now);
  const days = calendarDays(written, today);
  if (days === 0) {
    const minutes = Math.trunc(today.diff(instant, 'millisecond') / 60_000);
    if (minutes <= 0) return '刚刚';
    if (minutes < 60) return `${minutes}分钟前`;
    return written.format('HH:mm');
  }
  if (days === 1) return written.format('[昨天]HH:mm');
  return written.format('M月D日');
}
