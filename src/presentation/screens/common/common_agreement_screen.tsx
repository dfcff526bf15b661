import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { nav } from '../../../app/navigation/navigator';
import type { ProtocolType } from '../../../data/models/protocol_model';
import { ProtocolService } from '../../../services/protocol_service';
import { BackIcon } from '../../widgets/back_icon';
import './common_agreement_screen.css';

export interface CommonAgreementScreenProps {
  title: string;
  /** A fixed text shown instead of a fetched one. */
  content?: string;
  /** The kind of agreement to fetch. */
  type?: ProtocolType;
}

type Load = { state: 'loading' } | { state: 'done'; text: string | null } | { state: 'failed' };

/** One agreement (or a fixed text) on a page of its own. Texts are plain text, never HTML. */
export function CommonAgreementScreen({ title, content, type }: CommonAgreementScreenProps) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Bumped by "重试"; each run loads again, forcing a fresh fetch after the first.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    const run = async (): Promise<string | null> => {
      if (type === undefined) return content ?? '暂无内容';
      return ProtocolService.instance.getProtocol(type, attempt > 0);
    };
    run().then(
      // the service answers an empty text when the agreement could not be fetched
      (text) =>
        live && setLoad(text?.trim() === '' ? { state: 'failed' } : { state: 'done', text }),
      () => live && setLoad({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [type, content, attempt]);

  const retry = () => {
    setLoad({ state: 'loading' });
    setAttempt((n) => n + 1);
  };

  let body;
  if (load.state === 'loading') {
    body = (
      <div className="agreement-page__center">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (load.state === 'failed') {
    body = (
      <div className="agreement-page__center">
        <span>加载失败，请重试</span>
        <Button size="small" onClick={retry}>
          重试
        </Button>
      </div>
    );
  } else {
    body = <pre className="agreement-page__text">{load.text ?? '暂无内容'}</pre>;
  }

  return (
    <div className="agreement-page">
      <NavBar className="agreement-page__bar" backIcon={<BackIcon />} onBack={() => nav.pop()}>
        {title}
      </NavBar>
      <div className="agreement-page__body">{body}</div>
    </div>
  );
}
