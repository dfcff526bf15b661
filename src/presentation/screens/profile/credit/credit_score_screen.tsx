import { NavBar, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import { CreditService } from '../../../../services/credit_service';
import { BackIcon } from '../../../widgets/back_icon';
import { WalletAssets } from '../wallet/wallet_assets';
import { CreditScoreController } from './credit_controllers';
import { changeLine, extractPreviewRules, localDate, scoreView } from './credit_logic';
import './credit.css';

function MoreLink({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className="credit-more" onClick={onTap}>
      查看详情<span aria-hidden> ›</span>
    </button>
  );
}

/** "我的信用": the score, its privileges, the latest changes and the brief rules. */
export function CreditScoreScreen(): ReactNode {
  const [c] = useState(() => new CreditScoreController(CreditService.instance));
  const s = useStore(c.store);

  useEffect(() => {
    void c.fetchData();
    return () => c.dispose();
  }, [c]);

  const openRules = () => void nav.push(pages.creditRules);
  const openLogs = () => void nav.push(pages.creditLogs);

  let body: ReactNode;
  if (s.loading) {
    body = (
      <div className="credit-center">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (s.error !== '') {
    body = (
      <div className="credit-center">
        <span>{s.error}</span>
        <button type="button" className="credit-retry" onClick={() => void c.fetchData()}>
          重试
        </button>
      </div>
    );
  } else {
    const v = scoreView(s.score);
    const preview = extractPreviewRules(s.rules);
    body = (
      <PullToRefresh onRefresh={() => c.fetchData()}>
        <div className="credit-content">
          <div className="credit-dashboard">
            <div className="credit-dashboard__left">
              <span className="credit-dashboard__caption">综合评分</span>
              <span className="credit-dashboard__level">{v.levelName}</span>
              <span className="credit-dashboard__date">本次积分更新于{localDate(new Date())}</span>
            </div>
            <div className="credit-dashboard__badge">
              <img src={WalletAssets.creditBadge} alt="" />
              <span className="credit-dashboard__badge-text">
                <span>信用</span>
                <strong data-testid="credit-score">{v.score}</strong>
              </span>
            </div>
          </div>
          {v.frozen && (
            <div className="credit-frozen" role="alert">
              <span aria-hidden>⚠</span>账号被冻结，解冻时间：{v.freezeUntil}
            </div>
          )}
          {(v.privileges.length > 0 || v.restrictions.length > 0) && (
            <section className="credit-card">
              <h3 className="credit-card__title">当前权益与限制</h3>
              {v.privileges.map((p, i) => (
                <div key={'p' + i} className="credit-line">
                  <span className="credit-dot credit-dot--green" aria-hidden />
                  {p}
                </div>
              ))}
              {v.restrictions.map((r, i) => (
                <div key={'r' + i} className="credit-line">
                  <span className="credit-dot credit-dot--red" aria-hidden />
                  {r}
                </div>
              ))}
            </section>
          )}
          <section className="credit-card">
            <div className="credit-card__head">
              <h3 className="credit-card__title">信用动态</h3>
              <MoreLink onTap={openLogs} />
            </div>
            {s.recent.length === 0 ? (
              <div className="credit-line credit-line--empty">暂无信用分变动记录</div>
            ) : (
              s.recent.map((e, i) => (
                <div key={i} className="credit-line">
                  {changeLine(e)}
                </div>
              ))
            )}
          </section>
          <section className="credit-card">
            <div className="credit-card__head">
              <h3 className="credit-card__title">信用规则</h3>
              <MoreLink onTap={openRules} />
            </div>
            {preview.length === 0 ? (
              <div className="credit-line credit-line--empty">暂无规则信息</div>
            ) : (
              preview.map((l, i) => (
                <div key={i} className="credit-line">
                  <span className="credit-dot" aria-hidden />
                  {l}
                </div>
              ))
            )}
          </section>
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className="credit-page">
      <img className="credit-page__bg" src={WalletAssets.creditBackground} alt="" />
      <NavBar
        className="credit-page__bar"
        backIcon={<BackIcon />}
        onBack={() => nav.pop()}
        right={
          <button type="button" className="credit-bar-action" onClick={openRules}>
            规则
          </button>
        }
      >
        我的信用
      </NavBar>
      <div className="credit-page__body">{body}</div>
    </div>
  );
}
