/*
 * Draws the task tab: a bar with sub tabs, search and publish above three list pages that are
 * hidden by class rather than unmounted. List data sits in one TaskTabController: the pages
 * subscribe to its store, while taps, pulls and scrolling call its methods. Two app-wide holders
 * steer the screen from outside, the selected main tab and a request to show the user's own tasks.
 * Loading starts on mount, but drawing the lists waits for the first visit.
 */
import { Dialog, PullToRefresh, SpinLoading } from 'antd-mobile';
import clsx from 'clsx';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import { onUserReset } from '../../../providers/registry';
import { ToastUtil } from '../../../core/utils/toast_util';
import { TaskType, type TaskItemModel } from '../../../data/models/task_model';
import {
  MainTab,
  mainScreenIndexProvider,
  taskMySubTabRequestProvider,
} from '../../../providers/main_tab_providers';
import { TaskService } from '../../../services/task_service';
import { StorageUtil } from '../../../utils/storage_util';
import { CommunityGuidelinesDialog } from '../../widgets/community_guidelines_dialog';
import { useAfterPaint } from '../../widgets/use_after_paint';
import { PersonIcon } from './task_icons';
import { NetPicture } from './net_picture';
import { VirtualTaskList } from './virtual_task_list';
import { showPublishTypeSheet, showVerificationDialog } from './publish_gate';
import { MY_CHIPS, TaskTabController, type TaskTabState } from './task_tab_controller';
import {
  cardPrice,
  contactsRevealed,
  errandTags,
  maskContactName,
  maskContactPhone,
  myCardActions,
  resolveContactName,
  resolveContactPhone,
  rolesOf,
  safePicture,
  stripContacts,
} from './task_rules';
import './task_screen.css';

/**
 * The position in this array is the sub tab number used by the store, by `built` and by the three
 * page blocks below. Reordering the labels alone would put them over the wrong pages.
 */
const SUB_TABS = ['发现', '关注', '我的'];

/**
 * Connects the controller to the app through plain functions. TaskService.instance is looked up
 * inside the arrows, so the instance in place at call time is the one used.
 */
function makeController(): TaskTabController {
  return new TaskTabController({
    getTaskList: (page) => TaskService.instance.getTaskList(page),
    getFollowingUsers: () => TaskService.instance.getFollowingUsers(),
    getFollowingTasks: (id) => TaskService.instance.getFollowingTasks(id ?? undefined),
    getMyTasks: (f) => TaskService.instance.getMyTasks(f),
    deleteTask: (id) => TaskService.instance.deleteTask(id),
    getVerificationStatus: () => TaskService.instance.getVerificationStatus(),
    toast: (m) => ToastUtil.show(m),
  });
}

/**
 * Reads the stored user on every call and gives a blank id when there is none.
 */
const currentUserId = () => StorageUtil.getUser()?.id ?? '';

/** Opens a task's detail page and applies what it reports to the lists. */
async function openTask(c: TaskTabController, task: TaskItemModel): Promise<void> {
  const page = task.taskType === TaskType.errand ? pages.errandTaskDetail : pages.taskDetail;
  // The push resolves with what the detail page reports. A missing result becomes null, so
  // applyDetailResult runs either way and has to accept null.
  const result = await nav.push(page, { id: task.id });
  c.applyDetailResult(result ?? null);
}

