/*
 * Shows one task's detail page in two variants, ordinary and errand, which share one controller
 * type and one layout. useDetailController wires a TaskDetailController to the services, dialogs
 * and navigation, starts its load and disposes it on unmount. TaskDetailPage then follows the
 * controller's store from spinner to "not found" or the loaded page, and taps go back to the
 * controller or to the helpers in task_detail_actions. The ordinary variant replaces itself with
 * the errand page when the loaded task turns out to be an errand. Besides the store, only the
 * header fade and the current picture index are held as state, each in its component.
 */
import { NavBar, SpinLoading } from 'antd-mobile';
import clsx from 'clsx';
import { useEffect, useMemo, useState, type ReactNode, type UIEvent } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import { ToastUtil } from '../../../core/utils/toast_util';
import {
  RatingLabel,
  TaskType,
  type TaskDetailData,
  type TaskItemModel,
  type TaskPublisherInfo,
} from '../../../data/models/task_model';
import { openMePage } from '../../../providers/main_tab_providers';
import { TaskService } from '../../../services/task_service';
import { UserRelationService } from '../../../services/user_relation_service';
import { StorageUtil } from '../../../utils/storage_util';
import { imagePicker } from '../../../platform/image_picker';
import {
  askAccept,
  askAcceptorCancel,
  askCancel,
  askCancelReason,
  askVerify,
} from './task_step_dialogs';
import { BackIcon } from '../../widgets/back_icon';
import { TaskActionBar } from './task_action_bar';
import { TaskDetailController, type TaskDetailState } from './task_detail_controller';
import { ErrandSections } from './errand_sections';
import { openDetailMenu, launchPhone } from './task_detail_actions';
import { DateLine, PlaceRow } from './task_parts';
import { NetPicture } from './net_picture';
import { BackArrowIcon, MoreIcon, PersonIcon, RedbagIcon, StarIcon } from './task_icons';
import { safePicture } from './task_rules';
import './task_detail_screen.css';

/**
 * Keeps one controller per taskId and flag. When either changes, useMemo builds a new one, and the
 * effect disposes the old one before loading the new. The controller sees services and pages only
 * through the object built here, which is what lets it run without them.
 */
