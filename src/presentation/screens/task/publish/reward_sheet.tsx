/*
 * Asks for a reward in a bottom sheet and resolves a promise with it in fen. The field holds raw
 * text that is judged only on 确认 by checkRewardInput: a bad amount shows a toast and keeps the
 * sheet open, a good one closes it with the result. Closing by the mask or the ✕ answers
 * undefined, which callers must tell apart from 0.
 */
import { Popup } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { showOverlay, type OverlayControls } from '../../../widgets/overlay';
import { checkRewardInput, fenToYuanText } from './publish_logic';
import './reward_sheet.css';

export interface RewardSheetTexts {
  /**
   * Doubles as the accessible name of the dialog.
   */
  title: string;
  hint: string;
  /** The task form's row: icon, "现金", the unit "元" and the range note beside the field. */
  row: boolean;
}

/**
 * The sheet's content, with its two layouts sharing one value and one confirm step.
 */
function Sheet({
  controls,
  current,
  texts,
}: {
  controls: OverlayControls<number | undefined>;
  current: number;
  texts: RewardSheetTexts;
}): ReactNode {
  // Starts from the current reward: 1250 gives "12.50", while 0 gives an empty field so that the
  // hint shows. Later typing is kept as entered.
  const [value, setValue] = useState(fenToYuanText(current));
  const confirm = () => {
    // "12.345" passes as 1235 fen, and "100000" as exactly the maximum of 10,000,000. "0.004" is
    // refused as below one fen, and an empty field passes as 0.
    const r = checkRewardInput(value);
    if (!r.ok) {
      ToastUtil.show(r.message);
      return;
    }
    // May be 0, meaning the reward is cleared.
    controls.close(r.fen);
  };
  return (
    <Popup
      visible={controls.visible}
      onMaskClick={() => controls.close(undefined)}
      afterClose={controls.afterClose}
      bodyClassName="reward-sheet"
    >
      <div role="dialog" aria-label={texts.title}>
        <div className="reward-sheet__head">
          <span className="reward-sheet__title">{texts.title}</span>
          <button
            type="button"
            className="reward-sheet__close"
            aria-label="关闭"
            onClick={() => controls.close(undefined)}
          >
            ✕
          </button>
        </div>
        {texts.row ? (
          <div className="reward-sheet__row">
            <span className="reward-sheet__icon" aria-hidden="true">
              ¥
            </span>
            <span className="reward-sheet__label">
              现金
              <span className="reward-sheet__range">范围 ¥0.01 ~ ¥100,000.00</span>
            </span>
            <input
              className="reward-sheet__input"
              aria-label="金额"
              inputMode="decimal"
              placeholder={texts.hint}
              value={value}
              onChange={(e) => setValue(e.target.value)}
            />
            <span className="reward-sheet__unit">元</span>
          </div>
        ) : (
          <>
            <div className="reward-sheet__range reward-sheet__range--block">
              范围 ¥0.01 ~ ¥100,000.00
            </div>
            <input
              className="reward-sheet__input reward-sheet__input--block"
              aria-label="金额"
              inputMode="decimal"
              autoFocus
              placeholder={texts.hint}
              value={value}
              onChange={(e) => setValue(e.target.value)}
            />
          </>
        )}
        {texts.row && (
          <div className="reward-sheet__note">
            报酬将在任务完成并确认后支付给执行者，最低 0.01 元，最高 10 万元
          </div>
        )}
        <button type="button" className="reward-sheet__ok" onClick={confirm}>
          确认
        </button>
      </div>
    </Popup>
  );
}

/** The reward in fen the user confirmed (0 clears it), or undefined when closed. */
export function showRewardSheet(
  current: number,
  texts: RewardSheetTexts,
): Promise<number | undefined> {
  // A dismissal, the back action included, gives the same undefined as the ✕, so callers have one
  // case for "keep what was there".
  return showOverlay<number | undefined>(
    (c) => <Sheet controls={c} current={current} texts={texts} />,
    {
      dismissResult: undefined,
      backCloses: true,
    },
  );
}
