/*
 * Shows a bottom sheet for reporting a target and answers whether a report went through.
 * Categories come from the caller or are fetched for the scene; the user picks one, may add a
 * description and submits. The sheet's own ways out go through its local `close`, which marks the
 * sheet closed before settling the overlay, and pending requests read that mark before touching
 * state. A failed submission keeps the sheet open with the input intact.
 */
import { Popup, SpinLoading, TextArea } from 'antd-mobile';
import clsx from 'clsx';
import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { ToastUtil } from '../../core/utils/toast_util';
import type { ReportCategory } from '../../data/models/report_model';
import { ReportService } from '../../services/report_service';
import { showOverlay, type OverlayControls } from './overlay';
import './report_dialog.css';
import { ApiResponse } from '../../data/models/api_response';

const MAX_DESCRIPTION = 200;
/**
 * The comparison is strict: a release at exactly 80 px springs back, one at 81 px closes.
 */
const DRAG_CLOSE_PX = 80;

interface SheetProps {
  scene: string;
  targetId: string;
  localCategories?: readonly ReportCategory[];
  controls: OverlayControls<boolean>;
  service: ReportService;
}

function ReportSheet({ scene, targetId, localCategories, controls, service }: SheetProps) {
  // An empty list counts as none given, so the sheet fetches the categories in that case too.
  const given = localCategories && localCategories.length > 0 ? localCategories : null;
  const [categories, setCategories] = useState<readonly ReportCategory[]>(given ?? []);
  const [selected, setSelected] = useState<string | null>(null);
  // Given categories are shown from the first render; the spinner appears only when a fetch is
  // needed.
  const [loading, setLoading] = useState(given === null);
  const [submitting, setSubmitting] = useState(false);
  const [description, setDescription] = useState('');
  const [drag, setDrag] = useState(0);
  // A ref rather than state, because the code after an await must see the present value and not
  // the one from the render that started it.
  const closed = useRef(false);
  // Null while no drag is running, which lets the move handler ignore a pointer that merely passes
  // over the grip.
  const dragStart = useRef<number | null>(null);

  const close = (result: boolean) => {
    closed.current = true;
    controls.close(result);
  };

  useEffect(() => {
    if (given) return;
    void service.getCategories(scene).then((list) => {
      // The sheet may have been closed during the fetch; its answer is then dropped.
      if (closed.current) return;
      setCategories(list);
      setLoading(false);
    });
  }, [scene, given, service]);

  // Sends the report and closes with true on success. A refusal in the response and a thrown error
  // both show a toast and enable the button again, keeping the category and description for
  // another try.
  const _submit = async () => {
    if (selected === null) {
      ToastUtil.show('请选择举报类型');
      return;
    }
    // Disables the button until the answer comes, so a second tap cannot send the same report
    // twice. After success it stays set, which keeps the button disabled during the exit
    // animation.
    setSubmitting(true);
    try {
      const r = await service.submitReport(selected, description.trim(), scene, targetId);
      if (closed.current) return;
      if (ApiResponse.isSuccess(r)) {
        // `||` rather than `??`, so an empty message from the server also falls back to the
        // default text.
        ToastUtil.show(r.message || '举报提交成功，我们会尽快处理');
        close(true);
        return;
      }
      ToastUtil.show(r.message || '提交失败，请稍后重试');
      setSubmitting(false);
    } catch {
      if (closed.current) return;
      ToastUtil.show('提交失败，请检查网络后重试');
      setSubmitting(false);
    }
  };

  // Dragging the top of the panel down far enough closes it.
  const onDragStart = (e: PointerEvent) => {
    // The close button stops its own pointerdown from reaching the grip, so pressing it starts no
    // drag.
    dragStart.current = e.clientY;
  };
  const onDragMove = (e: PointerEvent) => {
    if (dragStart.current === null) return;
    // Downward movement only: from a start at 300, a pointer at 360 gives 60, and one at 280 gives
    // 0 instead of -20.
    setDrag(Math.max(0, e.clientY - dragStart.current));
  };
  // Serves both the release and a cancelled pointer, so a drag taken over by the browser also ends
  // here and is judged by the distance reached.
  const onDragEnd = () => {
    if (dragStart.current === null) return;
    dragStart.current = null;
    if (drag > DRAG_CLOSE_PX) close(false);
    else setDrag(0);
  };

  const enabled = selected !== null && !submitting;

  return (
    <Popup
      visible={controls.visible}
      onMaskClick={() => close(false)}
      afterClose={controls.afterClose}
      bodyClassName="report-sheet__body"
      bodyStyle={{ transform: drag ? `translateY(${drag}px)` : undefined }}
    >
      <div
        className="report-sheet"
        role="dialog"
        aria-label="举报"
        onPointerDown={(e) => {
          // A press outside the description field takes the focus from it, which puts away the
          // keyboard on touch devices. A press inside the field leaves the focus alone.
          if (!(e.target instanceof HTMLTextAreaElement)) {
            const active = document.activeElement;
            if (active instanceof HTMLTextAreaElement) active.blur();
          }
        }}
      >
        <div
          className="report-sheet__grip"
          onPointerDown={onDragStart}
          onPointerMove={onDragMove}
          onPointerUp={onDragEnd}
          onPointerCancel={onDragEnd}
        >
          <div className="report-sheet__handle" />
          <div className="report-sheet__header">
            <span className="report-sheet__title">举报</span>
            <button
              type="button"
              className="report-sheet__close"
              aria-label="关闭"
              onPointerDown={(e) => e.stopPropagation()}
              onClick={() => close(false)}
            >
              ×
            </button>
          </div>
        </div>
        <div className="report-sheet__divider" />
        {loading ? (
          <div className="report-sheet__loading">
            <SpinLoading color="#333" />
          </div>
        ) : (
          <div className="report-sheet__scroll">
            <div className="report-sheet__heading">请选择举报类型</div>
            <div className="report-sheet__chips" role="radiogroup" aria-label="举报类型">
              {categories.map((c) => (
                <button
                  key={c.key}
                  type="button"
                  role="radio"
                  aria-checked={selected === c.key}
                  className={clsx(
                    'report-sheet__chip',
                    selected === c.key && 'report-sheet__chip--selected',
                  )}
                  onClick={() => setSelected(c.key)}
                >
                  {c.label}
                </button>
              ))}
            </div>
            <div className="report-sheet__heading">补充说明（选填）</div>
            <TextArea
              className="report-sheet__field"
              placeholder="请描述具体问题，帮助我们更好地处理"
              rows={4}
              maxLength={MAX_DESCRIPTION}
              showCount
              value={description}
              onChange={setDescription}
            />
            <button
              type="button"
              className={clsx('report-sheet__submit', enabled && 'report-sheet__submit--enabled')}
              disabled={!enabled}
              onClick={() => void _submit()}
            >
              {submitting ? <SpinLoading color="#fff" style={{ '--size': '18px' }} /> : '提交举报'}
            </button>
          </div>
        )}
      </div>
    </Popup>
  );
}

function SheetWithService(props: Omit<SheetProps, 'service'>): ReactNode {
  // One service for the life of the sheet. The overlay renders again when its visibility changes,
  // and a new instance each time would change the fetch effect's dependency and load the
  // categories again.
  const service = useMemo(() => new ReportService(), []);
  return <ReportSheet {...props} service={service} />;
}

export const ReportDialog = {
  /** Opens the report sheet; true only when a report was submitted. */
  show(
    scene: string,
    targetId: string,
    { localCategories }: { localCategories?: readonly ReportCategory[] } = {},
  ): Promise<boolean> {
    // The first answer wins, since the overlay ignores any `close` after it. System back is
    // allowed here and counts as no report.
    return showOverlay<boolean>(
      (controls) => (
        <SheetWithService
          scene={scene}
          targetId={targetId}
          localCategories={localCategories}
          controls={controls}
        />
      ),
      { dismissResult: false, backCloses: true },
    );
  },
};