/** The task tab: discover, following and the user's own tasks, kept alive by the main shell. */
export function TaskScreen(): ReactNode {
  // a new account starts from empty lists
  const [c, setC] = useState(makeController);
  // Replacing the controller changes `c`, so the next effect disposes the old one before it starts
  // the new one, and the pages subscribe to the new store. What onUserReset returns serves as this
  // effect's cleanup.
  useEffect(() => onUserReset(() => setC(makeController())), []);
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  const subTab = useStore(c.store, (s) => s.subTab);
  const request = useStore(taskMySubTabRequestProvider(), (s) => s.value);
  // a switch between other tabs leaves this page alone
  const selected = useStore(mainScreenIndexProvider(), (s) => s.value === MainTab.task);
  const guidelinesChecked = useRef(false);
  // the lists load at once, but are drawn only from the first visit on, after its first frame
  const [visited, setVisited] = useState(selected);
  // Setting state during render makes React redo this component before its children are drawn. The
  // `!visited` check ends the loop, and nothing sets it back, so leaving the tab keeps the lists
  // mounted.
  if (selected && !visited) setVisited(true);
  const listsShown = useAfterPaint(visited);
  // a sub page is built when first selected and kept from then on
  const [built, setBuilt] = useState<readonly number[]>([subTab]);
  // Starting at 0 and tapping the third tab gives [0, 2]: page 1 stays unmounted until chosen, and
  // going back to 0 adds nothing because it is already in the list.
  if (!built.includes(subTab)) setBuilt([...built, subTab]);
  // Set while a publish check is running. A ref changes at once, so a second tap sees it even
  // before the next render, which state would not guarantee.
  const gateBusy = useRef(false);

  // Carries out a request to show one of the user's own lists. Clearing the holder makes it a
  // one-time order; the null that follows runs the effect again and ends at its first line.
  useEffect(() => {
    if (request === null) return;
    const raf = requestAnimationFrame(() => {
      c.showMine(request);
      taskMySubTabRequestProvider().getState().set(null);
    });
    // Drops the frame if the request or the controller changes first. A request not yet carried
    // out is still in the holder, so after a controller swap the rerun applies it to the new one.
    return () => cancelAnimationFrame(raf);
  }, [request, c]);

  // Asks at most once per mount, and only while the tab is open with its lists shown. Coming back
  // to the tab reruns the effect, but the ref stops a second question.
  useEffect(() => {
    if (!selected || !listsShown || guidelinesChecked.current) return;
    const raf = requestAnimationFrame(() => {
      // Marked inside the frame callback, not when scheduling. If the user leaves before the
      // frame, the cleanup cancels it with the mark still false, so the next visit asks.
      guidelinesChecked.current = true;
      void CommunityGuidelinesDialog.checkAndShow({
        isAccepted: (s) => s.isTaskGuidelinesAccepted(),
        onAccepted: (s) => s.setTaskGuidelinesAccepted(),
      });
    });
    return () => cancelAnimationFrame(raf);
  }, [selected, listsShown]);

  // Goes from the controller's check to a type choice, then the form, then a reload of discover.
  // An outcome other than 'unverified' or 'verified' ends the path with no action here, as does
  // closing the sheet without a choice.
  const onPublish = async () => {
    if (gateBusy.current) return;
    gateBusy.current = true;
    const outcome = await c.checkPublish();
    gateBusy.current = false;
    if (outcome === 'unverified') {
      if (await showVerificationDialog()) void nav.push(pages.identityInfo);
    } else if (outcome === 'verified') {
      const kind = await showPublishTypeSheet();
      if (!kind) return;
      const done = await nav.push(kind === 'errand' ? pages.publishErrandTask : pages.publishTask);
      // Discover is reloaded only when the form reports exactly true; any other result keeps the
      // current list.
      if (done === true) void c.loadDiscover(true);
    }
  };

  // the bar is built with the page, hidden, so that the tap that opens it only shows it
  return (
    <div className="task-tab">
      <div className="task-tab__bar">
        <div className="task-tab__tabs" role="tablist">
          {SUB_TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={subTab === i}
              className={clsx('task-tab__tab', subTab === i && 'task-tab__tab--on')}
              onClick={() => c.selectSubTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="task-tab__search"
          aria-label="搜索任务"
          onClick={() => void nav.push(pages.taskSearch)}
        >
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="11" cy="11" r="7" fill="none" stroke="#111" strokeWidth="2.2" />
            <path d="M16 16l5 5" stroke="#111" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
        <button type="button" className="task-tab__publish" onClick={() => void onPublish()}>
          发布
        </button>
      </div>
      <div
        className={clsx('task-tab__page', subTab !== 0 && 'task-tab__page--hidden')}
        data-testid="task-page-0"
      >
        {listsShown && built.includes(0) && <DiscoverPage c={c} />}
      </div>
      <div
        className={clsx('task-tab__page', subTab !== 1 && 'task-tab__page--hidden')}
        data-testid="task-page-1"
      >
        {listsShown && built.includes(1) && <FollowingPage c={c} />}
      </div>
      <div
        className={clsx('task-tab__page', subTab !== 2 && 'task-tab__page--hidden')}
        data-testid="task-page-2"
      >
        {listsShown && built.includes(2) && <MinePage c={c} />}
      </div>
    </div>
  );
}

function Spinner(): ReactNode {
  return (
    <div className="task-tab__center">
      <SpinLoading color="#999" aria-label="加载中" />
    </div>
  );
}

function EmptyState({ onRefresh }: { onRefresh: () => Promise<void> }): ReactNode {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div className="task-tab__empty">
        <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M3 13l3-8h12l3 8v6H3zM3 13h5l1 2h6l1-2h5"
            fill="none"
            stroke="#ccc"
            strokeWidth="1.5"
            strokeLinejoin="round"
          />
        </svg>
        <div>暂无任务</div>
        <button type="button" className="task-tab__refresh" onClick={() => void onRefresh()}>
          点击刷新
        </button>
      </div>
    </PullToRefresh>
  );
}

/**
 * The currency sign is drawn in its own span, so the first character of cardPrice's text is cut
 * off: '¥12' leaves '12'. This relies on that text starting with exactly one sign character.
 */
function Price({ task, size }: { task: TaskItemModel; size: number }): ReactNode {
  const text = cardPrice(task);
  return (
    <span className="task-price">
      <span className="task-price__sign">¥</span>
      <span style={{ fontSize: size }}>{text.slice(1)}</span>
    </span>
  );
}

/**
 * Loads the picture only if safePicture accepts the url; otherwise an icon is drawn 4 pixels
 * smaller than the frame, so 18 gives 14 and 43 gives 39.
 */
function Avatar({ url, size }: { url: string; size: number }): ReactNode {
  return (
    <span className="task-avatar" style={{ width: size, height: size }}>
      {safePicture(url) ? <NetPicture url={url} /> : <PersonIcon size={size - 4} />}
    </span>
  );
}

// --- discover -------------------------------------------------------------------------------

function DiscoverPage({ c }: { c: TaskTabController }): ReactNode {
  const s = useStore(c.store);
  // The spinner is for an empty list only, so a refresh with rows present keeps them on screen.
  // While the first-load flag is set it also shows when nothing is loading, instead of claiming
  // there are no tasks.
  if (s.discover.length === 0 && (s.isLoadingDiscover || s.isFirstDiscoverLoad)) return <Spinner />;
  if (s.discover.length === 0) return <EmptyState onRefresh={() => c.loadDiscover(true)} />;
  return <DiscoverList c={c} s={s} />;
}

function DiscoverList({ c, s }: { c: TaskTabController; s: TaskTabState }): ReactNode {
  return (
    <VirtualTaskList
      tasks={s.discover}
      hasMore={s.hasMoreDiscover}
      estimate={150}
      // the first pass draws the rows a screen holds, before the scroller is there to be measured
      initialRect={{ width: window.innerWidth, height: window.innerHeight }}
      block="task-tab"
      testId="discover-list"
      onNearEnd={() => void c.loadMoreDiscover()}
      onRefresh={() => c.loadDiscover(true)}
      renderTask={(task) => <DiscoverCard c={c} task={task} />}
    />
  );
}

function CardHeader({ c, task }: { c: TaskTabController; task: TaskItemModel }): ReactNode {
  // The selector ignores the state it is given and asks the controller, yet zustand still runs it
  // on each store change and redraws when the boolean flips. Without this subscription the
  // followed mark could go stale, because the memoised card around it skips redraws while its task
  // is unchanged.
  const followed = useStore(c.store, () => c.isFollowed(task.publisherId));
  return (
    <div className="task-card__head">
      <Avatar url={task.publisherAvatar} size={18} />
      <span className="task-card__name">{task.displayNickname || '匿名用户'}</span>
      {followed && <span className="task-card__followed">已关注</span>}
      <span className="task-card__price">
        <Price task={task} size={24} />
      </span>
    </div>
  );
}

// rows are drawn again on every list change and every re-measure; a card changes only with its task
const DiscoverCard = memo(function DiscoverCard({
  c,
  task,
}: {
  c: TaskTabController;
  /**
   * Memo compares this by reference, so a changed task has to arrive as a new object; a field
   * altered in place would not redraw the card.
   */
  task: TaskItemModel;
}): ReactNode {
  const errand = task.taskType === TaskType.errand;
  // May be missing even for an errand. The route is then left out, while the divider and tags are
  // still drawn.
  const e = task.errandDetail;
  return (
    <button type="button" className="task-card" onClick={() => void openTask(c, task)}>
      <CardHeader c={c} task={task} />
      {errand ? (
        <>
          {e && (
            <div className="task-route">
              <RouteRow badge="取" first address={e.pickupAddress} />
              <RouteRow badge="收" address={e.deliveryAddress} />
            </div>
          )}
          <div className="task-card__divider" />
          <Tags tags={errandTags(task)} />
        </>
      ) : (
        <div className="task-card__body">
          {task.firstImage && <NetPicture url={task.firstImage} className="task-card__image" />}
          <div className="task-card__text">
            <div className="task-card__title">{task.title}</div>
            <div className="task-card__desc">{task.description || task.title}</div>
            <div className="task-card__time">{task.remainingTimeText}</div>
          </div>
        </div>
      )}
    </button>
  );
});

/**
 * One end of an errand's route. Discover cards pass no contact, so they show the address alone;
 * the user's own cards pass a line that is already masked where needed.
 */
function RouteRow({
  badge,
  first,
  address,
  contact,
}: {
  badge: '取' | '收';
  first?: boolean;
  address: string;
  contact?: string;
}): ReactNode {
  // Contact details can be typed into an address, so they are stripped here whoever is looking. If
  // nothing remains, the placeholder text is shown.
  const shown = stripContacts(address);
  return (
    <div className="task-route__row">
      <span className={clsx('task-route__badge', badge === '收' && 'task-route__badge--to')}>
        {badge}
      </span>
      {first && <span className="task-route__dots" aria-hidden="true" />}
      <span className="task-route__text">
        <span className="task-route__address">{shown || '暂无地址'}</span>
        {contact !== undefined && contact !== '' && (
          <span className="task-route__contact">{contact}</span>
        )}
      </span>
    </div>
  );
}

/**
 * Draws nothing for an empty list, so no blank row is left. The index in the key keeps equal tags
 * apart: two tags 'x' become '0-x' and '1-x'.
 */
function Tags({ tags }: { tags: string[] }): ReactNode {
  if (tags.length === 0) return null;
  return (
    <div className="task-card__tags">
      {tags.map((t, i) => (
        <span key={`${i}-${t}`} className="task-card__tag">
          {t}
        </span>
      ))}
    </div>
  );
}

// --- following ------------------------------------------------------------------------------

function FollowingPage({ c }: { c: TaskTabController }): ReactNode {
  // The user strip and the task list have separate empty cases but share one loading flag. Rows in
  // the state are drawn whatever that flag says.
  const s = useStore(c.store);
  return (
    <div className="task-tab__scroll">
      <PullToRefresh onRefresh={() => c.loadFollowing()}>
        <div className="task-follow__users">
          {s.followingUsers.length === 0 ? (
            <div className="task-follow__none">
              {s.isLoadingFollowing ? '加载中...' : '暂无关注的任务发布者'}
            </div>
          ) : (
            s.followingUsers.map((u) => (
              <button
                key={u.userId}
                type="button"
                className={clsx(
                  'task-follow__user',
                  u.userId === s.selectedFollowingUserId && 'task-follow__user--on',
                )}
                aria-pressed={u.userId === s.selectedFollowingUserId}
                onClick={() => c.selectFollowingUser(u.userId)}
              >
                <span className="task-follow__ring">
                  <Avatar url={u.avatar} size={43} />
                  {u.taskCount > 0 && <span className="task-follow__dot" />}
                </span>
                <span className="task-follow__name">{u.nickname}</span>
              </button>
            ))
          )}
        </div>
        {s.followingTasks.length === 0 ? (
          s.isLoadingFollowing ? (
            <Spinner />
          ) : (
            <div className="task-tab__none">暂无任务</div>
          )
        ) : (
          <div className="task-tab__cards">
            {s.followingTasks.map((t) => (
              <DiscoverCard key={t.id} c={c} task={t} />
            ))}
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

// --- mine -----------------------------------------------------------------------------------

function MinePage({ c }: { c: TaskTabController }): ReactNode {
  // A reload with rows present keeps the list on screen, as the spinner needs an empty list.
  // EmptyState brings its own pull area because it replaces the scroller as a whole.
  const s = useStore(c.store);
  // the stored user is parsed once per list, not once per card
  const me = currentUserId();
  return (
    <div className="task-mine">
      <div className="task-mine__chips" role="tablist" aria-label="我的任务筛选">
        {MY_CHIPS.map((chip, i) => (
          <button
            key={chip.filter}
            type="button"
            role="tab"
            aria-selected={s.chip === i}
            className={clsx('task-mine__chip', s.chip === i && 'task-mine__chip--on')}
            onClick={() => c.selectChip(i)}
          >
            {chip.label}
          </button>
        ))}
      </div>
      <div className="task-mine__body">
        {s.isLoadingMine && s.mine.length === 0 ? (
          <Spinner />
        ) : s.mine.length === 0 ? (
          <EmptyState onRefresh={() => c.loadMine()} />
        ) : (
          <div className="task-tab__scroll">
            <PullToRefresh onRefresh={() => c.loadMine()}>
              <div className="task-tab__cards">
                {s.mine.map((t) => (
                  <MyTaskCard key={t.id} c={c} task={t} me={me} />
                ))}
              </div>
            </PullToRefresh>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Handed uncalled to the controller's deleteTask. Resolves to true on confirm and to false on
 * cancel or a tap on the mask.
 */
function confirmDelete(): Promise<boolean> {
  return Dialog.confirm({
    title: '删除任务',
    content: '删除后仅在你的列表中隐藏，确定继续吗？',
    cancelText: '取消',
    confirmText: '确定',
    closeOnMaskClick: true,
  });
}

/**
 * The root is a div with a button role because it holds real buttons, which HTML does not allow
 * inside another button. The tabIndex and key handler therefore supply focus and Enter.
 */
const MyTaskCard = memo(function MyTaskCard({
  c,
  task,
  me,
}: {
  c: TaskTabController;
  task: TaskItemModel;
  me: string;
}): ReactNode {
  const actions = myCardActions(task, me);
  const errand = task.taskType === TaskType.errand;
  const open = () => void openTask(c, task);
  const e = task.errandDetail;
  // the detail page's rule: contacts only for the two parties once accepted
  const revealed = contactsRevealed(rolesOf(task, '', me), task.status);
  // Name and phone are resolved first and masked afterwards, so both forms of the line come from
  // the same values. The trim covers missing parts: a revealed name 'A' with no phone gives 'A '
  // and then 'A'; with neither, the line is blank and RouteRow leaves it out.
  const contact = (address: string, name: string, phone: string) => {
    const n = resolveContactName(address, name, phone);
    const p = resolveContactPhone(address, phone);
    return (revealed ? `${n} ${p}` : `${maskContactName(n)} ${maskContactPhone(p)}`).trim();
  };
  return (
    <div
      className="task-card task-card--mine"
      role="button"
      tabIndex={0}
      data-testid={`my-task-${task.id}`}
      onClick={open}
      onKeyDown={(ev) => ev.key === 'Enter' && open()}
    >
      <div className="task-card__head">
        <span className="task-card__title task-card__title--mine">
          {errand ? task.title || task.categoryName || '跑腿' : task.title}
        </span>
        <span className="task-card__status">{task.statusLabel}</span>
      </div>
      {errand ? (
        <>
          <div className="task-card__body">
            {e && (
              <div className="task-route">
                <RouteRow
                  badge="取"
                  first
                  address={e.pickupAddress}
                  contact={contact(e.pickupAddress, e.pickupContactName, e.pickupContactPhone)}
                />
                <RouteRow
                  badge="收"
                  address={e.deliveryAddress}
                  contact={contact(
                    e.deliveryAddress,
                    e.deliveryContactName,
                    e.deliveryContactPhone,
                  )}
                />
              </div>
            )}
            {task.firstImage && <NetPicture url={task.firstImage} className="task-card__thumb" />}
          </div>
          <div className="task-card__divider" />
          {e && <Tags tags={errandTags(task)} />}
          <div className="task-card__amount">
            <span className="task-card__amount-label">金额：</span>
            <Price task={task} size={20} />
          </div>
        </>
      ) : (
        <>
          <div className="task-card__divider" />
          <div className="task-card__body">
            {task.firstImage && <NetPicture url={task.firstImage} className="task-card__image" />}
            <div className="task-card__text">
              <div className="task-card__desc">{task.description || task.title}</div>
              <div className="task-card__time">{task.remainingTimeText}</div>
              <div className="task-card__amount">
                <Price task={task} size={20} />
              </div>
            </div>
          </div>
        </>
      )}
      {actions.length > 0 && (
        <div className="task-card__actions">
          {actions.map((a) => (
            <button
              key={a.label}
              type="button"
              className={clsx(
                'task-card__action',
                a.primary && 'task-card__action--primary',
                a.primary && !a.enabled && 'task-card__action--off',
              )}
              onClick={(ev) => {
                // a disabled button counts as a tap on the card
                ev.stopPropagation();
                // Whatever its label, an action opens the detail page and does nothing else here.
                // Without stopping the event, the card's own handler would run too and push the
                // page twice.
                open();
              }}
            >
              {a.label}
            </button>
          ))}
        </div>
      )}
      {(task.status === 5 || task.status === 6) && (
        <div className="task-card__actions">
          <button
            type="button"
            className="task-card__delete"
            onClick={(ev) => {
              // Keeps a tap on delete from also opening the task through the card.
              ev.stopPropagation();
              void c.deleteTask(task, confirmDelete);
            }}
          >
            删除
          </button>
        </div>
      )}
    </div>
  );
});
