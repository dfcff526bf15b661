/*
 * Lets the user rename the AI in a centred popup. The outer component handles visibility and the
 * back action, while the inner form owns the typed text, checks it on save and hands the trimmed
 * name to the caller. Typing passes through the length limiter, except during input-method
 * composition, when limiting waits for the commit.
 */
import { CenterPopup } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackHandler } from '../../../../app/navigation/back_dispatcher';
import { showBottomToast } from './bottom_toast';
import { aiNameError, limitNameInput } from './outfit_logic';

export interface AiNameDialogProps {
  visible: boolean;
  /** The nickname the field starts with when the dialog opens. */
  initialName: string;
  onClose: () => void;
  /** Renames the AI; shows its own toasts. True closes the dialog. */
  onSave: (name: string) => Promise<boolean>;
}

/** The dialog in which the AI is renamed. */
export function AiNameDialog({
  visible,
  initialName,
  onClose,
  onSave,
}: AiNameDialogProps): ReactNode {
  useBackHandler(() => {
    onClose();
    return true;
  }, visible);
  // The form exists only while visible, so each opening starts again from the current initialName
  // with no leftover text or saving state.
  return (
    <CenterPopup
      visible={visible}
      onMaskClick={onClose}
      bodyClassName="outfit-name-dialog"
      destroyOnClose
    >
      {visible && <NameForm initialName={initialName} onClose={onClose} onSave={onSave} />}
    </CenterPopup>
  );
}

function NameForm({ initialName, onClose, onSave }: Omit<AiNameDialogProps, 'visible'>) {
  const [text, setText] = useState(initialName);
  const [saving, setSaving] = useState(false);
  const composing = useRef(false);
  const beforeComposing = useRef('');
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's strict mode runs the cleanup once in development,
    // which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    if (saving) return;
    const error = aiNameError(text);
    if (error) {
      showBottomToast(error);
      return;
    }
    setSaving(true);
    const ok = await onSave(text.trim());
    // The popup may have been closed during the wait; calling onClose then could close one opened
    // since.
    if (!mounted.current) return;
    setSaving(false);
    if (ok) onClose();
  };

  return (
    <div role="dialog" aria-label="设置名称">
      <div className="outfit-name-dialog__title">设置名称</div>
      <div className="outfit-name-dialog__field">
        <input
          className="outfit-name-dialog__input"
          aria-label="名称"
          placeholder="输入昵称"
          value={text}
          onCompositionStart={() => {
            composing.current = true;
            // Kept as the base for the limit, because text itself takes on the uncut composition.
            // With five characters before and seven after, the commit is cut to six; compared with
            // the uncut seven, it would stay at seven.
            beforeComposing.current = text;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            setText(limitNameInput(beforeComposing.current, e.currentTarget.value));
          }}
          onChange={(e) => {
            const next = e.target.value;
            // Pinyin being composed is not cut; the limit applies once it is committed.
            setText((prev) => (composing.current ? next : limitNameInput(prev, next)));
          }}
        />
        {text !== '' && (
          <button
            type="button"
            className="outfit-name-dialog__clear"
            aria-label="清除"
            onClick={() => setText('')}
          >
            ×
          </button>
        )}
      </div>
      <div className="outfit-name-dialog__note">支持2-6位中英文数字，和符号</div>
      <button
        type="button"
        className="outfit-name-dialog__save"
        disabled={saving}
        onClick={() => void save()}
      >
        保存
      </button>
    </div>
  );
}
