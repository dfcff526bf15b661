/*
 * Runs a search for tasks by title and shows the answer as a scrolling list of cards. The search
 * class owns the term, the paging and a small zustand store; the screen subscribes to that store
 * and draws a spinner, an empty message or the list from it. Typing changes only the box; a search
 * starts from the keyword given on opening, the button, Enter or a refresh. A search replaces the
 * results, while nearing the end of the list appends the next page.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import {
  TaskType,
  type TaskItemModel,
  type TaskListResponse,
} from '../../../data/models/task_model';
import { TaskService } from '../../../services/task_service';
import { PersonIcon, PinIcon, RedbagIcon } from './task_icons';
import { NetPicture } from './net_picture';
import { safePicture } from './task_rules';
import { SearchBar } from './task_search_screen';
import { VirtualTaskList } from './virtual_task_list';
import './task_search.css';

interface ResultsState {
  results: readonly TaskItemModel[];
  isLoading: boolean;
  isLoadingMore: boolean;
  page: number;
  hasMore: boolean;
}

/**
 * Pages of one search. The term of page 1 is kept for every next page, and an answer for an
 * earlier search is dropped.
 */
export class SearchResults {
  /**
   * Loading is true from the start, so the first render shows the spinner and not the no-results
   * message before any answer exists.
   */
  readonly store = createStore<ResultsState>(() => ({
    results: [],
    isLoading: true,
    isLoadingMore: false,
    page: 1,
    hasMore: true,
  }));
  private readonly fetch: (page: number, title: string) => Promise<TaskListResponse>;
  private term = '';
  private seq = 0;
  private closed = false;

  constructor(fetch: (page: number, title: string) => Promise<TaskListResponse>) {
    this.fetch = fetch;
  }

  /**
   * Starts again at page 1; an empty term leaves the current results as they are. With 'a' as
   * search 1 and 'b' as search 2, the answer for 'a' finds 1 !== 2 and is thrown away, whichever
   * arrives first.
   */
  async search(term: string): Promise<void> {
    if (term === '') return;
    const mine = ++this.seq;
    this.term = term;
    // Resetting isLoadingMore matters: a next page still under way for the previous term will be
    // dropped, so it never clears the flag itself.
    this.store.setState({
      isLoading: true,
      isLoadingMore: false,
      page: 1,
      hasMore: true,
      results: [],
    });
    const answer = await this.fetch(1, term);
    if (this.closed || mine !== this.seq) return;
    this.store.setState({
      results: answer.list,
      hasMore: answer.page < answer.totalPages,
      page: 1,
      isLoading: false,
    });
  }

  /**
   * Appends the next page. A call made while a page or a new search is loading, or after the last
   * page, returns at once.
   */
  async loadMore(): Promise<void> {
    const s = this.store.getState();
    if (s.isLoadingMore || !s.hasMore || s.isLoading) return;
    // The number is read, not raised, because a next page belongs to the running search; only a
    // new search makes it stale.
    const mine = this.seq;
    this.store.setState({ isLoadingMore: true });
    const answer = await this.fetch(s.page + 1, this.term.trim());
    if (this.closed || mine !== this.seq) return;
    const now = this.store.getState();
    // The page counter moves on together with the rows: from page 1 of 2, the answer says page 2,
    // 2 < 2 is false, and hasMore ends the paging.
    this.store.setState({
      results: [...now.results, ...answer.list],
      hasMore: answer.page < answer.totalPages,
      page: now.page + 1,
      isLoadingMore: false,
    });
  }

  dispose(): void {
    this.closed = true;
  }
}

const STATUS_COLOURS: Record<number, [string, string]> = {
  1: ['#E8F5E9', '#388E3C'],
  2: ['#E3F2FD', '#1976D2'],
};