function useDetailController(taskId: string, handsOverErrands: boolean): TaskDetailController {
  const controller = useMemo(
    () =>
      new TaskDetailController(
        taskId,
        {
          getTaskDetail: (id) => TaskService.instance.getTaskDetail(id),
          followUser: (id) => UserRelationService.instance.followUser(id),
          unfollowUser: (id) => UserRelationService.instance.unfollowUser(id),
          toast: (m) => ToastUtil.show(m),
          // Read again on each access rather than captured once; '' stands for nobody signed in,
          // and openProfile relies on that.
          currentUserId: () => StorageUtil.getUser()?.id ?? '',
          steps: {
            acceptTask: (id) => TaskService.instance.acceptTask(id),
            // The controller passes the reason as a plain argument. It is undefined for a cancel
            // without a reason dialog.
            cancelTask: (id, reason) =>
              TaskService.instance.cancelTaskWithMessage(id, { cancelReason: reason }),
            acceptorCancelTask: (id, reason) => TaskService.instance.acceptorCancelTask(id, reason),
            uploadTaskImages: (files) => TaskService.instance.uploadTaskImages(files),
            pickupConfirm: (urls, id) => TaskService.instance.pickupConfirm(urls, id),
            completeTask: (id) => TaskService.instance.completeTask(id),
            confirmTask: (id) => TaskService.instance.confirmTask(id),
            askAccept,
            askCancel,
            askCancelReason,
            askAcceptorCancel,
            askVerify,
            // The page's result is dropped; the controller only needs to know when to reload.
            openAcceptorVerify: async () => {
              await nav.push(pages.acceptorVerify);
            },
            pickImages: () => imagePicker.get().pickMultiImage({ imageQuality: 80 }),
            // The controller marks itself closed before it calls this, so steps and loads still
            // under way leave the store alone after the pop.
            close: (result) => nav.pop(result),
          },
        },
        handsOverErrands,
      ),
    [taskId, handsOverErrands],
  );
  useEffect(() => {
    void controller.load();
    // After dispose, a load that is still waiting for its answer discards it instead of writing to
    // the store of a page that has gone.
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** An ordinary task; an errand that arrives here is handed over to the errand page. */
export function TaskDetailScreen({ id }: { id: string }): ReactNode {
  const controller = useDetailController(id, true);
  // Selects just this flag, so the wrapper does not render again for other store changes;
  // TaskDetailPage subscribes to the whole state itself.
  const handOver = useStore(controller.store, (s) => s.handOver);
  useEffect(() => {
    if (!handOver) return;
    // after the frame, as the spinner keeps standing until the errand page replaces this one
    const raf = requestAnimationFrame(() => {
      // Checked again when the frame runs, because the page may have been closed since the effect;
      // a replace would then hit a different page.
      if (controller.isOpen) nav.replace(pages.errandTaskDetail, { id });
    });
    return () => cancelAnimationFrame(raf);
  }, [handOver, controller, id]);
  return <TaskDetailPage controller={controller} />;
}

/**
 * Passes false, so an errand loaded here is shown. With true it would ask to be handed over again,
 * to the very page it is on.
 */
export function ErrandTaskDetailScreen({ id }: { id: string }): ReactNode {
  const controller = useDetailController(id, false);
  return <TaskDetailPage controller={controller} />;
}

function TaskDetailPage({ controller }: { controller: TaskDetailController }): ReactNode {
  const state = useStore(controller.store);
  // A hand-over on the first load leaves isLoading true, but one found by a reload comes when
  // isLoading is already false. Testing handOver as well keeps the spinner up in both cases.
  if (state.isLoading || state.handOver) {
    return (
      <div className="task-detail task-detail--plain" aria-busy="true">
        <SpinLoading className="task-detail__spinner" color="#999" aria-label="加载中" />
      </div>
    );
  }
  // Loading is over and there is still no detail, so the first load found nothing. A failed reload
  // does not end up here, as the controller keeps the earlier detail.
  if (!state.detail) {
    return (
      <div className="task-detail task-detail--plain">
        <NavBar
          className="task-detail__plain-bar"
          backIcon={<BackIcon />}
          onBack={() => nav.pop()}
        />
        <div className="task-detail__missing">
          <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="9" fill="none" stroke="#bbb" strokeWidth="1.6" />
            <path d="M12 7.5v6M12 16.5v.5" stroke="#bbb" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
          <div>任务不存在或已删除</div>
        </div>
      </div>
    );
  }
  return <LoadedPage controller={controller} state={state} detail={state.detail} />;
}

/**
 * Lays out the scrolling content, the header above it and the action bar below. The header has
 * three looks: transparent without a title for errands, solid white for ordinary tasks without
 * pictures, and fading in with the scroll position when there are pictures.
 */
function LoadedPage({
  controller,
  state,
  detail,
}: {
  controller: TaskDetailController;
  state: TaskDetailState;
  detail: TaskDetailData;
}): ReactNode {
  const task = detail.task;
  const errandLayout = task.taskType === TaskType.errand;
  const hasImageHeader = !errandLayout && task.images.length > 0;
  // o is the opacity of the header's white background, t that of its title.
  const [fade, setFade] = useState({ o: 0, t: 0 });
  const currentUserId = controller.currentUserId;

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const offset = e.currentTarget.scrollTop;
    // The background fades in between 150 and 250 pixels of scroll, and the title only over the
    // last fifth of that fade. At 200 o is 0.5 and t is 0; at 240 o is 0.9 and t about 0.5; from
    // 250 on both are about 1.
    const o = offset <= 150 ? 0 : Math.min(1, (offset - 150) / 100);
    const t = o <= 0.8 ? 0 : (o - 0.8) / 0.2;
    // Scroll events come in quick succession; above 150 and beyond 250 pixels the values no longer
    // change, and this check spares the page a render for each event.
    if (o !== fade.o || t !== fade.t) setFade({ o, t });
  };

  const headerOpacity = errandLayout ? 0 : hasImageHeader ? fade.o : 1;
  const titleOpacity = errandLayout ? 0 : hasImageHeader ? fade.t : 1;
  // White icons are used only over a picture. They turn dark once the background is more than half
  // opaque, which is just past 200 pixels of scroll.
  const darkIcons = errandLayout || !hasImageHeader || headerOpacity > 0.5;
  const openPreview = (urls: readonly string[], index: number) => {
    // An errand without remark images passes an empty list, and a preview of nothing is not
    // opened.
    if (urls.length === 0) return;
    void nav.push(pages.taskImagePreview, { imageUrls: urls, initialIndex: index });
  };

  return (
    <div className={clsx('task-detail', errandLayout && 'task-detail--errand')}>
      {errandLayout && <div className="task-detail__band" />}
      <div className="task-detail__scroll" onScroll={onScroll} data-testid="task-detail-scroll">
        {hasImageHeader && (
          <ImageHeader images={task.images} onOpen={(i) => openPreview(task.images, i)} />
        )}
        {errandLayout ? (
          <div className="task-detail__errand">
            <ErrandSections
              task={task}
              detail={detail}
              currentUserId={currentUserId}
              onOpenRemarkImage={(i) => openPreview(task.errandDetail?.remarkImages ?? [], i)}
              onOpenProfile={(p) => openProfile(p, currentUserId)}
            />
            <div className="task-detail__gap" />
            <PublisherRow controller={controller} state={state} publisher={detail.publisher} />
            <Ratings task={task} />
          </div>
        ) : (
          <div className={clsx('task-detail__card', hasImageHeader && 'task-detail__card--over')}>
            <OrdinaryCard task={task} />
            <PublisherRow controller={controller} state={state} publisher={detail.publisher} />
            <Ratings task={task} />
          </div>
        )}
      </div>
      <div
        className="task-detail__header"
        style={{ backgroundColor: `rgba(255, 255, 255, ${headerOpacity})` }}
      >
        <button
          type="button"
          className={clsx('task-detail__hbtn', !darkIcons && 'task-detail__hbtn--light')}
          aria-label="返回"
          onClick={() => nav.pop()}
        >
          <BackArrowIcon color={darkIcons ? '#111' : '#fff'} />
        </button>
        <div className="task-detail__htitle" style={{ opacity: titleOpacity }}>
          {task.title}
        </div>
        <button
          type="button"
          className={clsx('task-detail__hbtn', !darkIcons && 'task-detail__hbtn--light')}
          aria-label="更多"
          onClick={() => void openDetailMenu(controller)}
        >
          <MoreIcon color={darkIcons ? '#111' : '#fff'} />
        </button>
      </div>
      <div className="task-detail__bottom">
        <TaskActionBar
          controller={controller}
          state={state}
          task={task}
          onContact={() => void launchPhone(controller)}
        />
      </div>
    </div>
  );
}

/**
 * The viewer's own profile is the "me" page at the root, so the pushed pages are popped instead of
 * stacking another profile on top. The test for '' keeps a signed-out viewer from matching a
 * publisher whose id is empty as well.
 */
function openProfile(p: TaskPublisherInfo, currentUserId: string) {
  if (currentUserId !== '' && currentUserId === p.userId) {
    nav.popToRoot();
    openMePage();
    return;
  }
  void nav.push(pages.otherProfile, { userId: p.userId });
}

/**
 * A sideways pager with one button per picture and dots for the position. The keys join index and
 * url because the same picture may occur twice in a task. Dots are drawn only from two pictures
 * on.
 */
function ImageHeader({
  images,
  onOpen,
}: {
  images: readonly string[];
  onOpen: (index: number) => void;
}): ReactNode {
  const [index, setIndex] = useState(0);
  return (
    <div className="task-detail__images">
      <div
        className="task-detail__pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the page that fills more than half of the view: at a width of 400, a
          // scrollLeft of 180 gives 0.45 and page 0, while 220 gives 0.55 and page 1. Math.max
          // avoids 0 / 0, which would make the index NaN while the pager has no width.
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          if (i !== index) setIndex(i);
        }}
      >
        {images.map((url, i) => (
          <button
            key={`${i}-${url}`}
            type="button"
            className="task-detail__image"
            aria-label={`查看图片${i + 1}`}
            onClick={() => onOpen(i)}
          >
            <NetPicture url={url} />
          </button>
        ))}
      </div>
      {images.length > 1 && (
        <div className="task-detail__dots" aria-hidden="true">
          {images.map((url, i) => (
            <span
              key={`${i}-${url}`}
              className={clsx('task-detail__dot', i === index && 'task-detail__dot--on')}
            />
          ))}
        </div>
      )}
    </div>
  );
}

