/*
 * Runs the minor mode store and its notifier against in-memory preferences and a fake clock set to
 * 10:00 local time on 1 May 2024. Each test fills the preferences through `withPrefs` before it
 * first touches the provider or the notifier, because that first use loads the state and may start
 * the countdown. Time then moves only as a test advances it, and the tests check both the state in
 * memory and the strings written to the preferences. Holders, preferences and clock are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePrefs, prefs, type FakePreferences } from '../platform/preferences';
import { minorModeNotifier, minorModeProvider } from './minor_mode_provider';
import { resetAllHolders } from './registry';

let store: FakePreferences;

/**
 * Must be awaited before the provider is first used, since the state is read from the preferences
 * once, at that moment.
 */
async function withPrefs(initial: Record<string, string>) {
  store = fakePrefs(initial);
  await store.init();
  prefs.set(store);
}

/**
 * The notifier starts its writes without awaiting them, so a test lets pending promises run before
 * it looks at `store.stored`; advancing by 0 ms leaves the countdown where it is.
 */
const flushWrites = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'Date'],
  });
  // Months count from 0 in `Date`, so 4 is May and the day key is 2024-05-01.
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
});
afterEach(() => {
  resetAllHolders();
  prefs.reset();
  vi.useRealTimers();
});

describe('minor mode loading', () => {
  it('starts off with 40 minutes and writes nothing on first launch', async () => {
    await withPrefs({});
    const s = minorModeProvider().getState();
    expect(s).toMatchObject({
      isEnabled: false,
      remainingMinutes: 40,
      dailyLimitMinutes: 40,
      usageDate: '2024-05-01',
    });
    // Two full tick periods pass; with the mode off no interval was started, so nothing is counted
    // or saved.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(store.stored.size).toBe(0);
    expect(minorModeProvider().getState().remainingMinutes).toBe(40);
  });

  // The stored 0 minutes belong to 30 April, so loading on 1 May replaces them with the limit of
  // 90, and the first tick makes that 89.
  it('gives a new day the stored allowance and counts it down', async () => {
    await withPrefs({
      minor_mode_enabled: 'true',
      minor_mode_remaining_minutes: '0',
      minor_mode_daily_limit_minutes: '90',
      minor_mode_usage_date: '2024-04-30',
    });
    expect(minorModeProvider().getState().remainingMinutes).toBe(90);
    await flushWrites();
    expect(store.stored.get('minor_mode_usage_date')).toBe('2024-05-01');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(minorModeProvider().getState().remainingMinutes).toBe(89);
    expect(store.stored.get('minor_mode_remaining_minutes')).toBe('89');
  });

  // Only the exact text "true" turns the mode on; case variants and an empty string do not.
  it.each(['True', 'yes', ''])('treats "minor_mode_enabled" = %j as off', async (v) => {
    await withPrefs({ minor_mode_enabled: v });
    expect(minorModeProvider().getState().isEnabled).toBe(false);
  });
});

