/*
 * Implements the chat input bar: a field whose text lives in React state, a strip of attached
 * pictures and an upload panel. Pictures and the panel's open flag belong to the owner and arrive
 * as props, while the bar reports presses through callbacks. The page can also act on the field
 * through the ref, whose operations work on the DOM input directly. Sending goes through the
 * form's submit event, and the text is cleared only once onSend has accepted it.
 */
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { ToastUtil } from '../../../core/utils/toast_util';
import { speechRecognizer } from '../../../platform/speech_recognizer';
import { ChatIcon } from './chat_icons';
import { useObjectUrl } from './object_url';
import {
  FileUploadPanel,
  MAX_IMAGES,
  pickFromGallery,
  type OnFileSelected,
} from './file_upload_panel';

/** What the chat page may do with the bar. */
export interface VoiceTextInputState {
  /**
   * Replaces the whole text, focuses the field and puts the caret at the end.
   */
  fillText(text: string): void;
  hasTextSelection(): boolean;
  /**
   * Drops the highlight but keeps the text and the focus.
   */
  clearTextSelection(): void;
  hasFocus(): boolean;
  dismissKeyboard(): void;
  /** Screen coordinates; false while the field is not laid out. */
  isPointerInsideInput(point: { x: number; y: number }): boolean;
}

export interface VoiceTextInputProps {
  /** Resolves false when the text was not taken; the field then keeps it. */
  onSend: (text: string) => boolean | Promise<boolean>;
  /** A message is being handed over: the send button waits. */
  sending?: boolean;
  /**
   * The bar only asks for the change; it opens or closes when showUploadPanel comes back
   * different.
   */
  onToggleUploadPanel: () => void;
  onFileSelected: OnFileSelected;
  showUploadPanel: boolean;
  /**
   * The strip appears with the first picture, and its add button goes once MAX_IMAGES is reached.
   */
  attachedImages: readonly File[];
  /**
   * The index is a position in attachedImages as last rendered.
   */
  onRemoveImage: (index: number) => void;
  hintText: string;
  ref?: Ref<VoiceTextInputState>;
}

/**
 * How long the panel's contents stay mounted after closing begins, in milliseconds.
 */
const PANEL_MS = 250;

/** Helpers behind the bar's operations, on a plain input element. */
export function inputOperations(get: () => HTMLInputElement | null): VoiceTextInputState {
  // Each operation asks for the element anew, so the object may outlive any one element; without
  // an element it does nothing or answers false.
  return {
    fillText(text) {
      const el = get();
      if (!el) return;
      // Written straight to the element so that the caret can be set at once, without waiting for
      // a render.
      el.value = text;
      el.focus();
      el.setSelectionRange(text.length, text.length);
    },
    hasTextSelection() {
      const el = get();
      // Input types without text selection report null, which counts as no selection.
      return !!el && el.selectionStart !== null && el.selectionEnd !== el.selectionStart;
    },
    clearTextSelection() {
      const el = get();
      if (!el || el.selectionStart === null || el.selectionEnd === null) return;
      if (el.selectionStart === el.selectionEnd) return;
      // Collapses to the end the user was moving. With characters 2 to 5 selected, a backward
      // selection leaves the caret at 2, any other at 5.
      const moving = el.selectionDirection === 'backward' ? el.selectionStart : el.selectionEnd;
      const at = Math.min(Math.max(moving, 0), el.value.length);
      el.setSelectionRange(at, at);
    },
    hasFocus() {
      const el = get();
      return !!el && el.ownerDocument.activeElement === el;
    },
    dismissKeyboard() {
      const el = get();
      // Blurs only when this field has the focus, so focus held elsewhere is left alone.
      if (el && el.ownerDocument.activeElement === el) el.blur();
    },
    isPointerInsideInput({ x, y }) {
      const el = get();
      if (!el || !el.isConnected) return false;
      const r = el.getBoundingClientRect();
      // An element under display: none reports an empty box at 0,0; without this check the point
      // 0,0 would count as inside. Edges count as inside otherwise.
      if (r.width === 0 && r.height === 0) return false;
      return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    },
  };
}

function Thumbnail({ file, onRemove }: { file: File; onRemove: () => void }) {
  // The strip keys thumbnails by index, so after a removal this instance may be handed the next
  // file. The hook depends on the file, so the address changes with it and the old one is
  // released.
  const url = useObjectUrl(file);
  return (
    <div className="input-strip__item">
      {url && <img src={url} alt={file.name} />}
      <button
        type="button"
        className="input-strip__remove"
        aria-label="移除图片"
        onClick={onRemove}
      >
        <ChatIcon name="close" size={10} color="#fff" strokeWidth={3} />
      </button>
    </div>
  );
}