function Tag({ children, campus }: { children: ReactNode; campus?: boolean }): ReactNode {
  return <span className={clsx('task-tag', campus && 'task-tag--campus')}>{children}</span>;
}

/**
 * Tags appear only for what the task carries; the school tag needs both the campus flag and a
 * name. The cash tag and the warning below the amount share the threshold of 1, the smallest unit
 * of rewardCash, so a reward of 0 shows neither, while the reward line itself is still drawn.
 */
function OrdinaryCard({ task }: { task: TaskItemModel }): ReactNode {
  return (
    <>
      <h1 className="task-detail__title">{task.title}</h1>
      <div className="task-detail__tags">
        {task.isCampus && task.schoolName && <Tag campus>{task.schoolName}</Tag>}
        {task.rewardCash >= 1 && <Tag>现金奖励</Tag>}
        {task.locationName && <Tag>指定地点</Tag>}
        {task.attachmentUrl && <Tag>附件</Tag>}
        {task.topics.map((t, i) => (
          <Tag key={`${i}-${t}`}>{t}</Tag>
        ))}
      </div>
      <h2 className="task-detail__heading">任务奖励</h2>
      <div className="task-detail__reward">
        <RedbagIcon />
        <span>{task.rewardCashYuan}</span>
      </div>
      {task.rewardCash >= 1 && (
        <div className="task-detail__cash-note">
          注意本产品涉及到现金和线下交易，接取时间请注意财产安全！
        </div>
      )}
      <h2 className="task-detail__heading">任务详情</h2>
      {task.description && <p className="task-detail__desc">{task.description}</p>}
      <PlaceRow task={task} />
      <DateLine task={task} />
    </>
  );
}

