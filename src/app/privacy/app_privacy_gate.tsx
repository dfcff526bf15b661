import { useEffect, useState, type ReactNode } from 'react';
import { StorageService } from '../../core/storage/storage_service';
import { useAfterPaint, useBuiltOnce } from '../../presentation/widgets/use_after_paint';
import { systemUi } from '../../platform/system_ui';
import { useBackHandler } from '../navigation/back_dispatcher';
import './app_privacy_gate.css';

const POINTS = [
  '作如下简要说明:',
  '1.为向您提供注册/登录、下单交易等基本服务，我们会收集、使用必要的信息;',
  '2.为保障为您提供的服务顺利完成，保护您的账号与交易安全，我们可能会向第三方共享您的个人信息，我们仅会出于合法、正当、必要的目的共享您的个人信息;',
  '3.为便于您查询、更正、删除您的个人信息，我们列明了具体方式，也提供了账户注销的渠道;',
  '4.我们会严格根据法律法规及<<萤舟隐私政策>>，并参照业界先进实践，不断完善和提升对您个人信息的安全保障水平;',
  '5.关于保护您个人信息更详细的内容，详见<<萤舟隐私政策>>，请您阅读并确认。如有任何疑问，可随时联系我们。',
];

// the opening points fill the scroll box; the ones below it are laid out after the card is shown
const FIRST_POINTS = 3;

const POLICY_FALLBACK = '暂未获取到隐私政策内容，请稍后重试。';

function PolicySheet({ onClose }: { onClose: () => void }): ReactNode {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // the card is the first screen: its network client loads only when the policy is opened
    import('../../services/protocol_service')
      .then((m) => m.ProtocolService.instance.getProtocol('privacy_policy'))
      .then((t) => live && setText(t.trim()))
      .catch(() => live && setText(''));
    return () => {
      live = false;
    };
  }, []);
  useBackHandler(() => {
    onClose();
    return true;
  });
  return (
    // tapping the barrier does nothing
    <div className="privacy-sheet__barrier">
      <div className="privacy-sheet" role="dialog" aria-label="隐私政策">
        <div className="privacy-sheet__header">
          <span>隐私政策</span>
          <button
            type="button"
            className="privacy-sheet__close"
            aria-label="关闭"
            onClick={onClose}
          >
            ×
          </button>
        </div>
        <div className="privacy-sheet__body">{text ? text : POLICY_FALLBACK}</div>
      </div>
    </div>
  );
}

/** Until the privacy summary is accepted once, shows the consent card instead of the app. */
function AppPrivacyGate({ children }: { children: ReactNode }): ReactNode {
  // the stored flag is a synchronous read, so the first frame is already decided
  const [gateShown, setGateShown] = useState(
    () => !StorageService.instance.isStartupPrivacyAccepted(),
  );
  const [policyOpen, setPolicyOpen] = useState(false);
  // 同意 takes the card away in the frame of the tap; the app behind it is built after that
  const appShown = useAfterPaint(!gateShown);
  // the points below the scroll box's fold are laid out once the card is on screen
  const allPoints = useBuiltOnce(!gateShown);

  // while the card is up, back does not reach the pages behind it
  useBackHandler(() => true, gateShown);

  if (!gateShown) return appShown ? children : null;

  const agree = async () => {
    try {
      await StorageService.instance.setStartupPrivacyAccepted();
      setGateShown(false);
    } catch {
      // the card stays; the user can tap again
    }
  };

  return (
    <div className="privacy-gate">
      <div className="privacy-card">
        <div className="privacy-card__title">隐私政策说明</div>
        <div className="privacy-card__scroll">
          <p>
            感谢您的信任!为便于您理解，现就
            <button
              type="button"
              className="privacy-card__link tap-44"
              onClick={() => setPolicyOpen(true)}
            >
              {'<<萤舟隐私政策>>'}
            </button>
          </p>
          {(allPoints ? POINTS : POINTS.slice(0, FIRST_POINTS)).map((p) => (
            <p key={p}>{p}</p>
          ))}
        </div>
        <button type="button" className="privacy-card__agree tap-44" onClick={() => void agree()}>
          同意
        </button>
        <button
          type="button"
          className="privacy-card__decline tap-44"
          onClick={() => systemUi.get().exitApp()}
        >
          不同意
        </button>
      </div>
      {policyOpen && <PolicySheet onClose={() => setPolicyOpen(false)} />}
    </div>
  );
}

// the gate is private to the root; the underscore name marks that
export const _AppPrivacyGate = AppPrivacyGate;
