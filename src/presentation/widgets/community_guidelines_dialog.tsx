/*
 * Asks the user to agree to the community guidelines and answers with a boolean. `checkAndShow`
 * looks up the stored agreement first and opens the dialog only when there is none and no other
 * copy is up. The dialog fetches its text on mount, saves an agreement itself and then closes with
 * the answer, which settles the promise the caller is waiting on.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import type { StorageService } from '../../core/storage/storage_service';
import { storageServiceProvider } from '../../providers/storage_provider';
import { ProtocolType } from '../../data/models/protocol_model';
import { ProtocolService } from '../../services/protocol_service';
import { ChoiceDialog } from './choice_dialog';
import { showOverlay, type OverlayControls } from './overlay';
import './community_guidelines_dialog.css';

type Check = (s: StorageService) => boolean | Promise<boolean>;
type Action = (s: StorageService) => Promise<void>;

// One dialog at a time across every tab that checks at start.
let showing = false;

interface DialogProps {
  controls: OverlayControls<boolean>;
  onAccepted?: Action;
}

function GuidelinesDialog({ controls, onAccepted }: DialogProps) {
  // null while the fetch runs
  const [text, setText] = useState<string | null>(null);
  // Counts the retries. Each new value runs the fetch effect again, even when the last result was
  // the same.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect alone: after a retry or an unmount, a late answer from the
    // old fetch is dropped instead of overwriting newer state.
    let live = true;
    // The second argument is false for the first load and true from the first retry on.
    void ProtocolService.instance
      .getProtocol(ProtocolType.communityGuidelines, attempt > 0)
      .then((t) => live && setText(t));
    return () => {
      live = false;
    };
  }, [attempt]);

  const _onAgree = async () => {
    const storage = storageServiceProvider();
    // Saved before closing, so a true answer means the agreement was stored. If the save rejects,
    // `close` is not reached and the dialog stays open for another try.
    await (onAccepted ? onAccepted(storage) : storage.setCommunityGuidelinesAccepted());
    controls.close(true);
  };

  return (
    <ChoiceDialog
      controls={controls}
      title="社区规范"
      block="guidelines-dialog"
      noText="不同意"
      yesText="同意并继续"
      onNo={() => controls.close(false)}
      onYes={() => void _onAgree().catch(() => undefined)}
    >
      <div className="guidelines-dialog__subtitle">请仔细阅读以下社区规范</div>
      <div className="guidelines-dialog__content">
        {text === null ? (
          <div className="guidelines-dialog__center">
            <SpinLoading color="primary" aria-label="加载中" />
          </div>
        ) : text.trim() !== '' ? (
          // plain text, never HTML
          <div className="guidelines-dialog__text">{text}</div>
        ) : (
          <div className="guidelines-dialog__center guidelines-dialog__failed">
            <span>加载失败，请重试</span>
            <button
              type="button"
              className="guidelines-dialog__retry"
              onClick={() => {
                // Back to null first, so the spinner replaces the failure message while the new
                // fetch runs.
                setText(null);
                setAttempt((n) => n + 1);
              }}
            >
              点击重试
            </button>
          </div>
        )}
      </div>
    </ChoiceDialog>
  );
}

export const CommunityGuidelinesDialog = {
  /**
   * True when the user agreed before or agrees now; false on "不同意" or while another copy is
   * on screen.
   */
  async checkAndShow({
    isAccepted,
    onAccepted,
  }: { isAccepted?: Check; onAccepted?: Action } = {}): Promise<boolean> {
    const storage = storageServiceProvider();
    // Looked up before the flag, so a user who has agreed gets true even while a dialog is open.
    const accepted = await (isAccepted
      ? isAccepted(storage)
      : storage.isCommunityGuidelinesAccepted());
    if (accepted) return true;
    // No await stands between this test and setting the flag, so two checks running together
    // cannot both get past it.
    if (showing) return false;
    showing = true;
    try {
      // The `await` matters: with a bare `return`, the finally block would clear the flag while
      // the dialog is still open.
      return await showOverlay<boolean>(
        (controls) => <GuidelinesDialog controls={controls} onAccepted={onAccepted} />,
        { dismissResult: false, backCloses: false },
      );
    } finally {
      showing = false;
    }
  },
};
