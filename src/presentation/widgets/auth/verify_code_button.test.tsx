/*
 * Follows the send-code button from tap to the end of its countdown on a fake clock, so a minute
 * passes at once. The helpers wrap taps and clock steps in `act`, so React has applied its updates
 * before an expectation reads the button. Counts of pending timers show whether a countdown is
 * running or has been cleared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerifyCodeButton } from './verify_code_button';

// The fake clock must be in place before a test renders, or the countdown would run on real
// timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const button = () => screen.getByRole('button');
/**
 * Awaiting a resolved promise inside `act` lets callbacks queued by the click run before the test
 * goes on.
 */
const tap = () =>
  act(async () => {
    fireEvent.click(button());
    await Promise.resolve();
  });
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('VerifyCodeButton', () => {
  it('is busy while the code is sent, then counts down from 60 and ends idle', async () => {
    // Filled in when the tap calls `onPressed`; holding the resolver keeps the send pending, so
    // the busy label can be observed.
    let sent!: (ok: boolean) => void;
    const onPressed = vi.fn(() => new Promise<boolean>((r) => (sent = r)));
    render(<VerifyCodeButton enabled onPressed={onPressed} countdownSeconds={60} />);
    expect(button()).toHaveTextContent('获取验证码');

    await tap();
    expect(button()).toHaveTextContent('发送中...');
    expect(button()).toBeDisabled();
    await act(async () => sent(true));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button()).toHaveTextContent('60s');
    expect(button()).toBeDisabled();

    // taps while counting are ignored
    await tap();
    expect(onPressed).toHaveBeenCalledTimes(1);

    tick(59_000);
    expect(button()).toHaveTextContent('1s');
    tick(1000);
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();
    // One more second passes after the end, so a tick that rescheduled itself would still be
    // counted here.
    tick(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['refused', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('offline'))],
  ])('a %s send starts no countdown and can be tried again', async (_n, send) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onPressed = vi.fn(send);
    render(<VerifyCodeButton enabled onPressed={onPressed} />);
    await tap();
    // Gives a refused or rejected promise another turn to settle before the label is read.
    await act(async () => undefined);
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps counting when the phone turns invalid and stays grey at the end until it is valid', async () => {
    // Returns undefined rather than true, and the countdown still starts. With no
    // `countdownSeconds` given, 50s left after ten seconds means a default of 60.
    const onPressed = vi.fn();
    const { rerender } = render(<VerifyCodeButton enabled onPressed={onPressed} />);
    await tap();
    tick(10_000);
    rerender(<VerifyCodeButton enabled={false} onPressed={onPressed} />);
    expect(button()).toHaveTextContent('50s');
    tick(50_000);
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeDisabled();
    rerender(<VerifyCodeButton enabled onPressed={onPressed} />);
    expect(button()).toBeEnabled();
  });

  it('does nothing while disabled and stops its timer when it leaves the screen', async () => {
    const onPressed = vi.fn();
    const { rerender, unmount } = render(
      <VerifyCodeButton enabled={false} onPressed={onPressed} />,
    );
    await tap();
    expect(onPressed).not.toHaveBeenCalled();
    rerender(<VerifyCodeButton enabled onPressed={onPressed} />);
    await tap();
    // Proves a countdown is pending first, so the zero after `unmount` comes from the cleanup.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