/**
 * Shared by both layouts. The follow button needs no busy check of its own: toggleFollow ignores a
 * tap while a request is running, and isFollowBusy only swaps the label for a spinner.
 */
function PublisherRow({
  controller,
  state,
  publisher,
}: {
  controller: TaskDetailController;
  state: TaskDetailState;
  publisher: TaskPublisherInfo;
}): ReactNode {
  const me = controller.currentUserId;
  // Publishers see no follow button on their own task.
  const own = publisher.userId === me;
  // When safePicture yields nothing usable, the person icon takes the avatar's place.
  const avatar = safePicture(publisher.avatar);
  return (
    <div className="task-publisher">
      <button
        type="button"
        className="task-publisher__avatar"
        aria-label={`${publisher.displayNickname}的主页`}
        onClick={() => openProfile(publisher, me)}
      >
        {avatar ? <NetPicture url={avatar} /> : <PersonIcon size={28} />}
      </button>
      <div className="task-publisher__name">{publisher.displayNickname}</div>
      {!own && (
        <button
          type="button"
          className={clsx(
            'task-publisher__follow',
            state.isFollowing && 'task-publisher__follow--on',
          )}
          aria-busy={state.isFollowBusy}
          onClick={() => void controller.toggleFollow()}
        >
          {state.isFollowBusy ? (
            <SpinLoading color="#3dcb8a" style={{ '--size': '14px' }} />
          ) : state.isFollowing ? (
            '已关注'
          ) : (
            '关注'
          )}
        </button>
      )}
    </div>
  );
}

/**
 * Shows one side's rating. Star i is filled while i < score, so a score of 3 fills stars 0, 1 and
 * 2 and leaves two empty. Labels and text are optional, and their blocks disappear when empty.
 */
function RatingRow({
  label,
  score,
  labels,
  text,
}: {
  label: string;
  score: number;
  labels: readonly number[];
  text: string | null;
}): ReactNode {
  return (
    <div className="task-rating">
      <div className="task-rating__head">
        <span className="task-rating__label">{label}</span>
        <span className="task-rating__stars" aria-label={`${score}星`}>
          {[0, 1, 2, 3, 4].map((i) => (
            <StarIcon key={i} filled={i < score} />
          ))}
        </span>
      </div>
      {labels.length > 0 && (
        <div className="task-detail__tags">
          {labels.map((id, i) => (
            <Tag key={`${i}-${id}`}>{RatingLabel.name(id)}</Tag>
          ))}
        </div>
      )}
      {text && <div className="task-rating__text">{text}</div>}
    </div>
  );
}

/**
 * The two ratings are independent, so one side's row can stand alone. The tests compare with null
 * rather than for truth, so a score of 0 would still get its row, with no star filled.
 */
export function Ratings({ task }: { task: TaskItemModel }): ReactNode {
  const p = task.publisherRatingScore;
  const a = task.acceptorRatingScore;
  // Without any rating the heading is left out too.
  if (p === null && a === null) return null;
  return (
    <div className="task-ratings">
      <h2 className="task-detail__heading">评价</h2>
      {p !== null && (
        <RatingRow
          label="发布者评价"
          score={p}
          labels={task.publisherRatingLabels ?? []}
          text={task.publisherRatingText}
        />
      )}
      {a !== null && (
        <RatingRow
          label="接单者评价"
          score={a}
          labels={task.acceptorRatingLabels ?? []}
          text={task.acceptorRatingText}
        />
      )}
    </div>
  );
}
