// The wallet area: coin and cash balances (cash in fen) with a log of every change. Other areas
// debit and credit through these calls and never write the balances themselves.
import { area, db, registerSeed, type StandinUser } from '../state.ts';

export interface Wallet {
  coins: number;
  /** fen */
  cash: number;
}

export interface WalletLogRow {
  id: number;
  /** signed: coins in the coin log, fen in the cash log */
  amount: number;
  /** the balance after the change */
  balance: number;
  biz_type: string;
  biz_id: string | null;
  remark: string;
  created_at: string;
}

export interface LogMeta {
  bizType?: string;
  bizId?: string;
  remark?: string;
}

interface WalletArea {
  nextLogId: number;
  coinLogs: Record<number, WalletLogRow[]>;
  cashLogs: Record<number, WalletLogRow[]>;
  /** Rows a seeded account starts with, by phone; taken on the first use of its logs. */
  seedRows: Record<string, { coin: WalletLogRow[]; cash: WalletLogRow[] }>;
}

function asRecord(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

const st = () => area<WalletArea>('wallet');

/** "2026-03-05 14:20:00" in local time, the form the log rows carry. */
export function logTime(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/** Balances live in the profile's asset record, which the profile routes also read. */
export function walletOf(user: StandinUser): Wallet {
  const o = asRecord(user.profile.asset_info) ?? {};
  const coins = isInt(o.virtual_coins) ? o.virtual_coins : isInt(o.coins) ? o.coins : 0;
  const cash = isInt(o.account_balance) ? o.account_balance : 0;
  return { coins, cash };
}

function setWallet(user: StandinUser, w: Wallet): void {
  const o = asRecord(user.profile.asset_info) ?? {};
  user.profile.asset_info = { ...o, virtual_coins: w.coins, account_balance: w.cash };
}

/** A user's rows of one log, newest first; a seeded account gets its first rows here. */
function rowsOf(kind: 'coin' | 'cash', userId: number): WalletLogRow[] {
  const a = st();
  const logs = kind === 'coin' ? a.coinLogs : a.cashLogs;
  let rows = logs[userId];
  if (!rows) {
    const phone = db.users.find((u) => u.id === userId)?.phone ?? '';
    const seed = a.seedRows[phone];
    rows = seed ? seed[kind].map((r) => ({ ...r })) : [];
    logs[userId] = rows;
  }
  return rows;
}

function addRow(
  kind: 'coin' | 'cash',
  userId: number,
  amount: number,
  balance: number,
  m: LogMeta,
) {
  const a = st();
  const row: WalletLogRow = {
    id: a.nextLogId++,
    amount,
    balance,
    biz_type: m.bizType ?? 'admin',
    biz_id: m.bizId ?? null,
    remark: m.remark ?? '',
    created_at: logTime(),
  };
  // newest first, as the log pages are read
  rowsOf(kind, userId).unshift(row);
}

function writeLogs(user: StandinUser, before: Wallet, after: Wallet, m: LogMeta): void {
  if (after.coins !== before.coins)
    addRow('coin', user.id, after.coins - before.coins, after.coins, m);
  if (after.cash !== before.cash) addRow('cash', user.id, after.cash - before.cash, after.cash, m);
}

/**
 * Takes coins and cash at once; false (and nothing taken) when either is short. `reason` is an
 * internal note; a row's title is `meta.remark`, else the app labels it by its business type.
 */
export function debit(
  user: StandinUser,
  amount: Partial<Wallet>,
  _reason: string,
  meta: LogMeta = {},
): boolean {
  const w = walletOf(user);
  const coins = amount.coins ?? 0;
  const cash = amount.cash ?? 0;
  if (coins < 0 || cash < 0 || w.coins < coins || w.cash < cash) return false;
  const next = { coins: w.coins - coins, cash: w.cash - cash };
  setWallet(user, next);
  writeLogs(user, w, next, { bizType: 'purchase', ...meta });
  return true;
}

export function credit(
  user: StandinUser,
  amount: Partial<Wallet>,
  _reason: string,
  meta: LogMeta = {},
): void {
  const w = walletOf(user);
  const next = {
    coins: w.coins + Math.max(0, amount.coins ?? 0),
    cash: w.cash + Math.max(0, amount.cash ?? 0),
  };
  setWallet(user, next);
  writeLogs(user, w, next, meta);
}

/**
 * Pays coins out of cash in one step: either both balances change and both logs get their row,
 * or nothing happens.
 */
export function exchangeCashForCoins(
  user: StandinUser,
  cash: number,
  coins: number,
  meta: LogMeta,
): boolean {
  const w = walletOf(user);
  if (!isInt(cash) || !isInt(coins) || cash < 0 || coins < 0 || w.cash < cash) return false;
  const next = { coins: w.coins + coins, cash: w.cash - cash };
  setWallet(user, next);
  writeLogs(user, w, next, meta);
  return true;
}

export function coinLogsOf(userId: number): readonly WalletLogRow[] {
  return rowsOf('coin', userId);
}

export function cashLogsOf(userId: number): readonly WalletLogRow[] {
  return rowsOf('cash', userId);
}

/** Test set-up: replaces a user's balances and logs. */
export function seedWallet(
  user: StandinUser,
  w: Partial<Wallet>,
  logs: { coin?: Partial<WalletLogRow>[]; cash?: Partial<WalletLogRow>[] } = {},
): void {
  const cur = walletOf(user);
  setWallet(user, { coins: w.coins ?? cur.coins, cash: w.cash ?? cur.cash });
  const a = st();
  const fill = (rows: Partial<WalletLogRow>[]) =>
    rows.map((r) => ({
      id: a.nextLogId++,
      amount: r.amount ?? 0,
      balance: r.balance ?? 0,
      biz_type: r.biz_type ?? 'admin',
      biz_id: r.biz_id ?? null,
      remark: r.remark ?? '',
      created_at: r.created_at ?? logTime(),
    }));
  if (logs.coin) a.coinLogs[user.id] = fill(logs.coin);
  if (logs.cash) a.cashLogs[user.id] = fill(logs.cash);
}

registerSeed((d) => {
  let id = 1;
  const row = (r: Omit<WalletLogRow, 'id'>): WalletLogRow => ({ id: id++, ...r });
  const a: WalletArea = {
    nextLogId: 100,
    coinLogs: {},
    cashLogs: {},
    seedRows: {
      '13800138000': {
        coin: [
          row({
            amount: 50,
            balance: 1280,
            biz_type: 'task_reward',
            biz_id: 't1',
            remark: '',
            created_at: '2026-03-05 14:20:00',
          }),
          row({
            amount: -30,
            balance: 1230,
            biz_type: 'purchase',
            biz_id: null,
            remark: '购买服装「星河礼服」',
            created_at: '2026-03-04 09:12:33',
          }),
          row({
            amount: 60,
            balance: 1260,
            biz_type: 'recharge',
            biz_id: null,
            remark: '',
            created_at: '2026-03-02 20:01:10',
          }),
        ],
        cash: [
          row({
            amount: 100,
            balance: 5000,
            biz_type: 'task_reward',
            biz_id: 't1',
            remark: '',
            created_at: '2026-03-05 14:20:00',
          }),
          row({
            amount: -5,
            balance: 4900,
            biz_type: 'purchase',
            biz_id: null,
            remark: '',
            created_at: '2026-03-03 11:00:00',
          }),
        ],
      },
    },
  };
  d.areas.wallet = a;
});
