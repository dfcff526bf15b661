/*
 * Draws the wallet page: two balances, a withdrawal button, tabs, filter chips and a swipeable
 * list for each log. The page creates one WalletController and hands it to both lists, so tab,
 * filter, rows and loading flags have a single source. Scrolling near the end or pulling down asks
 * the controller for rows, and the store change redraws the list concerned. A tab tap does not set
 * the tab itself: it moves the swiper, whose index change then does.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { Dialog, NavBar, PullToRefresh, SpinLoading, Swiper, type SwiperRef } from 'antd-mobile';
import clsx from 'clsx';
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import { userProvider } from '../../../../providers/user_provider';
import { TaskService } from '../../../../services/task_service';
import { WalletService } from '../../../../services/wallet_service';
import { BackIcon } from '../../../widgets/back_icon';
import { yuanShort } from './money_format';
import {
  FILTERS,
  WalletController,
  passes,
  rowAmount,
  rowTitle,
  type LogKind,
} from './wallet_controller';
import { WalletAssets } from './wallet_assets';
import './wallet.css';

/**
 * KINDS and TAB_LABELS run in parallel: index 0 is the coin log in both, and the same index serves
 * as the controller's tab and the swiper's page. Reordering one means reordering the other.
 */
const KINDS: LogKind[] = ['coin', 'cash'];
const TAB_LABELS = ['星贝明细', '余额明细'];

/**
 * The button callbacks refer to the handler that Dialog.show returns. That works because they run
 * on a tap, after the assignment is done.
 */
function showVerifyDialog(): void {
  const handler = Dialog.show({
    className: 'wallet-verify-dialog',
    closeOnMaskClick: true,
    maskStyle: { background: 'rgba(0, 0, 0, 0.6)' },
    content: (
      <div className="wallet-verify">
        <svg className="wallet-verify__icon" viewBox="0 0 48 48" aria-hidden>
          <path d="M24 4l16 6v12c0 10-7 18-16 22C15 40 8 32 8 22V10z" fill="#4F7BFF" />
          <path
            d="M16 24l6 6 10-12"
            stroke="#fff"
            strokeWidth="4"
            fill="none"
            strokeLinecap="round"
          />
        </svg>
        <div className="wallet-verify__title">需要实名认证</div>
        <div className="wallet-verify__text">提现前需要先完成实名认证，认证后即可进行提现操作</div>
      </div>
    ),
    actions: [
      [
        { key: 'later', text: '稍后再说', onClick: () => handler.close() },
        {
          key: 'go',
          text: '去认证',
          bold: true,
          onClick: () => {
            // An action does not close this kind of dialog by itself, so without this call it
            // would stay open over the identity page.
            handler.close();
            void nav.push(pages.identityInfo);
          },
        },
      ],
    ],
  });
}

function makeController(): WalletController {
  return new WalletController({
    service: WalletService.instance,
    // A missing status and a missing realName both become null, which the controller treats like
    // every state other than "verified".
    realNameState: async () =>
      (await TaskService.instance.getVerificationStatus())?.realName ?? null,
    openWithdrawal: () => void nav.push(pages.withdrawal),
    showVerifyDialog,
  });
}

/**
 * A first guess in pixels. Rows are measured once drawn, so it matters only for the total height
 * and offsets of rows that have not been on screen yet.
 */
const ROW_ESTIMATE = 76;

/**
 * Shows one log as a spinner, an empty notice or a virtual list. It subscribes to its own log and
 * the filter only, so rows arriving in the other log do not redraw it.
 */
