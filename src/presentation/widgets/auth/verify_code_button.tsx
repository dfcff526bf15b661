import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface VerifyCodeButtonProps {
  /** Sends the code; false (or a failure) when it was not sent, and no countdown starts. */
  onPressed: () => void | boolean | Promise<void | boolean>;
  /** The screen allows sending (a valid phone). */
  enabled: boolean;
  countdownSeconds?: number;
}

/** "获取验证码", busy while the code is being sent, then a countdown once it was sent. */
export function VerifyCodeButton({
  onPressed,
  enabled,
  countdownSeconds = 60,
}: VerifyCodeButtonProps): ReactNode {
  const [remainingSeconds, setRemainingSeconds] = useState(0);
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  const remaining = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  const tappable = enabled && remainingSeconds === 0 && !sending;

  const tap = async () => {
    if (!tappable) return;
    setSending(true);
    let sent: boolean;
    try {
      sent = (await onPressed()) !== false;
    } catch (e) {
      console.warn('⚠️ 发送验证码出错: ' + String(e));
      sent = false;
    }
    if (!mounted.current) return;
    setSending(false);
    if (!sent) return;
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
    <button
      type="button"
      className="verify-code-button tap-44"
      disabled={!tappable}
      aria-busy={sending}
      onClick={() => void tap()}
    >
      {sending ? '发送中...' : remainingSeconds < 1 ? '获取验证码' : `${remainingSeconds}s`}
    </button>
  );
}
