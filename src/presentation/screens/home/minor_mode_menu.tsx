/*
 * Shows a small menu beside a button and carries out the row picked there. The menu resolves to a
 * choice: the age and daily time rows go through the PIN page and then a picker wheel, while
 * switching the mode off happens in the PIN page's success callback. Menu and wheels are overlays
 * awaited as promises, and a null result means dismissed and changes nothing. Settings are read
 * from the provider's state and written through the notifier.
 */
import { Picker } from 'antd-mobile';
import type { ReactNode } from 'react';
import { nav } from '../../../app/navigation/navigator';
import { ScreenUtil } from '../../../core/utils/screen_util';
import { ToastUtil } from '../../../core/utils/toast_util';
import { minorModeNotifier, minorModeProvider } from '../../../providers/minor_mode_provider';
import { showOverlay } from '../../widgets/overlay';
import './minor_mode_menu.css';
import { pages } from '../../../app/pages';

export const USAGE_MINUTES: readonly number[] = [30, 60, 90, 120];
const AGES = Array.from({ length: 18 }, (_, i) => i + 1);

/** The age shown and preselected: the stored one, else 18. */
export function shownAge(age: number | null | undefined): number {
  // Only null and undefined fall back to 18; a stored 0 is kept by ??.
  return age ?? 18;
}

/** The usage time preselected: the stored limit if it is one of the four, else 30. */
export function preselectedMinutes(limit: number | null | undefined): number {
  // 40 is not in USAGE_MINUTES, so a missing limit fails the check below and ends at the first
  // entry, 30. A stored 90 stays 90; a stored 45 becomes 30.
  const m = limit ?? 40;
  return USAGE_MINUTES.includes(m) ? m : USAGE_MINUTES[0];
}

/** The menu's left edge: beside the button, never closer than 8 to the screen's edge. */
export function menuLeft(buttonLeft: number): number {
  // If w returned its input unchanged, a button at 300 would give 300 - 194 = 106, and one at 150
  // would give -44, raised to 8.
  return Math.max(ScreenUtil.w(8), buttonLeft - ScreenUtil.w(180 + 10 + 4));
}

/** Asks for the parent PIN; true once it was entered right. */
async function verifyPin(title: string): Promise<boolean> {
  const ok = await nav.push(pages.minorModeVerify, {
    title,
    canGoBack: true,
    // The value popped here becomes the result of the push above; leaving the page without it must
    // not count as verified, hence the strict comparison with true.
    onSuccess: () => nav.pop(true),
  });
  return ok === true;
}

function Chevron() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden>
      <path d="M4.5 2.5L8 6l-3.5 3.5" fill="none" stroke="#b3b3b3" strokeWidth="1.5" />
    </svg>
  );
}

type MenuChoice = 'age' | 'duration' | 'disable' | null;

/**
 * Opens a one-column picker and resolves to the confirmed value, or null on cancel, mask or back.
 * start should be one of the column's values to be preselected. The null result is kept apart from
 * numbers, so callers test for null rather than for a falsy value.
 */
function wheel(title: string, columns: { label: string; value: number }[], start: number) {
  return showOverlay<number | null>(
    (c) => (
      <Picker
        visible={c.visible}
        title={title}
        columns={[columns]}
        defaultValue={[start]}
        cancelText="取消"
        confirmText="确定"
        popupClassName="minor-wheel"
        onConfirm={(v) => c.close(typeof v[0] === 'number' ? v[0] : null)}
        onCancel={() => c.close(null)}
        onClose={() => c.close(null)}
        afterClose={c.afterClose}
      />
    ),
    { dismissResult: null, backCloses: true },
  );
}

export async function _showAgeSelectorDialog(): Promise<void> {
  const age = shownAge(minorModeProvider().getState().age);
  const chosen = await wheel(
    '选择孩子年龄',
    AGES.map((n) => ({ label: `${n}岁`, value: n })),
    age,
  );
  if (chosen !== null) minorModeNotifier().updateAge(chosen);
}

export async function _showDurationSelectorDialog(): Promise<void> {
  const start = preselectedMinutes(minorModeProvider().getState().dailyLimitMinutes);
  const chosen = await wheel(
    '设置时长',
    USAGE_MINUTES.map((m) => ({ label: `${m} 分钟`, value: m })),
    start,
  );
  if (chosen === null) return;
  minorModeNotifier().startTimer(chosen);
  ToastUtil.show(`已设置使用时长为 ${chosen} 分钟`);
}

/** The minor-mode menu beside its button. */
export async function _showMinorModeMenu(button: HTMLElement): Promise<void> {
  // Position and age are taken once, before the overlay opens; the menu does not follow later
  // changes. For a button 40 high the arrow sits at 40 / 2 - 6 = 14.
  const rect = button.getBoundingClientRect();
  const age = shownAge(minorModeProvider().getState().age);
  const choice = await showOverlay<MenuChoice>(
    (c) =>
      c.visible ? (
        <MenuOverlay
          left={menuLeft(rect.left)}
          top={rect.top}
          arrowTop={rect.height / 2 - 6}
          age={age}
          onChoose={c.close}
        />
      ) : null,
    { dismissResult: null, backCloses: true },
  );
  // The age and the daily time are the parent's settings: the PIN comes first.
  if (choice === 'age') {
    if (await verifyPin('适龄内容')) await _showAgeSelectorDialog();
  } else if (choice === 'duration') {
    if (await verifyPin('时间管理')) await _showDurationSelectorDialog();
  } else if (choice === 'disable') {
    // Here the work is done inside onSuccess and the result of the push is not used, so a page
    // left without success leaves the mode on.
    await nav.push(pages.minorModeVerify, {
      title: '关闭未成年模式',
      canGoBack: true,
      onSuccess: () => {
        minorModeNotifier().disableMinorMode();
        nav.pop();
        ToastUtil.show('已关闭未成年人模式');
      },
    });
  }
}

function MenuOverlay({
  left,
  top,
  arrowTop,
  age,
  onChoose,
}: {
  left: number;
  top: number;
  arrowTop: number;
  age: number;
  onChoose: (c: MenuChoice) => void;
}): ReactNode {
  // A click on the mask chooses null. The panel stops its own clicks from bubbling there;
  // otherwise a click on a divider would close the menu, and a row click would report null after
  // its choice.
  return (
    <div className="minor-menu__mask" onClick={() => onChoose(null)} role="presentation">
      <div
        className="minor-menu"
        role="menu"
        aria-label="未成年人模式"
        style={{ left, top }}
        onClick={(e) => e.stopPropagation()}
      >
        <button
          type="button"
          role="menuitem"
          className="minor-menu__row"
          onClick={() => onChoose('age')}
        >
          <span>适龄内容</span>
          <span className="minor-menu__value">
            {age}+
            <Chevron />
          </span>
        </button>
        <div className="minor-menu__divider" />
        <button
          type="button"
          role="menuitem"
          className="minor-menu__row"
          onClick={() => onChoose('duration')}
        >
          <span>时间管理</span>
          <Chevron />
        </button>
        <div className="minor-menu__divider" />
        <button
          type="button"
          role="menuitem"
          className="minor-menu__row minor-menu__row--danger"
          onClick={() => onChoose('disable')}
        >
          关闭未成年人模式
        </button>
        <span className="minor-menu__arrow" style={{ top: arrowTop }} />
      </div>
    </div>
  );
}