export function TaskSearchResultScreen({ keyword }: { keyword: string }): ReactNode {
  const [text, setText] = useState(keyword);
  // The empty dependency list keeps one instance, and with it one store, across renders; a new one
  // would lose the loaded pages.
  const results = useMemo(
    () => new SearchResults((page, title) => TaskService.instance.getTaskList(page, { title })),
    [],
  );
  useEffect(() => {
    void results.search(keyword);
    return () => results.dispose();
  }, [results, keyword]);
  const s = useStore(results.store);

  return (
    <div className="task-results">
      <SearchBar
        white
        value={text}
        onChange={setText}
        onButton={() => void results.search(text.trim())}
        onEnter={() => void results.search(text)}
      />
      {s.isLoading ? (
        <div className="task-search__center">
          <SpinLoading color="#999" aria-label="加载中" />
        </div>
      ) : s.results.length === 0 ? (
        <div className="task-search__center task-results__none">
          <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#ccc" strokeWidth="1.6" />
            <path
              d="M15.5 15.5L21 21M8 8l5 5M13 8l-5 5"
              stroke="#ccc"
              strokeWidth="1.6"
              strokeLinecap="round"
            />
          </svg>
          <div className="task-results__none-title">{`没有找到"${text}"相关的任务`}</div>
          <div className="task-results__none-hint">换个关键词试试吧</div>
        </div>
      ) : (
        <ResultList results={results} s={s} onRefresh={() => results.search(text.trim())} />
      )}
    </div>
  );
}

/**
 * Hands the loaded rows to the virtual list. onNearEnd needs no guard here, since loadMore checks
 * its own flags.
 */
function ResultList({
  results,
  s,
  onRefresh,
}: {
  results: SearchResults;
  s: ResultsState;
  onRefresh: () => Promise<void>;
}): ReactNode {
  return (
    <VirtualTaskList
      tasks={s.results}
      hasMore={s.hasMore}
      estimate={200}
      block="task-results"
      onNearEnd={() => void results.loadMore()}
      onRefresh={onRefresh}
      renderTask={(task) => <ResultCard task={task} />}
    />
  );
}

/**
 * One result as a single button. An avatar that safePicture turns down gives the person icon, an
 * empty nickname gives 匿名用户. Of five images the first three are shown, and the index in their key
 * keeps a repeated address apart.
 */
function ResultCard({ task }: { task: TaskItemModel }): ReactNode {
  // Background first, text colour second; a status without an entry, such as 3, gets the grey
  // pair.
  const [bg, fg] = STATUS_COLOURS[task.status] ?? ['#F5F5F5', '#9D9D9D'];
  const open = () =>
    void nav.push(task.taskType === TaskType.errand ? pages.errandTaskDetail : pages.taskDetail, {
      id: task.id,
    });
  return (
    <button type="button" className="task-result" onClick={open}>
      <div className="task-result__head">
        <span className="task-result__avatar">
          {safePicture(task.publisherAvatar) ? (
            <NetPicture url={task.publisherAvatar} />
          ) : (
            <PersonIcon size={16} />
          )}
        </span>
        <span className="task-result__name">{task.displayNickname || '匿名用户'}</span>
        {task.categoryName !== null && (
          <span className="task-result__chip">{task.categoryName}</span>
        )}
      </div>
      <div className="task-result__title">{task.title}</div>
      {task.description && <div className="task-result__desc">{task.description}</div>}
      {task.images.length > 0 && (
        <div className="task-result__pics">
          {task.images.slice(0, 3).map((u, i) => (
            <NetPicture key={`${i}-${u}`} url={u} className="task-result__pic" />
          ))}
        </div>
      )}
      <div className="task-result__foot">
        <span className="task-result__coin">
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="#F5B400" />
          </svg>
          {task.rewardCoins}
        </span>
        <span className="task-result__cash">
          <RedbagIcon />
          {task.rewardCashYuan}
        </span>
        <span className="task-result__status" style={{ background: bg, color: fg }}>
          {task.statusLabel}
        </span>
        {task.locationName && (
          <span className="task-result__place">
            <PinIcon />
            <span>{task.locationName}</span>
          </span>
        )}
      </div>
    </button>
  );
}
