/*
 * Draws the profile's edit rows and the sheets behind them, and hands each result to the parent
 * through callbacks. Nickname and bio are controlled fields: each change goes up already cut to
 * its width, and Enter asks for a save. Gender, birthday and location share one sheet state, so at
 * most one sheet is open; a choice calls its callback and then closes the sheet. The two pickers
 * start from the same display texts the rows show, so those texts must keep the forms that
 * profile_logic parses.
 */
import { ActionSheet, DatePickerView, PickerView, Popup } from 'antd-mobile';
import { useMemo, useState, type ReactNode } from 'react';
import { useBackHandler } from '../../../app/navigation/back_dispatcher';
import {
  BIO_WIDTH,
  NICKNAME_WIDTH,
  birthdayForms,
  limitWidth,
  locationPickerStart,
  pickerStartDate,
} from './profile_logic';
import { PROVINCE_CITIES } from './province_cities';

/**
 * Texts for display that are also parsed: the birthday picker reads "Y.M.D", and the location
 * picker reads the province directly followed by the city. Any other text starts them at today or
 * at the first province and city.
 */
export interface EditorTexts {
  gender: string;
  birthday: string;
  location: string;
}

/**
 * onNickname and onBio run on each edit and onSaveText on Enter. The other callbacks carry both
 * the text to show and the value to save; a null birthday goes with the choice not to show one.
 */
export interface ProfileEditorProps {
  nickname: string;
  bio: string;
  onNickname: (t: string) => void;
  onBio: (t: string) => void;
  texts: EditorTexts;
  tarnixId: string | undefined;
  /** The done action of a text field. */
  onSaveText: (field: 'nickname' | 'bio', text: string) => void;
  onGender: (label: string, gender: number) => void;
  onBirthday: (display: string, saved: string | null) => void;
  onLocation: (display: string, province: string, city: string) => void;
}

/**
 * Label and stored number. The number, as a string, is also the action key by which a tap is
 * looked up again, so it must be unique.
 */
const GENDERS: readonly [string, number][] = [
  ['男', 1],
  ['女', 2],
  ['不展示', 0],
];

/** The six rows of edit mode; each saves on its own. */
export function ProfileEditor(p: ProfileEditorProps): ReactNode {
  const [sheet, setSheet] = useState<'gender' | 'birthday' | 'location' | null>(null);
  useBackHandler(() => {
    setSheet(null);
    return true;
  }, sheet !== null);
  // This counts UTF-16 units, not the width used by limitWidth: 42 Latin letters are only 21 wide
  // but already get the three-row layout. A single line break is enough too.
  const tallBio = p.bio.includes('\n') || p.bio.length >= 42;

  return (
    <div className="editor">
      <label className="editor__row">
        <span className="editor__label">昵称</span>
        <input
          className="editor__input"
          value={p.nickname}
          placeholder="请输入昵称"
          enterKeyHint="done"
          onChange={(e) => p.onNickname(limitWidth(e.target.value, NICKNAME_WIDTH))}
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms the candidate text and must not
            // save.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              p.onSaveText('nickname', p.nickname);
            }
          }}
        />
      </label>
      <label className={'editor__row' + (tallBio ? ' editor__row--top' : '')}>
        <span className="editor__label">简介</span>
        <textarea
          className="editor__input editor__bio"
          value={p.bio}
          rows={tallBio ? 3 : 1}
          placeholder="请输入简介"
          enterKeyHint="done"
          onChange={(e) => p.onBio(limitWidth(e.target.value, BIO_WIDTH))}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              // Keeps Enter from adding a line break to the bio. Pasted text can still bring one
              // in, which is why the layout checks for it.
              e.preventDefault();
              p.onSaveText('bio', p.bio);
            }
          }}
        />
      </label>
      <button type="button" className="editor__row" onClick={() => setSheet('gender')}>
        <span className="editor__label">性别</span>
        <span className="editor__value">{p.texts.gender}</span>
      </button>
      <button type="button" className="editor__row" onClick={() => setSheet('birthday')}>
        <span className="editor__label">生日</span>
        <span className="editor__value">{p.texts.birthday}</span>
      </button>
      <button type="button" className="editor__row" onClick={() => setSheet('location')}>
        <span className="editor__label">所在地</span>
        <span className="editor__value">{p.texts.location}</span>
      </button>
      <div className="editor__row editor__row--last">
        <span className="editor__label">萤舟号</span>
        <span className="editor__value editor__value--fixed">{p.tarnixId || '--'}</span>
      </div>

      <ActionSheet
        visible={sheet === 'gender'}
        actions={GENDERS.map(([label, g]) => ({ key: String(g), text: label }))}
        cancelText={<span className="editor__cancel">取消</span>}
        onAction={(a) => {
          const g = Number(a.key);
          // The key was made from this same table, so the lookup finds a pair: key '2' becomes 2
          // and gives '女'.
          p.onGender(GENDERS.find(([, v]) => v === g)![0], g);
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
      <Popup
        visible={sheet === 'birthday'}
        onMaskClick={() => setSheet(null)}
        bodyClassName="editor__popup"
        destroyOnClose
      >
        <BirthdayPicker
          text={p.texts.birthday}
          onHide={() => {
            // The display text is not in "Y.M.D" form, so if the parent shows it, the next opening
            // starts at today.
            p.onBirthday('不展示', null);
            setSheet(null);
          }}
          onConfirm={(display, saved) => {
            p.onBirthday(display, saved);
            setSheet(null);
          }}
        />
      </Popup>
      <Popup
        visible={sheet === 'location'}
        onMaskClick={() => setSheet(null)}
        bodyClassName="editor__popup"
        destroyOnClose
      >
        <LocationPicker
          text={p.texts.location}
          onCancel={() => setSheet(null)}
          onConfirm={(province, city) => {
            // Joined with no separator because locationPickerStart strips the province and looks
            // up the rest: '广东深圳' leads back to [19, 1]. A space between them would make the city
            // lookup miss and fall back to the first city.
            p.onLocation(province + city, province, city);
            setSheet(null);
          }}
        />
      </Popup>
    </div>
  );
}

