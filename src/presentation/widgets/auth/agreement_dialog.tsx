import { CenterPopup, SpinLoading } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { useBackHandler } from '../../../app/navigation/back_dispatcher';
import { ProtocolService } from '../../../services/protocol_service';
import { LoadFailed } from '../load_failed';
import './agreement_dialog.css';

export type AgreementKind = 'user' | 'privacy';

export interface AgreementDialogProps {
  /** "user" for the user agreement, anything else for the privacy agreement. */
  type: string;
  onClose: () => void;
}

function CloseIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 6l12 12M18 6L6 18"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/**
 * The user or privacy agreement over the sign-in page; mount it to open it (the text is asked
 * for once per opening). A tap outside does not close it; the close icon does.
 */
export function AgreementDialog({ type, onClose }: AgreementDialogProps): ReactNode {
  const isUser = type === 'user';
  const [content, setContent] = useState<string | null>(null);
  // Bumped by "点击重试": asks the server again instead of the cache.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    void ProtocolService.instance
      .getProtocol(isUser ? 'user_agreement' : 'privacy_policy', attempt > 0)
      .then((text) => live && setContent(text));
    return () => {
      live = false;
    };
  }, [isUser, attempt]);

  useBackHandler(() => {
    onClose();
    return true;
  });

  return (
    <CenterPopup
      visible
      closeOnMaskClick={false}
      className="agreement-dialog"
      bodyClassName="agreement-dialog__panel"
      role="dialog"
    >
      <div className="agreement-dialog__header">
        <span className="agreement-dialog__title">{isUser ? '用户协议' : '隐私协议'}</span>
        <button
          type="button"
          className="agreement-dialog__close"
          aria-label="关闭"
          onClick={onClose}
        >
          <CloseIcon />
        </button>
      </div>
      {content === null ? (
        <div className="agreement-dialog__loading">
          <SpinLoading color="primary" aria-label="加载中" />
        </div>
      ) : content.trim() === '' ? (
        // the service answers an empty text when the agreement could not be fetched
        <LoadFailed
          onRetry={() => {
            setContent(null);
            setAttempt((n) => n + 1);
          }}
        />
      ) : (
        // plain text, never HTML
        <div className="agreement-dialog__body">{content}</div>
      )}
    </CenterPopup>
  );
}
