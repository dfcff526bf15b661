/*
 * Draws the two halves of PIN entry: a row of boxes showing how far the entry has got, and a
 * keypad that reports taps. Neither part holds state. The caller owns the digit string, passes it
 * to the boxes, and changes it in answer to the key names the keypad sends through its callback.
 * The length limit is exported for the caller to enforce, as the keypad goes on reporting keys
 * when the boxes are full.
 */
import type { ReactNode } from 'react';
import './minor_mode_pin_pad.css';

/**
 * Sets the number of boxes here and, in the verify screen, both the entry limit and the length
 * needed before a check.
 */
export const PIN_LENGTH = 4;

/** Four boxes; a filled one shows "*", or its digit while it is the one shown in clear. */
export function PinBoxes({
  digits,
  shownIndex,
}: {
  digits: string;
  /**
   * Index into digits; -1 matches no box, so all filled ones show "*".
   */
  shownIndex: number;
}): ReactNode {
  return (
    <div className="pin-boxes" aria-label={`已输入${digits.length}位`}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => {
        // With digits "12" and shownIndex 1, the boxes read "*", "2", "", "".
        const filled = i < digits.length;
        return (
          <div
            key={i}
            className={filled ? 'pin-boxes__box pin-boxes__box--filled' : 'pin-boxes__box'}
            data-testid="pin-box"
          >
            {filled ? (i === shownIndex ? digits[i] : '*') : ''}
          </div>
        );
      })}
    </div>
  );
}

/**
 * letters runs parallel to digits by index; an empty string draws no letter line. "0" is not
 * listed because its row also holds the blank cell and the backspace key.
 */
const ROWS: { digits: string[]; letters: string[] }[] = [
  { digits: ['1', '2', '3'], letters: ['', 'ABC', 'DEF'] },
  { digits: ['4', '5', '6'], letters: ['GHI', 'JKL', 'MNO'] },
  { digits: ['7', '8', '9'], letters: ['PQRS', 'TUV', 'WXYZ'] },
];

function BackspaceIcon() {
  return (
    <svg width="26" height="20" viewBox="0 0 26 20" aria-hidden="true">
      <path
        d="M8 1h16a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H8L1 10z M12 6l8 8 M20 6l-8 8"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}

export interface PinKeypadProps {
  /** "0" to "9", or "delete" for the backspace key. */
  onKey: (key: string) => void;
  /**
   * Fires on each tap of "完成", whatever has been entered; the caller decides whether the entry is
   * long enough.
   */
  onDone: () => void;
}

/** The number pad drawn like the phone's own; no system keyboard opens. */
export function PinKeypad({ onKey, onDone }: PinKeypadProps): ReactNode {
  // A plain function returning an element, not a component. The aria-label makes the button's
  // accessible name the bare digit, so key 2 is announced as "2" and not with its letters "ABC".
  const key = (digit: string, letters: string) => (
    <button
      key={digit}
      type="button"
      className="pin-keypad__key"
      aria-label={digit}
      onClick={() => onKey(digit)}
    >
      <span className="pin-keypad__digit">{digit}</span>
      {letters ? <span className="pin-keypad__letters">{letters}</span> : null}
    </button>
  );
  return (
    <div className="pin-keypad">
      <div className="pin-keypad__bar">
        <button type="button" className="pin-keypad__done" onClick={onDone}>
          完成
        </button>
      </div>
      {ROWS.map((row) => (
        <div className="pin-keypad__row" key={row.digits.join('')}>
          {row.digits.map((d, i) => key(d, row.letters[i] ?? ''))}
        </div>
      ))}
      <div className="pin-keypad__row">
        <div className="pin-keypad__key pin-keypad__key--blank" />
        {key('0', '')}
        <button
          type="button"
          className="pin-keypad__key pin-keypad__key--blank"
          aria-label="删除"
          onClick={() => onKey('delete')}
        >
          <BackspaceIcon />
        </button>
      </div>
    </div>
  );
}
