/*
 * Opens two overlays of the home page, the notice about the app and the report menu of the bubble,
 * each through showOverlay. Each hands over a render function that draws from c.visible and ends
 * through c.close, and the returned promise carries the answer. Both can be closed with back,
 * which yields their dismissResult.
 */
import { CenterPopup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { showOverlay } from '../../widgets/overlay';
import './home_overlays.css';

const NOTICE_PARAGRAPHS = [
  '萤舟，陪做你“原来做不到的事”。重塑你价值：让你从“被动的任务执行者”变成“被AI伙伴赋能的成长者”；让社交从“无话可说”变成“趣味互动”；让情绪从“无处宣泄”变成“触手可得”。',
  '我们用AI把做“任务”变成了“经营自己”。你不是在做任务，而是在被你的AI伙伴推着、陪着、帮着，一步步成为更好的自己。这就是萤舟最核心的价值。',
  '让你的专属AI伙伴，陪你见证更好的自己，而你，就是主角！',
];

/** The notice about the app; a tap outside closes it. */
export function NoticeDialog(): ReactNode {
  // The paragraphs after the first start with two non-breaking spaces, since HTML would collapse
  // plain ones at the start of a line.
  return (
    <div className="notice-dialog">
      <div className="notice-dialog__list">
        <div className="notice-dialog__card">
          {NOTICE_PARAGRAPHS.map((p, i) => (
            <p key={i} className="notice-dialog__paragraph">
              {i > 0 ? '\u00a0\u00a0' : ''}
              {p}
            </p>
          ))}
        </div>
      </div>
    </div>
  );
}

export function showNoticeDialog(): Promise<void> {
  return showOverlay<void>(
    (c) => (
      <CenterPopup
        visible={c.visible}
        closeOnMaskClick
        onClose={() => c.close()}
        afterClose={c.afterClose}
        bodyClassName="notice-dialog__popup"
        role="dialog"
        aria-label="公告"
      >
        <NoticeDialog />
      </CenterPopup>
    ),
    { dismissResult: undefined, backCloses: true },
  );
}

/** The bubble's long-press menu at the press point; answers "report" or null. */
export function showReportPopup(x: number, y: number): Promise<'report' | null> {
  // The position is held inside the window: at a width of 390, a press at x = 380 gives left 290,
  // and a press at y = 30 gives top 8 instead of -18.
  return showOverlay<'report' | null>(
    (c) =>
      c.visible ? (
        <div className="report-popup__mask" role="presentation" onClick={() => c.close(null)}>
          <div
            className="report-popup"
            role="menu"
            style={{
              left: Math.max(8, Math.min(x, window.innerWidth - 100)),
              top: Math.max(8, y - 48),
            }}
          >
            <button
              type="button"
              role="menuitem"
              className="report-popup__item"
              onClick={(e) => {
                // The button lies inside the mask, so without this the click would bubble on to
                // the mask's handler and call close(null) as well.
                e.stopPropagation();
                c.close('report');
              }}
            >
              <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden>
                <path
                  d="M4 16V2.5M4 3h9l-2 3.2 2 3.3H4"
                  fill="none"
                  stroke="#666"
                  strokeWidth="1.5"
                  strokeLinejoin="round"
                />
              </svg>
              <span>举报</span>
            </button>
          </div>
        </div>
      ) : null,
    { dismissResult: null, backCloses: true },
  );
}
