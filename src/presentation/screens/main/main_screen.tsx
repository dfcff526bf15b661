import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import clsx from 'clsx';
import { useBackHandler } from '../../../app/navigation/back_dispatcher';
import { nav } from '../../../app/navigation/navigator';
import {
  mainScreenIndexProvider,
  previousTabIndexProvider,
  MainTab,
} from '../../../providers/main_tab_providers';
import { afterFirstScreen, afterPaint, whenIdle } from '../../../app/after_paint';
import { keepLaidOut } from './keep_laid_out';
import { mainPages } from './main_pages';
import './main_tabs.css';

const BAR_ITEMS: { asset: string; index: number; label: string }[] = [
  { asset: 'ai', index: MainTab.ai, label: 'AI' },
  { asset: 'friends', index: MainTab.community, label: '圈子' },
  { asset: 'task', index: MainTab.task, label: '任务' },
  { asset: 'my', index: MainTab.me, label: '我的' },
];

const iconUrl = (asset: string, selected: boolean) =>
  `/images/tabbar/${asset}${selected ? '-check' : ''}.svg`;

// Each bar picture is a document of its own, read when it first arrives: fetched ahead, a
// switch's pictures are at hand in its own frame instead of being read in the frames after.
const iconsAhead: HTMLImageElement[] = [];
function fetchIconsAhead(): void {
  if (iconsAhead.length > 0) return;
  for (const { asset } of BAR_ITEMS) {
    for (const selected of [false, true]) {
      const img = new Image();
      img.src = iconUrl(asset, selected);
      iconsAhead.push(img);
    }
  }
}

const BAR_SHOWN = new Set<number>([MainTab.community, MainTab.task, MainTab.mall]);

// The same elements at every render: a switch redraws the page frames, not the pages, which
// follow the selected tab themselves.
const PAGES = mainPages.map((Page, i) => <Page key={i} />);

// What the shell builds ahead, hidden, one unit per idle slice: the pages by index, then the bar.
const BAR = -1;
const AHEAD = [...mainPages.keys(), BAR];
// Longer than a frame: a unit is built only while no frame is due (nothing streams or moves),
// so its React work, style and layout never share a frame with one the user watches.
const SLICE_BUDGET_MS = 20;

export function MainScreen(): ReactNode {
  const index = useStore(mainScreenIndexProvider(), (s) => s.value);
  const showBar = BAR_SHOWN.has(index);
  // the hidden bar keeps the selection it last showed, so hiding it changes nothing in it
  const [barIndex, setBarIndex] = useState(index);
  if (showBar && barIndex !== index) setBarIndex(index);
  const marked = showBar ? index : barIndex;
  // the selected page first; the others once the first screen is up, one at a time, each kept
  // alive after. A page selected before its turn is built at once.
  const [built, setBuilt] = useState(() => new Set([index]));
  if (!built.has(index)) setBuilt(new Set(built).add(index));
  const builtNow = useRef(built);
  useEffect(() => {
    builtNow.current = built;
  }, [built]);
  useEffect(() => {
    let live = true;
    let next = 0;
    const buildOne = () => {
      while (next < AHEAD.length && builtNow.current.has(AHEAD[next])) next++;
      if (!live || next >= AHEAD.length) return;
      const unit = AHEAD[next++];
      // a transition: React yields between the page's parts, and a tap is served first
      startTransition(() => setBuilt((b) => (b.has(unit) ? b : new Set(b).add(unit))));
      whenIdle(buildOne, { budgetMs: SLICE_BUDGET_MS });
    };
    // the first unit waits for such a period too: a reply streamed at once is not shared with it
    afterFirstScreen(() => whenIdle(buildOne, { budgetMs: SLICE_BUDGET_MS }));
    return () => {
      live = false;
    };
  }, []);
  const barBuilt = built.has(BAR);
  useEffect(() => {
    if (barBuilt || showBar) whenIdle(fetchIconsAhead, { budgetMs: SLICE_BUDGET_MS });
  }, [barBuilt, showBar]);
  const pageEls = useRef<(HTMLDivElement | null)[]>([]);
  // the hidden pages are watched from the frame after a switch on: the tap's own frame sets
  // nothing up, and the shown page, whose frames lay it out, is not watched at all
  useEffect(() => {
    let live = true;
    let stops: (() => void)[] = [];
    afterPaint(() => {
      if (!live) return;
      stops = pageEls.current.flatMap((el, i) =>
        el && i !== index && built.has(i)
          ? [
              keepLaidOut(
                el,
                () => mainScreenIndexProvider().getState().value !== i,
                SLICE_BUDGET_MS,
              ),
            ]
          : [],
      );
    });
    return () => {
      live = false;
      stops.forEach((stop) => stop());
    };
  }, [index, built]);

  // Back on any page but the AI page selects it; on the AI page back does nothing.
  // A page pushed over the shell is popped first.
  useBackHandler(() => {
    if (nav.canPop()) return false;
    if (mainScreenIndexProvider().getState().value !== MainTab.ai) {
      mainScreenIndexProvider().getState().set(MainTab.ai);
    }
    return true;
  });

  const onTap = (j: number) => {
    const current = mainScreenIndexProvider().getState().value;
    if (j === current) return;
    previousTabIndexProvider().getState().set(current);
    mainScreenIndexProvider().getState().set(j);
  };

  return (
    <div className="main-screen">
      {PAGES.map((page, i) => (
        <div
          key={i}
          ref={(el) => {
            pageEls.current[i] = el;
          }}
          className={clsx(
            'main-screen__page',
            // a page's inset is its own: a switch never lays out the hidden pages again
            BAR_SHOWN.has(i) && 'main-screen__page--with-bar',
            i !== index && 'main-screen__page--hidden',
          )}
          aria-hidden={i !== index}
        >
          {built.has(i) ? page : null}
        </div>
      ))}
      {/* hidden rather than taken out: a switch to a page without it then removes nothing */}
      <nav
        className={clsx('main-tabbar', !showBar && 'main-tabbar--hidden')}
        aria-label="主导航"
        aria-hidden={!showBar || undefined}
      >
        {/* a bar not yet shown is built once the first screen is up: its pictures are a
            document each, its labels text to lay out, none of it seen on the AI page */}
        {(showBar || barBuilt) &&
          BAR_ITEMS.map((item) => {
            const selected = item.index === marked;
            return (
              <button
                key={item.asset}
                type="button"
                className={clsx('main-tabbar__item', selected && 'main-tabbar__item--selected')}
                onClick={() => onTap(item.index)}
                aria-current={selected ? 'page' : undefined}
              >
                <img className="main-tabbar__icon" src={iconUrl(item.asset, selected)} alt="" />
                <span className="main-tabbar__label">{item.label}</span>
              </button>
            );
          })}
      </nav>
    </div>
  );
}
