import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerifyCodeButton } from './verify_code_button';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const button = () => screen.getByRole('button');
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('VerifyCodeButton', () => {
  it('counts down from 60 at the tap, whatever the request does, and ends idle', () => {
    const onPressed = vi.fn(() => Promise.reject(new Error('offline')));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<VerifyCodeButton enabled onPressed={onPressed} countdownSeconds={60} />);
    expect(button()).toHaveTextContent('获取验证码');

    fireEvent.click(button());
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button()).toHaveTextContent('60s');
    expect(button()).toBeDisabled();

    // taps while counting are ignored
    fireEvent.click(button());
    expect(onPressed).toHaveBeenCalledTimes(1);

    tick(59_000);
    expect(button()).toHaveTextContent('1s');
    tick(1000);
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();
    tick(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps counting when the phone turns invalid and stays grey at the end until it is valid', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<VerifyCodeButton enabled onPressed={onPressed} />);
    fireEvent.click(button());
    tick(10_000);
    rerender(<VerifyCodeButton enabled={false} onPressed={onPressed} />);
    expect(button()).toHaveTextContent('50s');
    tick(50_000);
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeDisabled();
    rerender(<VerifyCodeButton enabled onPressed={onPressed} />);
    expect(button()).toBeEnabled();
  });

  it('does nothing while disabled and stops its timer when it leaves the screen', () => {
    const onPressed = vi.fn();
    const { rerender, unmount } = render(
      <VerifyCodeButton enabled={false} onPressed={onPressed} />,
    );
    fireEvent.click(button());
    expect(onPressed).not.toHaveBeenCalled();
    rerender(<VerifyCodeButton enabled onPressed={onPressed} />);
    fireEvent.click(button());
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
