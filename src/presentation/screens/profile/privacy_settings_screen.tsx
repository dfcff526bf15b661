/*
 * Draws two pages from one shared row component: a menu whose rows push further pages, and a page
 * where the owner picks who may see each profile field. The second page takes the settings from
 * the store, as loading, error or data, and holds only the field being edited as its own state. A
 * tap on a row opens the sheet, and a choice there goes to updateSetting and closes the sheet
 * without waiting for the answer. Row labels are read from the store, so a new choice shows once
 * the store holds it.
 */
import { Popup, SpinLoading } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useBackHandler } from '../../../app/navigation/back_dispatcher';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import {
  PRIVACY_FIELDS,
  type PrivacyField,
  userPrivacySettingsNotifier,
  userPrivacySettingsProvider,
} from '../../../providers/user_privacy_settings_provider';
import { PageFrame } from './page_frame';
import './privacy_settings_screen.css';

/**
 * The Record type ties this to PrivacyField: a field added there does not compile until it has a
 * label here.
 */
const FIELD_LABELS: Record<PrivacyField, string> = {
  gender: '性别',
  age: '年龄',
  birthday: '生日',
  zodiac: '星座',
  location: '所在地',
};

/**
 * Stored value first, then its label, in the order the sheet lists them.
 */
const OPTIONS: readonly [string, string][] = [
  ['all', '所有人可见'],
  ['followers', '仅关注的人可见'],
  ['none', '所有人不可见'],
];

/** The label of a stored visibility; unknown values read as visible to everyone. */
export function visibilityLabel(v: string): string {
  // 'followers' finds the second pair. A value outside the table finds nothing and takes the
  // fallback label, while the sheet compares raw values and so marks no option for it.
  return OPTIONS.find(([value]) => value === v)?.[1] ?? '所有人可见';
}

/**
 * Without a value the middle span is left out, as on the menu rows; an empty string would still
 * draw it.
 */
function Row({ label, value, onTap }: { label: string; value?: string; onTap: () => void }) {
  return (
    <button type="button" className="privacy__row" onClick={onTap}>
      <span className="privacy__label">{label}</span>
      {value !== undefined && <span className="privacy__value">{value}</span>}
      <span className="privacy__arrow" aria-hidden>
        ›
      </span>
    </button>
  );
}

export function PrivacySettingsScreen(): ReactNode {
  return (
    <PageFrame title="隐私设置" grey>
      <div className="privacy__card">
        <Row label="资料展示设置" onTap={() => void nav.push(pages.profileDisplaySettings)} />
        <Row label="黑名单" onTap={() => void nav.push(pages.blacklist)} />
      </div>
    </PageFrame>
  );
}

export function ProfileDisplaySettingsScreen(): ReactNode {
  const state = useStore(userPrivacySettingsProvider());
  // One state answers two questions: null means the sheet is closed, and a field means it is open
  // and names what a choice will change.
  const [open, setOpen] = useState<PrivacyField | null>(null);
  // Tied to an open sheet by the second argument, so that back closes the sheet while one is
  // showing.
  useBackHandler(() => {
    setOpen(null);
    return true;
  }, open !== null);

  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <div className="page-center">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (state.status === 'error') {
    body = (
      <div className="page-center">
        <div>获取设置失败</div>
        <button
          type="button"
          className="retry-button"
          onClick={() => void userPrivacySettingsNotifier().fetchSettings()}
        >
          重试
        </button>
      </div>
    );
  } else {
    body = (
      <div className="privacy__card">
        {PRIVACY_FIELDS.map((f) => (
          <Row
            key={f}
            label={FIELD_LABELS[f]}
            value={visibilityLabel(state.data[f])}
            onTap={() => setOpen(f)}
          />
        ))}
      </div>
    );
  }
  // The sheet is drawn outside the body, so it can stay open while the store goes back to loading
  // or error; no option is marked then.
  const current = open && state.status === 'data' ? state.data[open] : null;
  return (
    <PageFrame title="资料展示设置" grey>
      {body}
      <Popup
        visible={open !== null}
        onMaskClick={() => setOpen(null)}
        bodyClassName="privacy__sheet"
      >
        <div role="dialog" aria-label={open ? FIELD_LABELS[open] : undefined}>
          {OPTIONS.map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={'privacy__option' + (value === current ? ' privacy__option--on' : '')}
              onClick={() => {
                // A tap that arrives when no field is open saves nothing.
                if (open) void userPrivacySettingsNotifier().updateSetting(open, value);
                setOpen(null);
              }}
            >
              {label}
            </button>
          ))}
          <div className="privacy__band" />
          <button type="button" className="privacy__option" onClick={() => setOpen(null)}>
            取消
          </button>
          <div className="privacy__safe" />
        </div>
      </Popup>
    </PageFrame>
  );
}
