import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface VerifyCodeButtonProps {
  /** Sends the code; not waited for. */
  onPressed: () => void | Promise<void>;
  /** The screen allows sending (a valid phone). */
  enabled: boolean;
  countdownSeconds?: number;
}

/** "获取验证码", then a countdown that runs whatever becomes of the request. */
export function VerifyCodeButton({
  onPressed,
  enabled,
  countdownSeconds = 60,
}: VerifyCodeButtonProps): ReactNode {
  const [remainingSeconds, setRemainingSeconds] = useState(0);
  const remaining = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => stop, []);

  const tappable = enabled && remainingSeconds === 0;

  const tap = () => {
    if (!tappable) return;
    const warn = (e: unknown) => console.warn('⚠️ 发送验证码出错: ' + String(e));
    try {
      onPressed()?.catch(warn);
    } catch (e) {
      warn(e);
    }
    stop();
    remaining.current = countdownSeconds;
    setRemainingSeconds(countdownSeconds);
    timer.current = setInterval(() => {
      if (remaining.current < 1) {
        stop();
        return;
      }
      remaining.current -= 1;
      setRemainingSeconds(remaining.current);
    }, 1000);
  };

  return (
    <button type="button" className="verify-code-button" disabled={!tappable} onClick={tap}>
      {remainingSeconds < 1 ? '获取验证码' : `${remainingSeconds}s`}
    </button>
  );
}