function BirthdayPicker({
  text,
  onHide,
  onConfirm,
}: {
  text: string;
  onHide: () => void;
  onConfirm: (display: string, saved: string) => void;
}) {
  // Kept for the life of the picker, so the start date and the upper limit rest on the same moment
  // across renders.
  const today = useMemo(() => new Date(), []);
  // The initializer runs once per mount. The popup's destroyOnClose unmounts the picker, so a
  // reopened one reads the current text and drops an unconfirmed date.
  const [date, setDate] = useState(() => pickerStartDate(text, today));
  return (
    <div role="dialog" aria-label="选择生日">
      <div className="editor__popup-head">
        <button type="button" className="editor__popup-left" onClick={onHide}>
          不展示
        </button>
        <button
          type="button"
          className="editor__popup-right"
          onClick={() => onConfirm(...birthdayForms(date))}
        >
          确认
        </button>
      </div>
      <DatePickerView
        value={date}
        min={new Date(1900, 0, 1)}
        max={today}
        onChange={setDate}
        style={{ '--height': '240px' }}
      />
    </div>
  );
}

function LocationPicker({
  text,
  onCancel,
  onConfirm,
}: {
  text: string;
  onCancel: () => void;
  onConfirm: (province: string, city: string) => void;
}) {
  // Holds indexes, not names: p into PROVINCE_CITIES and c into that province's cities. The second
  // column is rebuilt from p on each render.
  const [[p, c], setAt] = useState(() => locationPickerStart(text));
  const [province, cities] = PROVINCE_CITIES[p];
  const columns = [
    PROVINCE_CITIES.map(([name]) => ({ label: name, value: name })),
    cities.map((name) => ({ label: name, value: name })),
  ];
  return (
    <div role="dialog" aria-label="选择所在地">
      <div className="editor__popup-head">
        <button type="button" className="editor__popup-left" onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className="editor__popup-right"
          onClick={() => onConfirm(province, cities[c] ?? cities[0])}
        >
          确认
        </button>
      </div>
      <PickerView
        columns={columns}
        value={[province, cities[c] ?? cities[0]]}
        onChange={(v) => {
          const np = PROVINCE_CITIES.findIndex(([name]) => name === v[0]);
          // A missing or unknown province name leaves the position as it was.
          if (np < 0) return;
          // A city index means nothing in another province, so a new province starts at its first
          // city: from [19, 1], choosing 浙江 gives [11, 0], 杭州. Within the same province, a city
          // that is not found also becomes 0.
          if (np !== p) setAt([np, 0]);
          else setAt([p, Math.max(0, cities.indexOf(String(v[1])))]);
        }}
        style={{ '--height': '240px', '--item-height': '32px' }}
      />
    </div>
  );
}
