// The wallet area: coin and cash balances (cash in fen). Other areas debit and credit through
// these calls and never write the balances themselves.
import type { StandinUser } from '../state.ts';

export interface Wallet {
  coins: number;
  /** fen */
  cash: number;
}

function asRecord(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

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

/** Takes coins and cash at once; false (and nothing taken) when either is short. */
export function debit(user: StandinUser, amount: Partial<Wallet>, _reason: string): boolean {
  const w = walletOf(user);
  const coins = amount.coins ?? 0;
  const cash = amount.cash ?? 0;
  if (coins < 0 || cash < 0 || w.coins < coins || w.cash < cash) return false;
  setWallet(user, { coins: w.coins - coins, cash: w.cash - cash });
  return true;
}

export function credit(user: StandinUser, amount: Partial<Wallet>, _reason: string): void {
  const w = walletOf(user);
  setWallet(user, {
    coins: w.coins + Math.max(0, amount.coins ?? 0),
    cash: w.cash + Math.max(0, amount.cash ?? 0),
  });
}
