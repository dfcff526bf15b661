/*
 * Collects a PIN from the keypad and checks it against minor mode when "完成" is tapped. Digits,
 * error and the index of the readable digit are state, since they are drawn; the timer, the
 * running check and the mounted flag are refs, since changing them needs no render. A correct PIN
 * hands control to the caller's callback, a wrong one empties the boxes and shows the error until
 * the next accepted key.
 */
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackHandler } from '../../../app/navigation/back_dispatcher';
import { nav } from '../../../app/navigation/navigator';
import { minorModeNotifier } from '../../../providers/minor_mode_provider';
import { PIN_LENGTH, PinBoxes, PinKeypad } from './minor_mode_pin_pad';
import { BackIcon } from '../../widgets/back_icon';
import './minor_mode_verify_screen.css';

export interface MinorModeVerifyScreenProps {
  /** Runs after a correct PIN; closing the page is the caller's task. */
  onSuccess: () => void;
  title: string;
  /** Whether the back arrow and the system back leave the page. */
  canGoBack: boolean;
}

const HIDE_MS = 500;

/** The page on which the parent PIN of minor mode is entered and checked. */
export function MinorModeVerifyScreen({
  onSuccess,
  title,
  canGoBack,
}: MinorModeVerifyScreenProps): ReactNode {
  const [digits, setDigits] = useState('');
  const [error, setError] = useState(false);
  // Position of the digit shown in clear, or -1 for none.
  const [shownIndex, setShownIndex] = useState(-1);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref takes effect at once, so a second tap on "完成" before the next render cannot start
  // another check.
  const checking = useRef(false);
  const alive = useRef(true);

  // Swallow the system back while the page must not be left.
  useBackHandler(() => true, !canGoBack);

  useEffect(() => {
    // Set again here because refs survive when React Strict Mode runs the cleanup and the effect a
    // second time.
    alive.current = true;
    return () => {
      alive.current = false;
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, []);

  const cancelHideTimer = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };

  // Restarts the full 500 ms for each new digit; without the cancel, the timer of the previous
  // digit would hide the new one early.
  const _startHideTimer = () => {
    cancelHideTimer();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (alive.current) setShownIndex(-1);
    }, HIDE_MS);
  };

  const _onKeyPress = (key: string) => {
    if (key === 'delete') {
      if (digits.length === 0) return;
      setDigits(digits.slice(0, -1));
      setError(false);
      setShownIndex(-1);
      cancelHideTimer();
      return;
    }
    if (digits.length >= PIN_LENGTH) return;
    setDigits(digits + key);
    setError(false);
    // digits still has its old length here, which is the index of the new digit: adding "2" to "1"
    // gives 1.
    setShownIndex(digits.length);
    _startHideTimer();
  };

  const _verify = async () => {
    if (digits.length < PIN_LENGTH || checking.current) return;
    checking.current = true;
    let ok: boolean;
    try {
      ok = await minorModeNotifier().verifyPassword(digits);
    } finally {
      // Released even if the check throws, so "完成" can be used again.
      checking.current = false;
    }
    // The page may have closed during the check; a late result must not run the callback.
    if (!alive.current) return;
    if (ok) {
      onSuccess();
      return;
    }
    setError(true);
    setDigits('');
    setShownIndex(-1);
    cancelHideTimer();
  };

  return (
    <div className="minor-verify">
      <NavBar
        className="minor-verify__bar"
        back={canGoBack ? '' : null}
        backIcon={canGoBack ? <BackIcon /> : false}
        onBack={canGoBack ? () => nav.pop() : undefined}
      >
        {title}
      </NavBar>
      <div className="minor-verify__body">
        <h2 className="minor-verify__heading">验证密码</h2>
        <p className="minor-verify__hint">请输入家长密码</p>
        <PinBoxes digits={digits} shownIndex={shownIndex} />
        {error ? (
          <p className="minor-verify__error" role="alert">
            密码错误，请重新输入
          </p>
        ) : null}
      </div>
      <PinKeypad onKey={_onKeyPress} onDone={() => void _verify()} />
    </div>
  );
}