function LogList({ c, kind }: { c: WalletController; kind: LogKind }): ReactNode {
  const log = useStore(c.store, (s) => s[kind]);
  const filter = useStore(c.store, (s) => s.filter);
  // Filtering hides loaded rows and sends no request. The virtualizer's indexes refer to this
  // array, not to log.rows.
  const shown = log.rows.filter((r) => passes(r, filter));
  const scrollRef = useRef<HTMLDivElement>(null);
  // Logs grow page by page as the user scrolls: only the rows in view are drawn.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 8,
    // Keys by row id keep a measured height with its row when a filter or a refresh shifts the
    // indexes. The index stands in when no row is at that position.
    getItemKey: (i) => shown[i]?.id ?? i,
  });

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Asks for the next page within 80px of the end: with a view of 600 and a content height of
    // 2000, from scrollTop 1320 on. Many scroll events pass this test in a row; load() drops them
    // while one request runs or when the last page is reached.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 80) void c.load(kind);
  };

  // The early returns stand below all the hooks, because React needs the same hooks to run on each
  // render. Loading with rows on screen skips this branch, so a refresh or a further page leaves
  // the list mounted and its scroll position intact.
  if (log.loading && shown.length === 0) {
    return (
      <div className="wallet-page__center">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  }
  if (!log.loading && shown.length === 0) {
    return (
      <div className="wallet-empty">
        <svg viewBox="0 0 48 48" className="wallet-empty__icon" aria-hidden>
          <rect x="10" y="8" width="28" height="34" rx="4" fill="#e8ebf2" />
          <path d="M16 18h16M16 25h16M16 32h10" stroke="#c4cad6" strokeWidth="3" />
        </svg>
        <span>暂无记录</span>
      </div>
    );
  }
  // The ul takes the height of the whole list though only nearby rows exist, which keeps the
  // scroll bar honest. Each row is moved to its own start offset: with unmeasured rows of 76, the
  // third starts at 152. measureElement reads data-index to know which row it has measured, so the
  // attribute must stay.
  return (
    <div className="wallet-log" ref={scrollRef} onScroll={onScroll} data-testid={`log-${kind}`}>
      <PullToRefresh onRefresh={() => c.load(kind, true)}>
        <ul className="wallet-log__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => {
            const r = shown[v.index];
            return (
              <li
                key={v.key}
                ref={virtualizer.measureElement}
                data-index={v.index}
                className="wallet-row"
                style={{ transform: `translateY(${v.start}px)` }}
              >
                <div className="wallet-row__card">
                  <div className="wallet-row__line">
                    <span className="wallet-row__title">{rowTitle(r)}</span>
                    <span
                      className={clsx(
                        'wallet-row__amount',
                        r.amount > 0 && 'wallet-row__amount--in',
                      )}
                    >
                      {rowAmount(r, kind)}
                    </span>
                  </div>
                  <div className="wallet-row__time">{r.createdAt}</div>
                </div>
              </li>
            );
          })}
        </ul>
        <div className="wallet-log__footer">
          {log.loading || log.more ? (
            <SpinLoading style={{ '--size': '20px' }} aria-label="加载中" />
          ) : (
            '暂时没有更多了~'
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

/** "我的钱包": both balances, the way to withdrawal, and the coin and cash logs. */
export function TransactionHistoryScreen(): ReactNode {
  const [c] = useState(makeController);
  // Narrow selectors, so new log rows redraw the LogList that shows them and not the whole page.
  const tab = useStore(c.store, (s) => s.tab);
  const filter = useStore(c.store, (s) => s.filter);
  const checking = useStore(c.store, (s) => s.checking);
  const coins = useStore(userProvider(), (u) => u.user?.assetInfo?.coins ?? 0);
  const cash = useStore(userProvider(), (u) => u.user?.assetInfo?.accountBalance ?? 0);
  const swiper = useRef<SwiperRef>(null);

  // start() loads both logs at once, so the second tab need not wait for a swipe before it loads.
  // dispose() makes replies that arrive after leaving have no effect.
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);

  // Taps on a tab and swipes meet in onIndexChange, so the filter reset in setTab covers both. The
  // withdrawal button is only marked busy, not disabled, while the check runs; withdraw() itself
  // ignores the extra taps.
  return (
    <div className="wallet-page history-page">
      <NavBar className="wallet-page__bar" backIcon={<BackIcon />} onBack={() => nav.pop()}>
        我的钱包
      </NavBar>
      <div className="history-cards">
        <div className="history-card">
          <img src={WalletAssets.coin} alt="" className="history-card__icon" />
          <span className="history-card__label">我的星贝</span>
          <span className="history-card__value" data-testid="wallet-coins">
            {coins}
          </span>
        </div>
        <div className="history-card">
          <img src={WalletAssets.coin} alt="" className="history-card__icon" />
          <button
            type="button"
            className="history-card__withdraw"
            aria-busy={checking}
            onClick={() => void c.withdraw()}
          >
            <span>提现</span>
          </button>
          <span className="history-card__label">我的余额</span>
          <span className="history-card__value" data-testid="wallet-cash">
            {yuanShort(cash)}
          </span>
        </div>
      </div>
      <div className="history-tabs" role="tablist">
        {TAB_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={clsx('history-tab', tab === i && 'history-tab--on')}
            onClick={() => swiper.current?.swipeTo(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="history-filters">
        {FILTERS.map((f, i) => (
          <button
            key={f}
            type="button"
            aria-pressed={filter === i}
            className={clsx('history-chip', filter === i && 'history-chip--on')}
            onClick={() => c.setFilter(i)}
          >
            {f}
          </button>
        ))}
      </div>
      <Swiper
        ref={swiper}
        className="history-swiper"
        indicator={() => null}
        onIndexChange={(i) => c.setTab(i)}
      >
        {KINDS.map((k) => (
          <Swiper.Item key={k} className="history-swiper__item">
            <LogList c={c} kind={k} />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
