/*
 * A controlled textarea with a coloured copy of its text behind it and a bottom sheet for picking
 * a topic or user. The parent owns the text: typing and insertions both leave through onChange and
 * come back as value. The sheet opens from a typed sign or from the parent through the ref, and
 * its state remembers which, because a typed sign is already in the text and must be replaced.
 * Refs hold the two elements and whether the caret position means anything yet.
 */
import { Popup } from 'antd-mobile';
import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { highlightRuns, insertAtSelection, triggerSign, visibleLength } from './publish_logic';
import './topic_mention_input.css';

/**
 * Builds the picture inline, so no image is requested. The encoding is needed because a raw "#" in
 * the colours would start the URL's fragment and cut the SVG short.
 */
const avatar = (ch: string, color: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" rx="32" fill="${color}"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${ch}</text></svg>`,
  )}`;

export const SAMPLE_TOPICS = [
  { name: '拿个快递', views: '2.3万次浏览' },
  { name: '校园互助', views: '1.8万次浏览' },
  { name: '代买早餐', views: '9826次浏览' },
  { name: '宠物照看', views: '5410次浏览' },
];

export const SAMPLE_USERS = [
  { name: '小萤', avatar: avatar('萤', '#7fc8a9') },
  { name: '阿舟', avatar: avatar('舟', '#3d8bcb') },
  { name: '星河', avatar: avatar('星', '#9b8cff') },
  { name: '晨雾', avatar: avatar('晨', '#f6a06b') },
];

/**
 * Measured with visibleLength, not the raw string length, for both the typing check and the
 * counter.
 */
export const DESCRIPTION_LIMIT = 1000;

export interface TopicMentionInputHandle {
  /** Opens the sheet as the "# 话题" and "@ 用户" buttons do (no sign is replaced). */
  openSheet(sign: '#' | '@'): void;
}

/**
 * The description field: marked words coloured by a mirrored layer under a transparent-text
 * textarea (a text field cannot colour its own text); typing "#" or "@" opens the selector.
 */
export const TopicMentionInput = forwardRef<
  TopicMentionInputHandle,
  { value: string; onChange: (v: string) => void }
>(function TopicMentionInput({ value, onChange }, ref): ReactNode {
  const area = useRef<HTMLTextAreaElement>(null);
  const mirror = useRef<HTMLDivElement>(null);
  // A textarea reports a selection even if it was never focused, so this flag tells a real caret
  // from that default. It is a ref because nothing drawn depends on it.
  const hadCursor = useRef(false);
  // null means closed. typed is true when the user's own "#" or "@" opened the sheet, and choose
  // passes it on as replaceSign.
  const [sheet, setSheet] = useState<{ sign: '#' | '@'; typed: boolean } | null>(null);

  useImperativeHandle(ref, () => ({
    openSheet: (sign) => {
      // The textarea keeps its selection after losing focus, so choose can still insert at the old
      // caret.
      area.current?.blur();
      setSheet({ sign, typed: false });
    },
  }));

  // Both onChange and onSelect call this, so one keystroke can reach it twice. The !sheet test
  // keeps an open sheet from being replaced, including one opened by a button with typed set to
  // false.
  const check = (text: string, cursor: number) => {
    const sign = triggerSign(text, cursor);
    if (sign && !sheet) setSheet({ sign, typed: true });
  };

  const _insertTextToDescription = (insert: string, replaceSign: boolean, sign: string) => {
    const el = area.current;
    // Without an earlier focus or edit the selection is passed as null, leaving the position to
    // insertAtSelection.
    const sel = hadCursor.current && el ? { start: el.selectionStart, end: el.selectionEnd } : null;
    const r = insertAtSelection(value, sel, insert, replaceSign, sign);
    onChange(r.text);
    hadCursor.current = true;
    // The new text reaches the textarea only after the parent has rendered the new value. Setting
    // the caret right away would apply to the old text, and the update could then move it.
    requestAnimationFrame(() => {
      el?.setSelectionRange(r.cursor, r.cursor);
    });
  };

  const choose = (text: string) => {
    if (!sheet) return;
    _insertTextToDescription(text, sheet.typed, sheet.sign);
    setSheet(null);
  };

  return (
    <div className="tm-input">
      <div className="tm-input__box">
        <div ref={mirror} className="tm-input__mirror" aria-hidden="true">
          {highlightRuns(value).map((r, i) =>
            r.marked ? (
              <span key={i} className="tm-input__mark">
                {r.text}
              </span>
            ) : (
              <span key={i}>{r.text}</span>
            ),
          )}
          {'\u200b'}
        </div>
        <textarea
          ref={area}
          className="tm-input__area"
          aria-label="添加描述"
          placeholder="添加描述"
          rows={6}
          value={value}
          onFocus={() => (hadCursor.current = true)}
          onScroll={(e) => {
            // The mirror does not scroll by itself; without this copy the coloured words would
            // drift away from the text being edited once the field scrolls.
            if (mirror.current) mirror.current.scrollTop = e.currentTarget.scrollTop;
          }}
          onChange={(e) => {
            // Only growth is refused beyond the limit. If an insertion brought the text to 1005,
            // deleting one character to reach 1004 still passes, because t is shorter than value.
            // Returning without onChange makes React put the old value back.
            const t = e.target.value;
            // Typing stops at the limit; an insertion from the sheet may go past it.
            if (visibleLength(t) > DESCRIPTION_LIMIT && t.length > value.length) return;
            hadCursor.current = true;
            onChange(t);
            check(t, e.target.selectionStart);
          }}
          onSelect={(e) => check(e.currentTarget.value, e.currentTarget.selectionStart)}
        />
      </div>
      <div className="tm-input__count">
        {visibleLength(value)}/{DESCRIPTION_LIMIT}
      </div>
      <Popup
        visible={sheet !== null}
        onMaskClick={() => setSheet(null)}
        onClose={() => setSheet(null)}
        bodyStyle={{ height: 500, borderTopLeftRadius: 14, borderTopRightRadius: 14 }}
      >
        <div
          className="tm-sheet"
          role="dialog"
          aria-label={sheet?.sign === '@' ? '选择用户' : '选择话题'}
        >
          <div className="tm-sheet__handle" />
          {sheet?.sign === '@'
            ? SAMPLE_USERS.map((u) => (
                <button
                  key={u.name}
                  type="button"
                  className="tm-sheet__row"
                  onClick={() => choose('@' + u.name + ' ')}
                >
                  <img className="tm-sheet__avatar" src={u.avatar} alt="" />
                  <span>{u.name}</span>
                </button>
              ))
            : SAMPLE_TOPICS.map((t) => (
                <button
                  key={t.name}
                  type="button"
                  className="tm-sheet__row"
                  onClick={() => choose('#' + t.name + ' ')}
                >
                  <span className="tm-sheet__topic">{'# ' + t.name}</span>
                  <span className="tm-sheet__views">{t.views}</span>
                </button>
              ))}
        </div>
      </Popup>
    </div>
  );
});
