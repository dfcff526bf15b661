/*
 * Shows the options page of the task form and answers with a PublishOptions object when it is
 * left. The switches change local state, and turning the schedule on opens a sheet with three
 * wheels for day, hour and minute. The wheels edit a draft; only 完成 turns it into a time. Both
 * ways of leaving the page hand back the current choices, with a time only while the schedule
 * switch is on.
 */
import { PickerView, Popup, Switch } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackHandler } from '../../../../app/navigation/back_dispatcher';
import { nav } from '../../../../app/navigation/navigator';
import { PageBar } from './page_bar';
import './publish_task_advanced_screen.css';

/** What the options page answers to the form. */
export interface PublishOptions {
  saveToAlbum: boolean;
  /** A scheduled publication, or null to publish at once. */
  publishAt: Date | null;
}

export interface PublishTaskAdvancedScreenProps {
  /** The form's current choices, so that reopening shows them. */
  initial?: PublishOptions;
}

/**
 * Indexed by Date.getDay(), so Sunday has to stay first.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Today and the seven following calendar days. */
export function generateDates(now: Date): Date[] {
  // The Date constructor carries days past the end of a month: from 28 December, i = 5 gives 2
  // January. Each entry is local midnight.
  return Array.from(
    { length: 8 },
    (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + i),
  );
}

export function formatDate(d: Date): string {
  // getMonth() counts from 0, hence the + 1. Monday 3 March gives "3.3周一".
  return `${d.getMonth() + 1}.${d.getDate()}${WEEKDAYS[d.getDay()]}`;
}

export function formatScheduledTime(t: Date): string {
  return `${t.getMonth() + 1}月${t.getDate()}号 ${WEEKDAYS[t.getDay()]} ${pad2(t.getHours())}:${pad2(t.getMinutes())}分发布`;
}

/** "高级选项": save the pictures to the album, publish at a chosen time. */
export function PublishTaskAdvancedScreen({ initial }: PublishTaskAdvancedScreenProps): ReactNode {
  const [saveToAlbum, setSaveToAlbum] = useState(initial?.saveToAlbum ?? false);
  const [isScheduled, setScheduled] = useState(initial?.publishAt != null);
  const [scheduledTime, setScheduledTime] = useState<Date | null>(initial?.publishAt ?? null);
  // Built once per visit, so a day index keeps its meaning even if midnight passes while the page
  // is open.
  const [dates] = useState(() => generateDates(new Date()));
  const [sheet, setSheet] = useState(false);
  const now = new Date();
  // Day index, hour and minute the sheet opens with. Comparing the day of the month is enough
  // because eight days in a row never repeat one: in a list from 28 March, 1 April is index 4. A
  // day that is not found gives -1, which Math.max turns into today.
  const confirmed = useRef<[number, number, number]>(
    initial?.publishAt
      ? [
          Math.max(
            0,
            dates.findIndex((d) => d.getDate() === initial.publishAt!.getDate()),
          ),
          initial.publishAt.getHours(),
          initial.publishAt.getMinutes(),
        ]
      : [0, now.getHours(), now.getMinutes()],
  );
  // The draft under the wheels, as strings because the column values are strings.
  const [wheel, setWheel] = useState<(string | null)[]>([]);
  // True once 完成 or 取消 has settled the sheet; _closeSheet reads it to recognise a sheet that was
  // merely dismissed.
  const answered = useRef(false);
  const timeRef = useRef(scheduledTime);
  useEffect(() => {
    timeRef.current = scheduledTime;
  });

  const _showDatePicker = () => {
    const [d, h, m] = confirmed.current;
    setWheel([String(d), String(h), String(m)]);
    answered.current = false;
    setSheet(true);
  };

  // Dismissing the sheet by mask or back keeps an existing time. Without one the switch goes off
  // again, or it would claim a schedule that has no time.
  const _closeSheet = () => {
    setSheet(false);
    if (!answered.current && timeRef.current === null) setScheduled(false);
  };

  const _done = () => {
    const d = Number(wheel[0] ?? 0);
    const h = Number(wheel[1] ?? 0);
    const m = Number(wheel[2] ?? 0);
    const day = dates[d];
    // With the list starting on 30 April, the wheel ["1", "9", "5"] becomes 1 May 09:05:00. An
    // hour of today that has already passed is accepted here; checkTaskForm refuses it on
    // publishing.
    setScheduledTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, 0));
    confirmed.current = [d, h, m];
    answered.current = true;
    setSheet(false);
  };

  const _cancel = () => {
    answered.current = true;
    setScheduled(false);
    setSheet(false);
  };

  // A time may still be held after 取消, so the switch decides whether it is returned.
  const leave = () => nav.pop({ saveToAlbum, publishAt: isScheduled ? scheduledTime : null });
  useBackHandler(() => {
    if (sheet) {
      _closeSheet();
      return true;
    }
    leave();
    return true;
  });

  // Labels are padded but values are not: 5 o'clock shows "05" and has the value "5", matching
  // what _showDatePicker puts on the wheel.
  const columns = [
    dates.map((d, i) => ({ label: formatDate(d), value: String(i) })),
    Array.from({ length: 24 }, (_, i) => ({ label: pad2(i), value: String(i) })),
    Array.from({ length: 60 }, (_, i) => ({ label: pad2(i), value: String(i) })),
  ];

  return (
    <div className="adv-page">
      <PageBar title="高级选项" onBack={leave} />
      <div className="adv-page__divider" />
      <label className="adv-page__row">
        <span>图片和视频发布后保存至相册</span>
        <Switch
          aria-label="图片和视频发布后保存至相册"
          checked={saveToAlbum}
          onChange={setSaveToAlbum}
          style={{ '--checked-color': '#c5f63b' }}
        />
      </label>
      <div className="adv-page__divider adv-page__divider--inset" />
      <label className="adv-page__row">
        <span>定时发布</span>
        <Switch
          aria-label="定时发布"
          checked={isScheduled}
          style={{ '--checked-color': '#c5f63b' }}
          onChange={(on) => {
            setScheduled(on);
            if (on) _showDatePicker();
            else setScheduledTime(null);
          }}
        />
      </label>
      {isScheduled && scheduledTime && (
        <button type="button" className="adv-page__time" onClick={_showDatePicker}>
          <span>{formatScheduledTime(scheduledTime)}</span>
          <span aria-hidden="true">›</span>
        </button>
      )}
      <div className="adv-page__divider adv-page__divider--inset" />
      <Popup
        visible={sheet}
        onMaskClick={_closeSheet}
        bodyStyle={{ height: 350, borderTopLeftRadius: 14, borderTopRightRadius: 14 }}
      >
        <div className="adv-sheet__head">
          <button type="button" className="adv-sheet__cancel" onClick={_cancel}>
            取消
          </button>
          <span className="adv-sheet__title">选择发布时间</span>
          <button type="button" className="adv-sheet__done" onClick={_done}>
            完成
          </button>
        </div>
        <PickerView
          columns={columns}
          value={wheel}
          onChange={(v) => setWheel(v as (string | null)[])}
          style={{ '--height': '280px', '--item-height': '44px' }}
        />
      </Popup>
    </div>
  );
}
