const DAY_MS = 24 * 60 * 60 * 1000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const pad2 = (n: number): string => String(n).padStart(2, '0');
const hhmm = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

type Style = 'list' | 'chat';

function format(seconds: number, style: Style, now: Date): string {
  if (!Number.isFinite(seconds) || seconds < 1) return '';
  const moment = new Date(seconds * 1000);
  const diffMs = now.getTime() - moment.getTime();
  const days = Math.trunc(diffMs / DAY_MS);
  const sameDayOfMonth = moment.getDate() === now.getDate();

  if (days === 0 && sameDayOfMonth) return hhmm(moment);
  // Only a past moment is "yesterday"; one slightly ahead of our clock on a later date is not.
  if (days === 0 && diffMs > 0 && !sameDayOfMonth) return '昨天 ' + hhmm(moment);
  if (days > 6) {
    const y = moment.getFullYear();
    const m = pad2(moment.getMonth() + 1);
    const d = pad2(moment.getDate());
    return style === 'list' ? `${y}/${m}/${d}` : `${y}年${m}月${d}日 ${hhmm(moment)}`;
  }
  return `${WEEKDAYS[moment.getDay()]} ${hhmm(moment)}`;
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
