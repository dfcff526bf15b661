/*
 * Shows what minor mode does and runs the three-page setup that turns it on. The intro page leads
 * to the setup and to a notice text, both through the navigator. The setup keeps one SetupState
 * and hands every key, back tap and "done" press to the pure functions of the logic module, so the
 * component itself adds only the timer, navigation and the final call. Nothing reaches the
 * minor-mode provider until the last button on page 3 is pressed with an age chosen; leaving
 * earlier drops the PIN with the component's state.
 */
import { NavBar, PickerView } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { minorModeNotifier } from '../../../../providers/minor_mode_provider';
import { BackIcon } from '../../../widgets/back_icon';
import { PinBoxes, PinKeypad } from '../minor_mode_pin_pad';
import {
  SETUP_TITLES,
  goBack,
  initialSetup,
  pressKey,
  proceed,
  type SetupState,
} from './minor_mode_setup_logic';
import { ICONS } from './settings_ui';
import './minor_mode.css';

/**
 * The title is also the React key in the list, so each title must stay unique.
 */
const FEATURES = [
  {
    title: '守护成长 健康使用',
    text: '默认每天最多使用 40 分钟，晚上 22:00-次日 6:00 无法使用 萤舟，自动关闭商城、充值、陌生人对话、敏感内容生成等功能，避免沉迷与风险行为。',
  },
  {
    title: '分龄定制 纯净对话',
    text: '细分年龄段推荐适配的 AI 对话场景与话题，严格过滤低俗、暴力、诱导性等不适宜内容，为青少年打造健康纯净的 AI 社交环境。',
  },
  {
    title: '知识陪伴 趣味成长',
    text: 'AI 对话内容聚焦科学科普、兴趣素养、国学诗词、安全教育等正向领域，让孩子在与 AI 互动中收获知识、拓展认知，实现寓教于乐。',
  },
  {
    title: '正向互动 智能陪伴',
    text: '支持 AI 问答、学习打卡、兴趣探索等积极互动形式，引导青少年与 AI建立有益的陪伴关系，远离不良社交与信息干扰。',
  },
];

/**
 * Blank lines separate the paragraphs, while a single newline inside an entry splits its heading
 * from its body. The result is passed as the content of the agreement page.
 */
export const MINOR_NOTICE = [
  '欢迎使用未成年人模式。为了更好地保护未成年人的身心健康，我们特别推出了未成年人模式。',
  '在此模式下，我们将提供以下保护措施：',
  '1. 时间限制\n每日使用时长默认限制为 40 分钟，晚上 22:00 至次日 6:00 期间无法使用本应用。',
  '2. 内容过滤\n我们将严格过滤低俗、暴力、诱导性等不适宜未成年人接触的内容，为您提供纯净的 AI 互动环境。',
  '3. 功能限制\n在此模式下，将自动关闭充值、消费等涉及资金的功能，并限制部分陌生人社交及敏感内容生成功能。',
  '4. 专属内容\n我们将为未成年人推荐科普知识、学习辅导、兴趣培养等有益于身心健康的正向内容。',
  '【监护人须知】\n建议您在为孩子开启未成年人模式前，与孩子充分沟通并达成共识。同时，我们鼓励您与孩子共同使用本应用，引导他们正确探索和学习。',
  '【协议修改】\n我们可能适时对本须知进行修订。如果修改导致您的权利发生实质性变化，我们会在显著位置进行提示。',
  '如您对本须知有任何疑问，请通过应用内反馈功能联系我们。',
].join('\n\n');

/** What minor mode does, and the way into its setup. */
export function MinorModeScreen(): ReactNode {
  return (
    <div className="minor-intro">
      <NavBar className="minor-bar" backIcon={<BackIcon />} onBack={() => nav.pop()}>
        未成年人模式
      </NavBar>
      <div className="minor-intro__scroll">
        <div className="minor-intro__banner" aria-hidden="true">
          <svg width="72" height="72" viewBox="0 0 24 24">
            <path d={ICONS.shield} fill="#ffffff" stroke="#3dcb8a" strokeWidth="1.4" />
            <path d="M8.5 12.5l2.5 2.5 4.5-5" fill="none" stroke="#3dcb8a" strokeWidth="1.6" />
          </svg>
        </div>
        {FEATURES.map((f) => (
          <div className="minor-intro__item" key={f.title}>
            <div className="minor-intro__title">
              <span className="minor-intro__dot" />
              {f.title}
            </div>
            <p className="minor-intro__text">{f.text}</p>
          </div>
        ))}
      </div>
      <div className="minor-intro__bottom">
        <div className="minor-intro__more">
          更多信息可阅读
          <button
            type="button"
            className="minor-intro__link"
            onClick={() =>
              void nav.push(pages.agreement, { title: '未成年人使用须知', content: MINOR_NOTICE })
            }
          >
            《未成年人使用须知》
          </button>
        </div>
        <button
          type="button"
          className="minor-button"
          onClick={() => void nav.push(pages.minorModeSetup)}
        >
          开启未成年人模式
        </button>
      </div>
    </div>
  );
}

/**
 * One picker column of 18 rows with the values "0" to "17". Row 0 has a blank label and means that
 * no age is chosen yet; row 9 reads "9岁".
 */
const AGE_COLUMN = [
  Array.from({ length: 18 }, (_, i) => ({ label: i === 0 ? ' ' : `${i}岁`, value: String(i) })),
];

