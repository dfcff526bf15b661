// Money is integer fen; these are the page-specific ways of writing it as yuan.

function parts(fen: number): { sign: string; yuan: string; cents: string } {
  const a = Math.abs(Math.trunc(fen));
  return {
    sign: fen < 0 ? '-' : '',
    yuan: String(Math.floor(a / 100)),
    cents: String(a % 100).padStart(2, '0'),
  };
}

/** Always two decimals: 5 → 0.05, 300000 → 3000.00. */
export function yuanFixed(fen: number): string {
  const p = parts(fen);
  return `${p.sign}${p.yuan}.${p.cents}`;
}

/** Trailing zeros dropped: 12300 → 123, 12340 → 123.4, 12345 → 123.45. */
export function yuanShort(fen: number): string {
  const p = parts(fen);
  if (p.cents === '00') return p.sign + p.yuan;
  return `${p.sign}${p.yuan}.${p.cents.endsWith('0') ? p.cents[0] : p.cents}`;
}

/** Whole yuan without decimals, else exactly two: 3800 → 38, 2890 → 28.90. */
export function yuanWholeOrFixed(fen: number): string {
  const p = parts(fen);
  return p.cents === '00' ? p.sign + p.yuan : `${p.sign}${p.yuan}.${p.cents}`;
}

/** A signed amount: "+" before amounts above 0. */
export const signed = (text: string, amount: number): string => (amount > 0 ? '+' + text : text);

/** Keeps the leading part that is digits, at most one point and at most two decimals. */
export function filterAmountInput(text: string): string {
  return /^\d*\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

/**
 * Fen of a typed yuan amount, read from its digits; null when the text is not a number.
 * Only texts the input filter lets through are expected.
 */
export function parseYuanToCents(text: string): number | null {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text.trim());
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null;
  const yuan = m[1] === '' ? 0 : Number.parseInt(m[1], 10);
  const cents = Number.parseInt((m[2] ?? '').padEnd(2, '0'), 10);
  const total = yuan * 100 + cents;
  return Number.isSafeInteger(total) ? total : null;
}

/** The service fee, rounded down: floor(cents × bps / 10000). */
export function feeCents(cents: number, bps: number): number {
  return Math.floor((cents * bps) / 10000);
}

/** 500 → 5.00%, 250 → 2.50%. */
export function rateLabel(bps: number): string {
  return yuanFixed(bps) + '%';
}

/** 138****8000 for a phone number; the first character and the domain of an e-mail. */
export function maskAccount(account: string): string {
  const a = account.trim();
  if (/^1\d{10}$/.test(a)) return a.slice(0, 3) + '****' + a.slice(7);
  const at = a.indexOf('@');
  if (at > 0) return a[0] + '***' + a.slice(at);
  if (a.length > 4) return a.slice(0, 2) + '****' + a.slice(-2);
  return a;
}
