/** Minor mode as this phone holds it. Every change is a new value. */
export interface MinorModeState {
  readonly isEnabled: boolean;
  /** The stored form of the parent PIN (a salted hash), never the PIN itself. */
  readonly password: string | null;
  readonly age: number | null;
  /** Minutes left for `usageDate`; never below 0. */
  readonly remainingMinutes: number | null;
  readonly dailyLimitMinutes: number | null;
  /** Local date "YYYY-MM-DD" the remaining minutes belong to. */
  readonly usageDate: string | null;
}

export type MinorModeChanges = {
  [K in keyof MinorModeState]?: MinorModeState[K] | null;
};

export const MinorModeState = {
  initial(): MinorModeState {
    return {
      isEnabled: false,
      password: null,
      age: null,
      remainingMinutes: null,
      dailyLimitMinutes: null,
      usageDate: null,
    };
  },

  /** A given value replaces its field; an absent or null one keeps it. */
  copyWith(s: MinorModeState, c: MinorModeChanges): MinorModeState {
    return {
      isEnabled: c.isEnabled ?? s.isEnabled,
      password: c.password ?? s.password,
      age: c.age ?? s.age,
      remainingMinutes: c.remainingMinutes ?? s.remainingMinutes,
      dailyLimitMinutes: c.dailyLimitMinutes ?? s.dailyLimitMinutes,
      usageDate: c.usageDate ?? s.usageDate,
    };
  },
};
