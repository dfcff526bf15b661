/*
 * Draws the page where a search term is typed or picked, and the search bar that the result page
 * uses as well. Typed text, remembered terms and suggestions all lead to one function, which puts
 * the term into the history, saves it and opens the result page. The history is held in component
 * state for drawing and in the store for the next visit, so each change to it touches both. The
 * bar keeps no state and reports typing, Enter and the button through callbacks.
 */
import clsx from 'clsx';
import { useState, type ReactNode } from 'react';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import { taskSearchHistoryStore } from '../../../providers/task_search_history_provider';
import { BackArrowIcon } from './task_icons';
import {
  HISTORY_KEY,
  readHistory,
  saveHistory,
  shuffled,
  SUGGESTIONS,
  withTerm,
} from './task_search_history';
import './task_search.css';

/** The search field with the remembered terms and the suggested ones. */
export function TaskSearchScreen(): ReactNode {
  const store = taskSearchHistoryStore();
  const [text, setText] = useState('');
  // Read once on mount through the initializer; later changes come from the handlers below.
  const [history, setHistory] = useState<string[]>(() => readHistory(store));
  const [expanded, setExpanded] = useState(false);
  // A copy, so the order on screen belongs to this component; shuffling puts a new order into
  // state.
  const [suggestions, setSuggestions] = useState<string[]>(() => [...SUGGESTIONS]);

  // The save is not awaited, so a slow store holds up neither the list nor the navigation. An
  // empty term does nothing.
  const search = (keyword: string) => {
    if (keyword === '') return;
    const next = withTerm(history, keyword);
    setHistory(next);
    void saveHistory(store, next);
    void nav.push(pages.taskSearchResult, { keyword });
  };
  // Removes by position, not by text. The index comes from the drawn rows, which works because
  // they are a prefix of the history: row 1 of the folded three is also entry 1 of the whole list.
  const removeAt = (i: number) => {
    const next = history.filter((_h, j) => j !== i);
    setHistory(next);
    void saveHistory(store, next);
  };
  // The list empties once the store has answered; a rejected removal is swallowed, so it empties
  // then too. Folding again makes a history that later outgrows three entries start short.
  const clear = async () => {
    await store.remove(HISTORY_KEY).catch(() => undefined);
    setHistory([]);
    setExpanded(false);
  };
  const shown = expanded ? history : history.slice(0, 3);

  return (
    <div
      className="task-search"
      onPointerDown={(e) => {
        // A tap outside the field takes the focus from it, which closes an on-screen keyboard. The
        // second check is there because the focus may be on a button or the body.
        if (!(e.target instanceof HTMLInputElement)) {
          const a = document.activeElement;
          if (a instanceof HTMLInputElement) a.blur();
        }
      }}
    >
      <SearchBar
        value={text}
        onChange={setText}
        autoFocus
        onButton={() => search(text.trim())}
        onEnter={() => search(text)}
      />
      <div className="task-search__body">
        {history.length > 0 && (
          <section>
            <div className="task-search__head">
              <h2>搜索历史</h2>
              <button type="button" className="task-search__clear" onClick={() => void clear()}>
                清空
              </button>
            </div>
            {shown.map((h, i) => (
              <div key={`${i}-${h}`} className="task-search__entry">
                <button type="button" className="task-search__term" onClick={() => search(h)}>
                  <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
                    <circle cx="12" cy="12" r="9" fill="none" stroke="#aaa" strokeWidth="1.8" />
                    <path
                      d="M12 7v5l3 2"
                      fill="none"
                      stroke="#aaa"
                      strokeWidth="1.8"
                      strokeLinecap="round"
                    />
                  </svg>
                  <span>{h}</span>
                </button>
                <button
                  type="button"
                  className="task-search__remove"
                  aria-label={`删除${h}`}
                  onClick={() => removeAt(i)}
                >
                  <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
                    <path
                      d="M6 6l12 12M18 6L6 18"
                      stroke="#aaa"
                      strokeWidth="2"
                      strokeLinecap="round"
                    />
                  </svg>
                </button>
              </div>
            ))}
            {history.length > 3 && (
              <button
                type="button"
                className="task-search__more"
                onClick={() => setExpanded(!expanded)}
              >
                {expanded ? '收起' : '查看更多'}
              </button>
            )}
          </section>
        )}
        <section>
          <div className="task-search__head">
            <h2>猜你想搜</h2>
            <button
              type="button"
              className="task-search__clear"
              onClick={() => setSuggestions(shuffled(suggestions))}
            >
              换一批
            </button>
          </div>
          <div className="task-search__grid">
            {suggestions.map((s) => (
              <button key={s} type="button" className="task-search__cell" onClick={() => search(s)}>
                {s}
              </button>
            ))}
          </div>
        </section>
      </div>
    </div>
  );
}

/**
 * A controlled field: typed text shows up only once the parent passes it back as value. Enter
 * submits the form, while the search button stands outside it, which is why the two have separate
 * callbacks and one press does not fire both.
 */
export function SearchBar({
  value,
  onChange,
  onButton,
  onEnter,
  autoFocus,
  white,
}: {
  value: string;
  onChange: (v: string) => void;
  onButton: () => void;
  onEnter: () => void;
  autoFocus?: boolean;
  white?: boolean;
}): ReactNode {
  return (
    <div className={clsx('task-search__bar', white && 'task-search__bar--white')}>
      <button
        type="button"
        className="task-search__back"
        aria-label="返回"
        onClick={() => nav.pop()}
      >
        <BackArrowIcon color="#111" />
      </button>
      <form
        className="task-search__form"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          onEnter();
        }}
      >
        <input
          type="search"
          enterKeyHint="search"
          className="task-search__input"
          placeholder="搜索任务标题"
          aria-label="搜索任务标题"
          value={value}
          autoFocus={autoFocus}
          onChange={(e) => onChange(e.target.value)}
        />
      </form>
      <button type="button" className="task-search__go" onClick={onButton}>
        搜索
      </button>
    </div>
  );
}