/** Parent PIN, its confirmation and the child's age; only the last step changes anything. */
export function MinorModeSetupScreen(): ReactNode {
  // Holds the whole setup, including the PIN as typed. The state is replaced rather than mutated,
  // so a function that returns the same object causes no change.
  const [s, setS] = useState<SetupState>(initialSetup);
  // The pending timer that hides the last typed digit. It is a ref because arming or clearing it
  // must not cause a render.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set synchronously, so a second tap that arrives before any new render is already turned away;
  // a state value would still read false in that tap's closure.
  const finishing = useRef(false);

  // Called before each new timer, on back and on unmount, so at most one hide timer is pending.
  // Without it, an older timer could hide a newer digit too early.
  const cancelHide = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  // Only the cleanup matters here. The cancelHide of the first render still works at unmount
  // because it reads the ref and not a captured value.
  useEffect(() => cancelHide, []);

  const onKey = (key: string) => {
    const next = pressKey(s, key);
    cancelHide();
    setS(next);
    // A digit stays readable for 500 ms only if the page did not change. The first digit on page 1
    // gives shownIndex 0 and arms the timer; a fourth that moves on gives -1 and does not. A
    // mismatching fourth digit on page 2 keeps shownIndex 3, so it is hidden by the timer too.
    if (next.shownIndex >= 0 && next.page === s.page) {
      // The functional update touches only shownIndex, so whatever changed during the 500 ms is
      // kept.
      hideTimer.current = setTimeout(() => setS((x) => ({ ...x, shownIndex: -1 })), 500);
    }
  };

  const onBack = () => {
    // A null result means page 1, where back leaves the setup instead of changing the page.
    const prev = goBack(s);
    cancelHide();
    if (prev === null) nav.pop();
    else setS(prev);
  };

  const complete = async () => {
    // Page 3 is reached only when both PIN entries match, so s.first is the confirmed PIN from
    // here on. The age check also narrows its type to a number for the call below.
    if (s.page !== 3 || s.age === null || finishing.current) return;
    finishing.current = true;
    // Navigation and the toast wait for this call, so neither happens if it rejects.
    await minorModeNotifier().enableMinorMode(s.first, s.age);
    nav.popToRoot();
    ToastUtil.show('已进入未成年人模式');
  };

  const headings = {
    1: ['1/3 创建家长密码', '使用家长密码管理未成年人模式'],
    2: ['2/3 确认密码', '使用家长密码管理未成年人模式'],
    3: ['3/3 选择孩子年龄', '孩子年龄信息仅用于给孩子推荐合适的内容'],
  } as const;
  // The page type allows only 1, 2 and 3, so the lookup always finds a pair.
  const [heading, line] = headings[s.page];

  // The track slides by whole widths: page 1 is at 0%, page 2 at -100% and page 3 at -200%. All
  // three slots stay in place, but only the current one has content, so the PIN boxes of another
  // page are not in the DOM.
  return (
    <div className="minor-setup">
      <NavBar className="minor-bar" backIcon={<BackIcon />} onBack={onBack}>
        {SETUP_TITLES[s.page]}
      </NavBar>
      <div className="minor-setup__pages">
        <div
          className="minor-setup__track"
          style={{ transform: `translateX(-${(s.page - 1) * 100}%)` }}
        >
          {[1, 2, 3].map((p) => (
            <div className="minor-setup__page" key={p} aria-hidden={p !== s.page}>
              {p === s.page ? (
                <>
                  <h2 className="minor-setup__heading">{heading}</h2>
                  <p className="minor-setup__line">{line}</p>
                  {p === 1 ? <PinBoxes digits={s.first} shownIndex={s.shownIndex} /> : null}
                  {p === 2 ? (
                    <>
                      <PinBoxes digits={s.confirm} shownIndex={s.shownIndex} />
                      {s.mismatch ? (
                        <p className="minor-setup__error" role="alert">
                          两次输入密码不一致
                        </p>
                      ) : null}
                    </>
                  ) : null}
                  {p === 3 ? (
                    <div className="minor-age">
                      <PickerView
                        columns={AGE_COLUMN}
                        value={[String(s.age ?? 0)]}
                        onChange={(v) => {
                          // Picker values are strings and may be missing, so both cases end as a
                          // number; a missing value counts as the blank row.
                          const n = Number(v[0] ?? 0);
                          // The blank row turns back into null, which disables the finish button
                          // again. Value "9" stores 9, "0" stores null.
                          setS((x) => ({ ...x, age: n > 0 ? n : null }));
                        }}
                        style={{ '--height': '220px', '--item-height': '44px' }}
                      />
                      <div className="minor-age__box" aria-live="polite">
                        {s.age === null ? (
                          <span className="settings-muted">请选择</span>
                        ) : (
                          `${s.age}岁`
                        )}
                      </div>
                    </div>
                  ) : null}
                </>
              ) : null}
            </div>
          ))}
        </div>
      </div>
      {s.page === 3 ? (
        <div className="minor-intro__bottom">
          <button
            type="button"
            className="minor-button"
            disabled={s.age === null}
            onClick={() => void complete()}
          >
            开启未成年人模式
          </button>
        </div>
      ) : (
        <PinKeypad onKey={onKey} onDone={() => setS((x) => proceed(x))} />
      )}
    </div>
  );
}
