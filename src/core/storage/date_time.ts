// Date-times that remember whether they were meant as UTC or as local wall-clock time:
// a text without an offset is local, and is written back without one. A plain `Date`
// made anywhere else counts as UTC.

const localDates = new WeakSet<Date>();

export function localDateTime(ms: number): Date {
  const d = new Date(ms);
  localDates.add(d);
  return d;
}

export function isLocalDateTime(d: Date): boolean {
  return localDates.has(d);
}

const ISO =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses an ISO-8601 date or date-time; null when the text is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zulu, sign, oh, om = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  // Anything past the millisecond is dropped toward the past.
  const millis = Math.floor(Number((frac + '000000').slice(0, 6)) / 1000);
  if (zulu || sign) {
    let ms = Date.UTC(2000, month - 1, day, hour, minute, second, millis);
    const probe = new Date(ms);
    probe.setUTCFullYear(year);
    ms = probe.getTime();
    if (sign) ms -= (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) * 60_000;
    return Number.isNaN(ms) ? null : new Date(ms);
  }
  const local = new Date(2000, month - 1, day, hour, minute, second, millis);
  local.setFullYear(year);
  return Number.isNaN(local.getTime()) ? null : localDateTime(local.getTime());
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

/** ISO-8601 with milliseconds: "Z" for UTC values, no suffix for local ones. */
export function formatIsoDateTime(d: Date): string {
  if (!isLocalDateTime(d)) return d.toISOString();
  return (
    `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