describe('minor mode countdown', () => {
  it('takes a minute per 60 s and stops at 0', async () => {
    await withPrefs({
      minor_mode_enabled: 'true',
      minor_mode_remaining_minutes: '2',
      minor_mode_usage_date: '2024-05-01',
    });
    minorModeProvider();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(minorModeProvider().getState().remainingMinutes).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(minorModeProvider().getState().remainingMinutes).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(minorModeProvider().getState().remainingMinutes).toBe(0);
    // Reaching 0 clears the interval itself, so no timer is left pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('startTimer sets a new allowance and counts from a fresh minute', async () => {
    await withPrefs({
      minor_mode_enabled: 'true',
      minor_mode_remaining_minutes: '12',
      minor_mode_usage_date: '2024-05-01',
    });
    minorModeProvider();
    // Half a minute of the old countdown is used up here. Had its interval survived `startTimer`,
    // it would fire 30 s later and the check at 59,999 ms would see 59 instead of 60.
    await vi.advanceTimersByTimeAsync(30_000);
    minorModeNotifier().startTimer(60);
    expect(minorModeProvider().getState()).toMatchObject({
      remainingMinutes: 60,
      dailyLimitMinutes: 60,
    });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(minorModeProvider().getState().remainingMinutes).toBe(60);
    await vi.advanceTimersByTimeAsync(1);
    expect(minorModeProvider().getState().remainingMinutes).toBe(59);
    expect(store.stored.get('minor_mode_daily_limit_minutes')).toBe('60');
  });

  // The clock goes from 23:59:30 to 00:00:30, so one tick sees the new date, lifts the 5 minutes
  // left to the limit of 30, then takes one off to give 29.
  it('the first tick of a new day restores the allowance and takes one off', async () => {
    vi.setSystemTime(new Date(2024, 4, 1, 23, 59, 30));
    await withPrefs({
      minor_mode_enabled: 'true',
      minor_mode_remaining_minutes: '5',
      minor_mode_daily_limit_minutes: '30',
      minor_mode_usage_date: '2024-05-01',
    });
    minorModeProvider();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(minorModeProvider().getState()).toMatchObject({
      remainingMinutes: 29,
      usageDate: '2024-05-02',
    });
  });

  // Enabling starts from 40 minutes, and 40 remain after two minutes of clock time because
  // disabling cleared the interval.
  it('disabling stops the countdown and keeps PIN, age and minutes', async () => {
    await withPrefs({});
    const n = minorModeNotifier();
    await n.enableMinorMode('1234', 12);
    n.disableMinorMode();
    await vi.advanceTimersByTimeAsync(120_000);
    const s = minorModeProvider().getState();
    expect(s).toMatchObject({ isEnabled: false, age: 12, remainingMinutes: 40 });
    expect(s.password).not.toBeNull();
    expect(store.stored.get('minor_mode_enabled')).toBe('false');
  });
});

describe('minor mode PIN', () => {
  it('stores a salted hash and accepts only the right PIN, any number of times', async () => {
    await withPrefs({});
    const n = minorModeNotifier();
    await n.enableMinorMode('2580', 10);
    await flushWrites();
    const stored = store.stored.get('minor_mode_password')!;
    expect(stored).not.toContain('2580');
    // Three wrong tries in a row must not keep the right PIN from being accepted afterwards.
    for (let i = 0; i < 3; i++) expect(await n.verifyPassword('0000')).toBe(false);
    expect(await n.verifyPassword('2580')).toBe(true);

    // The same PIN gives a different stored text, because each hash gets a new salt.
    await n.enableMinorMode('2580', 10);
    expect(minorModeProvider().getState().password).not.toBe(stored);
  });

  it('is false when no PIN is stored', async () => {
    await withPrefs({});
    expect(await minorModeNotifier().verifyPassword('1234')).toBe(false);
  });

  it('accepts a PIN held in plain by older versions and then keeps only its hash', async () => {
    await withPrefs({ minor_mode_enabled: 'true', minor_mode_password: '1357' });
    const n = minorModeNotifier();
    expect(await n.verifyPassword('1358')).toBe(false);
    // A wrong guess leaves the plain PIN in place; only a match triggers the change to a hash.
    expect(minorModeProvider().getState().password).toBe('1357');
    expect(await n.verifyPassword('1357')).toBe(true);
    await flushWrites();
    const migrated = store.stored.get('minor_mode_password')!;
    expect(migrated).not.toBe('1357');
    expect(minorModeProvider().getState().password).toBe(migrated);
    // This second check goes through the hash comparison rather than the plain one, proving that
    // the migrated form still matches.
    expect(await n.verifyPassword('1357')).toBe(true);
  });
});

// The rows sit on both edges of the night: 22:00 is inside and 6:00 is already outside. The time
// is passed in, so the fake clock plays no part.
describe('night lock', () => {
  it.each([
    [21, 59, false],
    [22, 0, true],
    [5, 59, true],
    [6, 0, false],
  ])('at %i:%i with minor mode on is %s', async (h, m, locked) => {
    await withPrefs({ minor_mode_enabled: 'true' });
    const at = new Date(2024, 4, 1, h, m);
    expect(minorModeNotifier().isNightLockActive(at)).toBe(locked);
  });

  it('never holds with minor mode off', async () => {
    await withPrefs({});
    expect(minorModeNotifier().isNightLockActive(new Date(2024, 4, 1, 23, 0))).toBe(false);
  });
});