/** The chat page's input bar: picture strip, text field, upload panel toggle and send. */
export function VoiceTextInput(props: VoiceTextInputProps): ReactNode {
  const { onSend, onFileSelected, attachedImages, showUploadPanel, ref } = props;
  const inputRef = useRef<HTMLInputElement>(null);
  // Lets work that finishes late, such as a send or a gallery pick, see whether the bar is still
  // there.
  const mounted = useRef(true);
  const [text, setText] = useState('');
  const [, setSpeechReady] = useState(false);
  // The panel stays while its closing animation runs.
  const [panelMounted, setPanelMounted] = useState(showUploadPanel);
  // Setting state during render makes React render again before it shows anything, so the contents
  // are there as the panel opens. The check on panelMounted keeps this from looping.
  if (showUploadPanel && !panelMounted) setPanelMounted(true);

  useEffect(() => {
    // Set again here because strict mode runs the cleanup and then the effect once more on the
    // same ref, which would otherwise stay false.
    mounted.current = true;
    // The recognizer is prepared here; the bar itself starts no recognition.
    speechRecognizer
      .get()
      .initialize(
        (e) => console.log('语音识别错误: ' + e.errorMsg),
        (status) => console.log('语音识别状态: ' + status),
      )
      .catch((e: unknown) => console.log('初始化语音识别失败: ' + String(e)))
      .finally(() => {
        if (mounted.current) setSpeechReady(true);
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (showUploadPanel) return;
    const t = setTimeout(() => setPanelMounted(false), PANEL_MS);
    // Reopening within the 250 ms cancels the unmount, so the contents are kept.
    return () => clearTimeout(t);
  }, [showUploadPanel]);

  // One handle serves the bar's whole life: the input is looked up at each call and setText never
  // changes, so the empty dependency list is enough.
  useImperativeHandle(ref, () => {
    const ops = inputOperations(() => inputRef.current);
    return {
      ...ops,
      fillText(t) {
        ops.fillText(t);
        // Brings the state in line with the element. Without it the next render would put the old
        // text back.
        setText(t);
      },
    };
  }, []);

  const submit = async (value: string) => {
    // Blank text and a second submit during sending stop here. The check uses a trimmed copy, but
    // onSend receives the text as typed.
    if (value.trim() === '' || props.sending) return;
    const taken = await onSend(value);
    // Text typed while the message was handed over is the user's next one: keep it.
    if (taken && mounted.current) setText((now) => (now === value ? '' : now));
  };

  const pickMore = () =>
    pickFromGallery({
      currentCount: attachedImages.length,
      // Passed as a function so that it answers for the moment it is asked, as the user may leave
      // while the gallery is open.
      isShown: () => mounted.current,
      onFileSelected,
      showError: (m) => ToastUtil.show(m),
    });

  return (
    <div className="voice-input">
      {attachedImages.length > 0 && (
        <div className="input-strip" aria-label="已添加的图片">
          {attachedImages.map((f, i) => (
            <Thumbnail key={i} file={f} onRemove={() => props.onRemoveImage(i)} />
          ))}
          {attachedImages.length < MAX_IMAGES && (
            <button
              type="button"
              className="input-strip__add"
              aria-label="添加图片"
              onClick={() => void pickMore()}
            >
              +
            </button>
          )}
        </div>
      )}
      <form
        className="voice-input__row"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page.
          e.preventDefault();
          // The element's own value comes first, since it can be ahead of the text this render
          // closed over.
          void submit(inputRef.current?.value ?? text);
        }}
      >
        <span className="voice-input__voice" aria-hidden="true">
          <ChatIcon name="voice" size={22} color="#999" />
        </span>
        <div
          className="voice-input__field"
          data-focuses-field
          onClick={() => {
            console.log('🔍 TextField onTap - 请求焦点');
            // Clicks on the space around the input focus it too. One on the input itself also
            // bubbles up here, where it normally has the focus already.
            if (document.activeElement !== inputRef.current) inputRef.current?.focus();
          }}
        >
          <input
            ref={inputRef}
            type="text"
            value={text}
            placeholder={props.hintText}
            aria-label="输入消息"
            enterKeyHint="send"
            autoComplete="off"
            onChange={(e) => setText(e.target.value)}
            onClick={() => console.log('🔍 TextField 内部 onTap')}
            onContextMenu={() => console.log('🔍 contextMenuBuilder 被调用')}
          />
        </div>
        <button
          type="button"
          className="voice-input__toggle"
          aria-label={showUploadPanel ? '关闭附件面板' : '添加附件'}
          aria-expanded={showUploadPanel}
          onClick={props.onToggleUploadPanel}
        >
          <ChatIcon name={showUploadPanel ? 'closeRound' : 'add'} size={24} color="#333" />
        </button>
        <button
          type="submit"
          className="voice-input__send"
          aria-label={props.sending ? '发送中' : '发送'}
          aria-busy={props.sending}
          disabled={props.sending}
        >
          <ChatIcon name="send" size={22} color="#1fbf75" />
        </button>
      </form>
      <div className={showUploadPanel ? 'voice-input__panel is-open' : 'voice-input__panel'}>
        <div className="voice-input__panel-inner">
          {panelMounted && (
            <FileUploadPanel
              onFileSelected={onFileSelected}
              currentImageCount={attachedImages.length}
            />
          )}
        </div>
      </div>
    </div>
  );
}
