import { useVirtualizer } from '@tanstack/react-virtual';
import { NavBar, SpinLoading } from 'antd-mobile';
import clsx from 'clsx';
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../../app/navigation/navigator';
import { textOf } from './credit_logic';
import { CreditService } from '../../../../services/credit_service';
import { BackIcon } from '../../../widgets/back_icon';
import { CreditLogsController } from './credit_controllers';
import { amountOf, changeText, scoreAfterOf } from './credit_logic';
import './credit.css';

/** "信用动态": every change of the credit score, 20 at a time as the list scrolls. */
export function CreditLogsScreen(): ReactNode {
  const [c] = useState(() => new CreditLogsController(CreditService.instance));
  const s = useStore(c.store);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The log grows 20 at a time as the user scrolls: only the rows in view are drawn.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: s.entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 78,
    overscan: 8,
  });

  useEffect(() => {
    void c.fetchLogs(false);
    return () => c.dispose();
  }, [c]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 50) c.onNearEnd();
  };

  let body: ReactNode;
  if (s.loading && s.entries.length === 0) {
    body = (
      <div className="credit-center">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (s.error !== '' && s.entries.length === 0) {
    body = (
      <div className="credit-center">
        <span>{s.error}</span>
        <button type="button" className="credit-retry" onClick={() => void c.fetchLogs(false)}>
          重试
        </button>
      </div>
    );
  } else if (s.entries.length === 0) {
    body = <div className="credit-center">暂无信用分变动记录</div>;
  } else {
    body = (
      <>
        <ul className="credit-logs" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => {
            const e = s.entries[v.index];
            const amount = amountOf(e);
            return (
              <li
                key={v.key}
                ref={virtualizer.measureElement}
                data-index={v.index}
                className="credit-log"
                style={{ transform: `translateY(${v.start}px)` }}
              >
                <div className="credit-log__card">
                  <div className="credit-log__left">
                    <span className="credit-log__desc">{textOf(e.description)}</span>
                    <span className="credit-log__time">{textOf(e.created_at)}</span>
                  </div>
                  <div className="credit-log__right">
                    <span className={clsx('credit-log__amount', amount > 0 ? 'is-up' : 'is-down')}>
                      {changeText(amount)}
                    </span>
                    <span className="credit-log__after">分后 {scoreAfterOf(e)}</span>
                  </div>
                </div>
              </li>
            );
          })}
        </ul>
        {s.more && (
          <div className="credit-log--spinner">
            <SpinLoading style={{ '--size': '20px' }} aria-label="加载中" />
          </div>
        )}
      </>
    );
  }

  return (
    <div className="credit-page credit-page--plain">
      <NavBar className="credit-page__bar" backIcon={<BackIcon />} onBack={() => nav.pop()}>
        信用动态
      </NavBar>
      <div
        className="credit-page__body"
        ref={scrollRef}
        onScroll={onScroll}
        data-testid="credit-logs"
      >
        {body}
      </div>
    </div>
  );
}
