/*
 * Two settings pages built from fixed texts and deployment values. The about page asks the
 * platform for the version on mount and offers the mailbox for copying; the service page takes a
 * tapped question, gets its answer from answerTo and appends both to a list held in the component.
 * CONTACT is evaluated once, when the module loads, and feeds both pages.
 */
import { NavBar, Toast } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appInfo } from '../../../../platform/app_info';
import { clipboard } from '../../../../platform/clipboard';
import { BackButton, Chevron, SettingsPage } from './settings_ui';
import './about.css';

// Deployment values shown on these pages; a build may override them.
const env = import.meta.env as Record<string, string | undefined>;
/**
 * The fallback applies to undefined only: a variable that is set but empty shows as an empty text,
 * not as the default.
 */
export const CONTACT = {
  siteDomain: env.VITE_SITE_DOMAIN ?? 'www.yingzhou.app',
  email: env.VITE_CONTACT_EMAIL ?? 'service@yingzhou.app',
  registration: env.VITE_ICP_NUMBER ?? '浙ICP备2025000000号-1A',
  hotline: env.VITE_SERVICE_HOTLINE ?? '400-000-0000',
};

/** The app's name, version, registration line and mailbox. */
export function AboutAppScreen(): ReactNode {
  // Stays empty until the platform replies, and for good if the lookup fails; the label then
  // stands without a number.
  const [version, setVersion] = useState('');

  useEffect(() => {
    // The pending promise can't be cancelled, so the cleanup clears this flag and a late reply is
    // dropped.
    let live = true;
    appInfo
      .get()
      .getVersionName()
      .then(
        (v) => live && setVersion(v),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);

  // The success toast waits for the write to settle, so a rejected write ends in the failure toast
  // instead.
  const copy = async () => {
    try {
      await clipboard.get().writeText(CONTACT.email);
      Toast.show({ content: '已复制' });
    } catch {
      Toast.show({ content: '复制失败，请重试' });
    }
  };

  return (
    <SettingsPage title="关于萤舟">
      <div className="about-head">
        <img className="about-head__logo" src="/favicon.svg" alt="萤舟" />
        <div className="about-head__name">萤舟</div>
        <div className="about-head__line">版本号 {version}</div>
        <div className="about-head__line">备案号 ({CONTACT.registration})</div>
      </div>
      <div className="settings-card">
        {/* Shown as in the product; no update check or site link exists in this app. */}
        <div className="about-row">
          <span className="about-row__label">版本更新</span>
          <Chevron />
        </div>
        <div className="about-row">
          <span className="about-row__label">
            访问萤舟官网
            <span className="about-row__sub">{CONTACT.siteDomain}</span>
          </span>
          <Chevron />
        </div>
        <div className="about-row">
          <span className="about-row__label">
            萤舟企业号邮箱
            <span className="about-row__sub">{CONTACT.email}</span>
          </span>
          <button type="button" className="about-row__copy" onClick={() => void copy()}>
            点击复制
          </button>
        </div>
      </div>
    </SettingsPage>
  );
}

/**
 * Each text is also a React key and the input of answerTo, so the texts must stay distinct and the
 * last must equal the string compared there.
 */
const QUESTIONS = ['如何获得新技能', '商城里的衣服看不见', '任务完成了没收到奖励', '人工客服'];

export function answerTo(question: string): string {
  if (question === '人工客服') {
    return `人工客服工作时间为工作日 9:00-18:00，请致电 ${CONTACT.hotline}。`;
  }
  return `您好，关于“${question}”的问题，您可以尝试重启应用或者检查网络连接。如果问题依旧，请联系人工客服。`;
}

interface Message {
  isUser: boolean;
  text: string;
}

/** Canned questions with fixed answers; nothing is sent anywhere. */
export function MyCustomerServiceScreen(): ReactNode {
  const [messages, setMessages] = useState<Message[]>([]);
  const end = useRef<HTMLDivElement>(null);

  // Runs after the new bubbles are in the page, so the marker already lies below them. An empty
  // list is skipped, which keeps the page at its top on opening.
  useEffect(() => {
    if (messages.length > 0) end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages]);

  // Question and answer go in with one functional update, so quick taps build on the latest list
  // and a pair is never split. The list only grows, which keeps the index keys stable.
  const ask = (q: string) =>
    setMessages((m) => [...m, { isUser: true, text: q }, { isUser: false, text: answerTo(q) }]);

  return (
    <div className="kefu-page">
      <NavBar className="kefu-page__bar" back={null} left={<BackButton />} />
      <div className="kefu-page__body">
        <div className="kefu-greet">
          <div className="kefu-greet__hi">Hi 我是萤萤！</div>
          <div className="kefu-greet__title">您的“AI智能小助理”</div>
          <div className="kefu-greet__sub">我可以为你解决任何问题喔～</div>
        </div>
        <div className="kefu-card">
          <div className="kefu-card__head">
            <span className="kefu-card__title">猜你想问</span>
            <span className="kefu-card__more">↻ 换一批</span>
          </div>
          {QUESTIONS.map((q) => (
            <button key={q} type="button" className="kefu-card__q" onClick={() => ask(q)}>
              <span>{q}</span>
              <Chevron />
            </button>
          ))}
        </div>
        <div className="kefu-messages" role="log" aria-label="客服消息">
          {messages.map((m, i) => (
            <div key={i} className={m.isUser ? 'kefu-bubble kefu-bubble--user' : 'kefu-bubble'}>
              {m.text}
            </div>
          ))}
          <div ref={end} />
        </div>
      </div>
    </div>
  );
}
