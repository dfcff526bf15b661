// Sends the task as a chat card to one of the users the viewer follows.
import { Popup, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ToastUtil } from '../../../core/utils/toast_util';
import { TaskType, type TaskItemModel } from '../../../data/models/task_model';
import type { UserSearchInfo } from '../../../data/models/user_relation_model';
import { C2cChatService } from '../../../services/c2c_chat_service';
import { UserRelationService } from '../../../services/user_relation_service';
import { showOverlay, type OverlayControls } from '../../widgets/overlay';
import { NetPicture } from './net_picture';
import { PersonIcon } from './task_icons';
import { safePicture } from './task_rules';
import './share_sheet.css';

/** The values of the card for the page's task (none while it has not loaded). */
export function taskCardOf(taskId: string, task: TaskItemModel | null) {
  // An errand goes out under the fixed title 跑腿任务 even if the task has a title of its own. A task
  // without pictures gives image null, since images[0] is undefined there. With no task loaded the
  // card still carries the id, with the title 任务分享, reward 0 and type 1.
  return {
    taskId,
    title: task ? (task.taskType === TaskType.errand ? '跑腿任务' : task.title) : '任务分享',
    image: task?.images[0] ?? null,
    rewardCash: task?.rewardCash ?? 0,
    taskType: task?.taskType ?? 1,
  };
}

/**
 * The promise carries no result: a sent card and a dismissed sheet look the same to the caller.
 * The sheet reports success or failure itself through toasts.
 */
export function showShareSheet(taskId: string, task: TaskItemModel | null): Promise<void> {
  return showOverlay<void>((c) => <ShareSheet c={c} taskId={taskId} task={task} />, {
    dismissResult: undefined,
    backCloses: true,
  });
}

function ShareSheet({
  c,
  taskId,
  task,
}: {
  c: OverlayControls<void>;
  taskId: string;
  task: TaskItemModel | null;
}): ReactNode {
  const [text, setText] = useState('');
  // the answer and the keyword it was asked for; the list is loading until they match
  const [answer, setAnswer] = useState<{
    /**
     * null never equals a typed keyword, not even the empty one, so the first render counts as
     * loading instead of showing an empty list.
     */
    keyword: string | null;
    users: readonly UserSearchInfo[];
  }>({ keyword: null, users: [] });
  // One flag for the whole list: while a card is being sent, the send buttons of all rows are
  // disabled.
  const [sending, setSending] = useState(false);
  const seq = useRef(0);
  const mounted = useRef(true);
  // Trimmed before use, so adding a space after "ab" neither starts a request nor brings back the
  // spinner.
  const keyword = text.trim();
  // Derived instead of stored: the render that shows a new keyword already counts as loading,
  // before the effect has sent the request.
  const loading = answer.keyword !== keyword;
  const users = answer.users;

  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Numbers the requests so that late answers can be told apart. If "a" gets number 1 and "ab"
    // number 2, an answer to 1 arriving last no longer matches seq.current and is dropped.
    const mine = ++seq.current;
    // A blank field is passed as null, not as an empty string. There is no delay here: each change
    // of the trimmed keyword sends a request.
    void UserRelationService.instance.getFollowingList(keyword || null, 50).then((r) => {
      // only the answer for the text now in the field is shown
      if (!mounted.current || mine !== seq.current) return;
      // A null answer is stored as an empty list, so it ends the spinner and shows the same text
      // as a search without matches. The keyword stored with it is what makes loading false.
      setAnswer({ keyword, users: r?.users ?? [] });
    });
  }, [keyword]);

  // Sends to one user per tap. Success closes the sheet; a failure keeps it open with the list as
  // it was, so the same or another user can be tried.
  const send = async (u: UserSearchInfo) => {
    if (sending) return;
    setSending(true);
    const card = taskCardOf(taskId, task);
    try {
      await C2cChatService.instance.sendTaskCardMessage(
        u.userId,
        card.taskId,
        card.title,
        card.image,
        card.rewardCash,
        card.taskType,
      );
      // If the sheet was dismissed and unmounted meanwhile, the message has still gone out, but
      // nothing is closed or announced. The finally block runs after this return too.
      if (!mounted.current) return;
      c.close();
      ToastUtil.show('已分享给 ' + (u.nickname ?? '好友'));
    } catch {
      if (mounted.current) ToastUtil.show('分享失败，请重试');
    } finally {
      // Enables the buttons again, which matters after a failure, when the sheet stays open.
      if (mounted.current) setSending(false);
    }
  };

  // loading is tested before the empty list; otherwise the "no friends" text would flash before
  // the first answer. While a new keyword loads, the spinner also hides the users of the previous
  // one.
  return (
    <Popup
      visible={c.visible}
      onMaskClick={() => c.close()}
      afterClose={c.afterClose}
      bodyClassName="share-sheet"
    >
      <div className="share-sheet__inner" role="dialog" aria-label="分享给好友">
        <div className="share-sheet__handle" />
        <div className="share-sheet__title">分享给好友</div>
        <label className="share-sheet__search">
          <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="11" cy="11" r="7" fill="none" stroke="#999" strokeWidth="2" />
            <path d="M16 16l5 5" stroke="#999" strokeWidth="2" strokeLinecap="round" />
          </svg>
          <input
            type="search"
            placeholder="搜索关注的好友"
            aria-label="搜索关注的好友"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </label>
        <div className="share-sheet__list">
          {loading ? (
            <div className="share-sheet__center">
              <SpinLoading color="#999" />
            </div>
          ) : users.length === 0 ? (
            <div className="share-sheet__center share-sheet__empty">
              {keyword ? '未找到匹配的好友' : '暂无关注的好友'}
            </div>
          ) : (
            users.map((u) => (
              <div key={u.userId} className="share-sheet__row">
                <span className="share-sheet__avatar">
                  {safePicture(u.avatar) ? (
                    <NetPicture url={u.avatar ?? ''} />
                  ) : (
                    <PersonIcon size={24} />
                  )}
                </span>
                <span className="share-sheet__name">{u.nickname ?? '用户'}</span>
                <button
                  type="button"
                  className="share-sheet__send"
                  disabled={sending}
                  aria-label={`发送给${u.nickname ?? '用户'}`}
                  onClick={() => void send(u)}
                >
                  发送
                </button>
              </div>
            ))
          )}
        </div>
      </div>
    </Popup>
  );
}
