// Sheets and dialogs the detail pages open: the contact sheet, the dial confirmation and the
// more menu. Each answers a promise once it closes.
import { CenterPopup, Popup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { showOverlay, type OverlayControls } from '../../widgets/overlay';
import type { MapApp, MapPlace } from './map_links';
import { canDialPhone, type ContactEntry } from './task_rules';
import { PhoneIcon } from './task_icons';
import './task_sheets.css';

/**
 * The frame shared by the bottom sheets here. A tap on the mask closes with the dismiss value,
 * which has the same type T as the other answers, so the caller's promise gets a regular result.
 * afterClose is passed on so that the overlay hears when the closing animation has ended.
 */
function Sheet<T>({
  controls,
  dismiss,
  label,
  children,
}: {
  controls: OverlayControls<T>;
  dismiss: T;
  label: string;
  children: ReactNode;
}): ReactNode {
  return (
    <Popup
      visible={controls.visible}
      onMaskClick={() => controls.close(dismiss)}
      afterClose={controls.afterClose}
      bodyClassName="task-sheet"
    >
      <div role="dialog" aria-label={label}>
        <div className="task-sheet__handle" />
        {children}
      </div>
    </Popup>
  );
}

/** The contact sheet: the phone chosen, or null. Only dialable rows respond. */
export function showContactSheet(entries: readonly ContactEntry[]): Promise<string | null> {
  // The same null is given twice, to the sheet for mask taps and to the overlay as its
  // dismissResult, so that both mean no phone was chosen. The labels serve as row keys and must
  // differ.
  return showOverlay<string | null>(
    (c) => (
      <Sheet controls={c} dismiss={null} label="选择要拨打的联系人">
        <div className="task-sheet__title">选择要拨打的联系人</div>
        {entries.map((e) => {
          // Decides the icon colour, aria-disabled and the click. aria-disabled alone does not
          // stop a button, so the click handler checks ok too; a tap on a row that cannot be
          // dialled leaves the sheet open.
          const ok = canDialPhone(e.phone);
          return (
            <button
              key={e.label}
              type="button"
              className="task-sheet__contact"
              aria-disabled={!ok}
              onClick={() => ok && c.close(e.phone)}
            >
              <span className="task-sheet__contact-text">
                <span className="task-sheet__contact-label">{e.label}</span>
                <span className="task-sheet__contact-phone">{e.phone}</span>
              </span>
              <PhoneIcon color={ok ? '#0A0A0A' : '#B5B5B5'} />
            </button>
          );
        })}
      </Sheet>
    ),
    { dismissResult: null, backCloses: true },
  );
}

/** "拨打电话": true only for "拨打"; the backdrop closes it with nothing. */
export function showDialDialog(phone: string): Promise<boolean | null> {
  // Three answers: true to dial, false for 取消 and null for the backdrop. A plain truth test treats
  // the last two alike; a caller that wants to tell them apart must compare with false. The dialog
  // itself dials nothing.
  return showOverlay<boolean | null>(
    (c) => (
      <CenterPopup
        visible={c.visible}
        onMaskClick={() => c.close(null)}
        afterClose={c.afterClose}
        maskStyle={{ background: 'rgba(0, 0, 0, 0.6)' }}
        bodyClassName="task-dialog"
        role="dialog"
        aria-label="拨打电话"
      >
        <div className="task-dialog__title">拨打电话</div>
        <div className="task-dialog__text">确认拨打 {phone} 吗？</div>
        <div className="task-dialog__buttons">
          <button type="button" className="task-dialog__no" onClick={() => c.close(false)}>
            取消
          </button>
          <button type="button" className="task-dialog__yes" onClick={() => c.close(true)}>
            拨打
          </button>
        </div>
      </CenterPopup>
    ),
    { dismissResult: null, backCloses: true },
  );
}

/**
 * What the menu closes with; null stands for leaving it without a choice, so a caller has to allow
 * for it before acting.
 */
export type MoreChoice = 'share' | 'report' | null;

/** The more menu of a detail page. */
export function showMoreMenu(): Promise<MoreChoice> {
  // The rows only report the choice. Sharing or reporting is up to the caller, after the promise
  // has resolved.
  return showOverlay<MoreChoice>(
    (c) => (
      <Sheet controls={c} dismiss={null} label="更多">
        <button type="button" className="task-sheet__row" onClick={() => c.close('share')}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M4 12v7h16v-7M12 3v12M7 8l5-5 5 5"
              fill="none"
              stroke="#444"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          分享给好友
        </button>
        <button type="button" className="task-sheet__row" onClick={() => c.close('report')}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M5 21V4M5 4h11l-2 4 2 4H5"
              fill="none"
              stroke="#444"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          举报
        </button>
      </Sheet>
    ),
    { dismissResult: null, backCloses: true },
  );
}

/** The map choice for a place: the app chosen, or null. */
export function showMapSheet(place: MapPlace): Promise<MapApp | null> {
  // Pairs of the value returned and the text shown, drawn in this order. The tuple type lets the
  // compiler check the first part against MapApp; that part is also the row's key, so it must not
  // repeat.
  const options: [MapApp, string][] = [
    ['amap', '高德地图'],
    ['baidu', '百度地图'],
    ['tencent', '腾讯地图'],
  ];
  // The address line is left out when it is empty or just repeats the name: with both set to
  // 'Library' only one line appears. 取消 and a tap on the mask both give null.
  return showOverlay<MapApp | null>(
    (c) => (
      <Sheet controls={c} dismiss={null} label="选择地图">
        <div className="task-sheet__place">{place.placeName}</div>
        {place.placeAddress && place.placeAddress !== place.placeName && (
          <div className="task-sheet__place-address">{place.placeAddress}</div>
        )}
        <div className="task-sheet__divider" />
        {options.map(([app, label]) => (
          <button
            key={app}
            type="button"
            className="task-sheet__option"
            onClick={() => c.close(app)}
          >
            {label}
          </button>
        ))}
        <button
          type="button"
          className="task-sheet__option task-sheet__option--cancel"
          onClick={() => c.close(null)}
        >
          取消
        </button>
      </Sheet>
    ),
    { dismissResult: null, backCloses: true },
  );
}
