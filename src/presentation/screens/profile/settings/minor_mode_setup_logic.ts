// The setup's pages as a pure state machine: create the PIN, confirm it, pick the age.
export interface SetupState {
  page: 1 | 2 | 3;
  first: string;
  confirm: string;
  mismatch: boolean;
  age: number | null;
  /** The digit shown in clear, or -1. */
  shownIndex: number;
}

export const initialSetup: SetupState = {
  page: 1,
  first: '',
  confirm: '',
  mismatch: false,
  age: null,
  shownIndex: -1,
};

/** Moves on when the page's four digits allow it. */
export function proceed(s: SetupState): SetupState {
  if (s.page === 1 && s.first.length === 4) return { ...s, page: 2, shownIndex: -1 };
  if (s.page === 2 && s.confirm.length === 4) {
    if (s.confirm === s.first) return { ...s, page: 3, shownIndex: -1 };
    return { ...s, mismatch: true };
  }
  return s;
}

/** A keypad key on page 1 or 2: a digit or "delete". */
export function pressKey(s: SetupState, key: string): SetupState {
  if (s.page === 3) return s;
  const field = s.page === 1 ? 'first' : 'confirm';
  const pin = s[field];
  if (key === 'delete') {
    if (pin.length === 0) return s;
    return { ...s, [field]: pin.slice(0, -1), shownIndex: -1, mismatch: false };
  }
  if (!/^\d$/.test(key) || pin.length >= 4) return s;
  const next: SetupState = {
    ...s,
    [field]: pin + key,
    shownIndex: pin.length,
    mismatch: s.page === 2 ? false : s.mismatch,
  };
  return proceed(next);
}

/** The bar's back arrow; null means the setup closes. */
export function goBack(s: SetupState): SetupState | null {
  if (s.page === 1) return null;
  if (s.page === 2) return { ...s, page: 1, confirm: '', mismatch: false, shownIndex: -1 };
  return { ...s, page: 2, shownIndex: -1 };
}

export const SETUP_TITLES = { 1: '创建密码', 2: '确认密码', 3: '设置年龄' } as const;
