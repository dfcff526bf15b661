/*
 * Drives the verify screen through its visible keypad, with fake preferences and a real minor mode
 * notifier holding a known PIN. The cases cover the check on "完成", the short time a new digit
 * stays readable, and whether the system back gets past the page. Shared holders, preferences and
 * the back fallback are reset after each case, so none inherits the PIN or handler of another.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, setBackFallback } from '../../../app/navigation/back_dispatcher';
import { fakePrefs, prefs } from '../../../platform/preferences';
import { minorModeNotifier } from '../../../providers/minor_mode_provider';
import { resetAllHolders } from '../../../providers/registry';
import { MinorModeVerifyScreen } from './minor_mode_verify_screen';

/**
 * Text of the boxes from left to right; an empty box gives "".
 */
const boxes = () => screen.getAllByTestId('pin-box').map((b) => b.textContent);

/**
 * Clicks one key per character, awaiting each click so that the screen has the earlier digit
 * before the next one arrives.
 */
async function type(user: ReturnType<typeof userEvent.setup>, keys: string) {
  for (const k of keys) await user.click(screen.getByRole('button', { name: k }));
}

// The fake store is initialised and installed before the notifier is first used; "2468" is then
// the PIN that counts as right in the cases below.
beforeEach(async () => {
  const p = fakePrefs();
  await p.init();
  prefs.set(p);
  await minorModeNotifier().enableMinorMode('2468', 12);
});
afterEach(() => {
  resetAllHolders();
  prefs.reset();
  setBackFallback(() => {});
});

describe('MinorModeVerifyScreen', () => {
  it('checks on "完成" only: a wrong PIN clears the boxes, the right one runs onSuccess', async () => {
    const user = userEvent.setup();
    const onSuccess = vi.fn();
    render(<MinorModeVerifyScreen title="解锁应用" canGoBack={false} onSuccess={onSuccess} />);
    expect(screen.getByText('解锁应用')).toBeInTheDocument();
    expect(screen.getByText('验证密码')).toBeInTheDocument();
    expect(screen.getByText('请输入家长密码')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: '返回' })).toBeNull();

    // Three digits are one short, so "完成" returns before any check and no error appears.
    await type(user, '246');
    await user.click(screen.getByRole('button', { name: '完成' }));
    expect(screen.queryByRole('alert')).toBeNull();

    // The first 9 fills the fourth box and the second is dropped, leaving "2469" to be checked.
    await type(user, '99');
    expect(boxes().filter((b) => b !== '')).toHaveLength(4);
    await user.click(screen.getByRole('button', { name: '完成' }));
    expect(await screen.findByText('密码错误，请重新输入')).toBeInTheDocument();
    expect(boxes()).toEqual(['', '', '', '']);
    expect(onSuccess).not.toHaveBeenCalled();

    // Delete on an empty entry returns early and leaves the error standing; the next digit removes
    // it.
    await user.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await type(user, '2');
    expect(screen.queryByRole('alert')).toBeNull();

    await type(user, '468');
    await user.click(screen.getByRole('button', { name: '完成' }));
    // The check is asynchronous, so the callback may run after the click has resolved.
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  });

  it('shows the newest digit for 500 ms, then "*"', () => {
    vi.useFakeTimers();
    try {
      render(<MinorModeVerifyScreen title="t" canGoBack onSuccess={() => {}} />);
      // Native clicks are used because user-event waits on timers, which stand still here.
      // Separate act calls let the screen re-render, so the second click sees the "1" already
      // entered.
      act(() => {
        screen.getByRole('button', { name: '1' }).click();
      });
      act(() => {
        screen.getByRole('button', { name: '2' }).click();
      });
      expect(boxes()).toEqual(['*', '2', '', '']);
      // One millisecond before the 500 ms limit the digit must still be readable.
      act(() => {
        vi.advanceTimersByTime(499);
      });
      expect(boxes()).toEqual(['*', '2', '', '']);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(boxes()).toEqual(['*', '*', '', '']);
    } finally {
      // In a finally block, so a failed expectation does not leave later cases with fake timers.
      vi.useRealTimers();
    }
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('with canGoBack %s the system back leaves the page %i times', (canGoBack, pops) => {
    // Stands for leaving the page: it is reached when no active handler has swallowed the back
    // event.
    const fallback = vi.fn();
    setBackFallback(fallback);
    render(<MinorModeVerifyScreen title="t" canGoBack={canGoBack} onSuccess={() => {}} />);
    dispatchBack();
    expect(fallback).toHaveBeenCalledTimes(pops);
  });
});
