/*
 * Draws the bar at the foot of a task page from two sources: actionBarOf picks the buttons and the
 * info block for this viewer, and the controller's store state says whether a step is already
 * running. A tap on a step goes through runStep to the controller, whose busy flags come back in
 * the next state and hold the buttons until they clear. The bar keeps no state of its own, so what
 * it offers follows from the task it is given.
 */
import clsx from 'clsx';
import type { ReactNode } from 'react';
import type { TaskItemModel } from '../../../data/models/task_model';
import type { TaskDetailController, TaskDetailState } from './task_detail_controller';
import { runStep } from './task_detail_actions';
import { CancelIcon, PhoneIcon } from './task_icons';
import { actionBarOf, type InfoColumn, type MainButton } from './task_rules';

/** The bottom bar: the steps this viewer may take now, or what became of the task. */
export function TaskActionBar({
  controller,
  state,
  task,
  onContact,
}: {
  controller: TaskDetailController;
  state: TaskDetailState;
  task: TaskItemModel;
  onContact: () => void;
}): ReactNode {
  const publisherUserId = state.detail?.publisher.userId ?? '';
  const bar = actionBarOf(task, publisherUserId, controller.currentUserId);
  // Either flag blocks both kinds of step: while a completion runs, a cancel in the small row is
  // held back too, and the reverse.
  const busy = state.isActionBusy || state.isConfirmBusy;
  const row = bar.main !== null || bar.small.length > 0;
  return (
    <div className="task-bar" data-testid="task-action-bar">
      {bar.info && <Info info={bar.info} />}
      {row && (
        <div className="task-bar__row">
          {bar.small.map((b) => (
            <button
              key={b.kind}
              type="button"
              className="task-bar__small"
              aria-disabled={b.kind !== 'contact' && busy}
              onClick={() => {
                if (b.kind === 'contact') onContact();
                else if (!busy && b.step) void runStep(controller, b.step);
              }}
            >
              {b.kind === 'contact' ? <PhoneIcon /> : <CancelIcon />}
              <span>{b.label}</span>
            </button>
          ))}
          {bar.main && <Main button={bar.main} state={state} busy={busy} controller={controller} />}
        </div>
      )}
    </div>
  );
}

function Main({
  button,
  state,
  busy,
  controller,
}: {
  button: MainButton;
  state: TaskDetailState;
  busy: boolean;
  controller: TaskDetailController;
}): ReactNode {
  // Only the button whose own flag is set shows the progress text. If a small button's cancel sets
  // isActionBusy, a main button flagged 'confirm' is disabled but keeps its label.
  const ownBusy =
    (button.flag === 'action' && state.isActionBusy) ||
    (button.flag === 'confirm' && state.isConfirmBusy);
  const step = button.step;
  // A null step makes the button a plain label: it is drawn, yet a tap does nothing.
  const live = step !== null && !busy;
  return (
    <button
      type="button"
      className={clsx('task-bar__main', `task-bar__main--${button.style}`)}
      aria-disabled={!live}
      onClick={() => {
        if (live) void runStep(controller, step);
      }}
    >
      {ownBusy ? '处理中...' : button.label}
    </button>
  );
}

function Info({ info }: { info: InfoColumn }): ReactNode {
  return (
    <div className="task-bar__info">
      {info.cancelReason && (
        <div className="task-bar__box task-bar__box--reason">
          <div className="task-bar__caption">取消原因</div>
          <div>{info.cancelReason}</div>
        </div>
      )}
      {info.refundText && (
        <div className="task-bar__box task-bar__box--refund">{info.refundText}</div>
      )}
      <div className="task-bar__status">{info.statusLabel}</div>
    </div>
  );
}
