import { NavBar, SpinLoading, Tabs } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../../app/navigation/navigator';
import { CreditService } from '../../../../services/credit_service';
import { BackIcon } from '../../../widgets/back_icon';
import { RulesMarkdown } from '../wallet/rules_markdown';
import { CreditRulesController, type RulesVersion } from './credit_controllers';
import './credit.css';

function RulesBody({ c, v }: { c: CreditRulesController; v: RulesVersion }): ReactNode {
  const t = useStore(c.store, (s) => s[v]);
  if (t.loading) {
    return (
      <div className="credit-center">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  }
  if (t.error !== '') {
    return (
      <div className="credit-center">
        <span>{t.error}</span>
        <button type="button" className="credit-retry" onClick={() => void c.fetchRules(v)}>
          重试
        </button>
      </div>
    );
  }
  if (t.content === '') return <div className="credit-center">暂无规则信息</div>;
  return <RulesMarkdown text={t.content} className="rules-markdown credit-rules__text" />;
}

/** "信用规则": the brief and the detailed rules on two tabs. */
export function CreditRulesScreen(): ReactNode {
  const [c] = useState(() => new CreditRulesController(CreditService.instance));
  const [tab, setTab] = useState('brief');

  useEffect(() => {
    void c.fetchRules('brief');
    return () => c.dispose();
  }, [c]);

  return (
    <div className="credit-page credit-page--plain">
      <NavBar className="credit-page__bar" backIcon={<BackIcon />} onBack={() => nav.pop()}>
        信用规则
      </NavBar>
      <Tabs
        className="credit-rules__tabs"
        activeKey={tab}
        onChange={(k) => {
          setTab(k);
          c.onTab(k === 'detailed' ? 1 : 0);
        }}
      >
        <Tabs.Tab title="极简版" key="brief" />
        <Tabs.Tab title="详细版" key="detailed" />
      </Tabs>
      <div className="credit-page__body">
        <RulesBody c={c} v={tab as RulesVersion} />
      </div>
    </div>
  );
}
