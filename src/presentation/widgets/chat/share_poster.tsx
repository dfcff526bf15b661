/*
 * Turns chosen chat messages into a poster picture and stores it in the photo library. SharePoster
 * lays the card out from its props, and SavePosterDialog shows a small compact copy whose buttons
 * only call back to the owner. Saving works on a different element: captureAndSavePoster takes a
 * ref to a mounted poster, asks for permission, waits, checks that the element has a size,
 * captures it as PNG and saves it. Capture and clock are parameters, so both can be replaced by a
 * caller.
 */
import { QRCodeSVG } from 'qrcode.react';
import type { ReactNode, RefObject } from 'react';
import { useBackHandler } from '../../../app/navigation/back_dispatcher';
import { ToastUtil } from '../../../core/utils/toast_util';
import type { ChatMessage } from '../../../data/models/chat_state_model';
import { photoLibrary } from '../../../platform/photo_library';
import { permissions } from '../../../platform/permissions';
import { ChatIcon } from './chat_icons';
import { confirmDialog } from './chat_dialogs';
import { ChatMarkdown } from './chat_markdown';
import { posterBubbleWidth, posterFileName, posterImageSize } from './chat_logic';
import { MessageImage } from './message_row';

/** The product's web address in the poster's QR code; a build setting. */
export function productWebUrl(): string {
  // The cast makes the value unknown, so it has to pass the string check below before use.
  const v = (import.meta.env as Record<string, unknown>).VITE_PRODUCT_WEB_URL;
  // A missing or blank setting falls back to the fixed address; otherwise surrounding spaces are
  // cut, as they would become part of the QR code.
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : 'https://yingzhou.example.invalid/';
}

/**
 * Lengths in CSS pixels. The padding lies outside the code itself: in the normal layout a 100 px
 * code with 8 px on each side needs 116 px.
 */
const LAYOUT = {
  normal: { area: 24, footer: 24, qrMargin: 8, qr: 100 },
  compact: { area: 16, footer: 16, qrMargin: 6, qr: 80 },
};
/**
 * Caps the message area only; the footer comes below it and adds to the poster's height.
 */
const MAX_AREA_HEIGHT = 1000;
/**
 * Picture pixels per CSS pixel: a poster 300 px wide is captured 900 px wide.
 */
export const POSTER_PIXEL_RATIO = 3;

/** The chosen messages, in the order chosen, as a card with the product's footer. */
export function SharePoster({
  messages,
  width,
  compactLayout = false,
}: {
  messages: readonly ChatMessage[];
  width: number;
  compactLayout?: boolean;
}): ReactNode {
  const l = compactLayout ? LAYOUT.compact : LAYOUT.normal;
  // One limit for text and pictures: it is the bubble's maximum width and also the bound given to
  // posterImageSize.
  const bubble = posterBubbleWidth(width);
  return (
    <div className="poster" style={{ width }}>
      <div className="poster__area" style={{ padding: l.area, maxHeight: MAX_AREA_HEIGHT }}>
        {messages.map((m, i) => {
          // Decides more than the side of the row: user text is printed as typed, while other text
          // goes through the Markdown renderer.
          const isUser = m.role === 'user';
          // Stays null for a message without a picture, which then draws no image element. A
          // message with both text and picture shows the text first.
          const size = m.imageUrl ? posterImageSize(m, bubble) : null;
          return (
            <div key={`${m.id}_${i}`} className={isUser ? 'poster__row is-user' : 'poster__row'}>
              <div
                className={isUser ? 'poster__bubble poster__bubble--user' : 'poster__bubble'}
                style={{ maxWidth: bubble }}
              >
                {m.text !== '' &&
                  (isUser ? (
                    <div className="poster__text">{m.text}</div>
                  ) : (
                    <ChatMarkdown text={m.text} />
                  ))}
                {m.imageUrl && size && (
                  <MessageImage
                    url={m.imageUrl}
                    width={size.width}
                    height={size.height}
                    crossOrigin="anonymous"
                    className={
                      m.text !== '' ? 'poster__image msg-image--below-text' : 'poster__image'
                    }
                  />
                )}
              </div>
            </div>
          );
        })}
      </div>
      <div className="poster__footer" style={{ padding: l.footer }}>
        <div className="poster__brand">
          <div className="poster__name">萤舟</div>
          <div className="poster__slogan">更多精彩等您来萤舟APP探索</div>
        </div>
        <div className="poster__qr" style={{ padding: l.qrMargin }}>
          <QRCodeSVG value={productWebUrl()} size={l.qr} level="L" aria-label="二维码" />
        </div>
      </div>
    </div>
  );
}

/** The preview before saving; the saved picture comes from the hidden full-size poster. */
export function SavePosterDialog({
  messages,
  saving,
  onCancel,
  onSave,
}: {
  messages: readonly ChatMessage[];
  saving: boolean;
  /**
   * Shared by the mask, the close button, the cancel button and the back handler. None of them is
   * disabled while saving; only the save button is.
   */
  onCancel: () => void;
  onSave: () => void;
}): ReactNode {
  useBackHandler(() => {
    onCancel();
    return true;
  });
  // The dialog's 320 less 20 on each side gives 280. The preview takes another 24 off, so it is
  // 256 wide, above its lower bound of 220.
  const contentWidth = 320 - 2 * 20;
  return (
    <div className="poster-dialog__mask" onClick={onCancel}>
      <div
        className="poster-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="生成分享海报"
        onClick={(e) => e.stopPropagation()}
      >
        <button type="button" className="poster-dialog__close" aria-label="关闭" onClick={onCancel}>
          <ChatIcon name="close" size={16} color="#666" />
        </button>
        <div className="poster-dialog__title">生成分享海报</div>
        <div className="poster-dialog__hint">请先预览海报，确认无误后再保存到相册</div>
        <div className="poster-dialog__preview">
          <SharePoster messages={messages} width={Math.max(contentWidth - 24, 220)} compactLayout />
        </div>
        <div className="poster-dialog__buttons">
          <button type="button" className="poster-dialog__cancel" onClick={onCancel}>
            取消
          </button>
          <button type="button" className="poster-dialog__save" disabled={saving} onClick={onSave}>
            {saving ? '保存中...' : '保存图片'}
          </button>
        </div>
      </div>
    </div>
  );
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * A thrown value need not be an Error, so anything else is turned into a string for the toast.
 */
function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Renders a laid-out element to PNG bytes at the poster's pixel ratio. */
export type PosterCapture = (node: HTMLElement) => Promise<Uint8Array>;

export const captureWithHtmlToImage: PosterCapture = async (node) => {
  // Loaded on the first capture, so the library costs nothing until a poster is really saved.
  const { toBlob } = await import('html-to-image');
  const blob = await toBlob(node, {
    pixelRatio: POSTER_PIXEL_RATIO,
    backgroundColor: 'transparent',
    skipFonts: true,
  });
  // toBlob may yield null instead of failing. Throwing here sends that case down the same error
  // path as any other failed capture.
  if (!blob) throw new Error('无法生成图片');
  return new Uint8Array(await blob.arrayBuffer());
};

/** Permission, capture and saving of the hidden poster; every outcome ends in a toast or a dialog. */
export async function captureAndSavePoster(
  poster: RefObject<HTMLElement | null>,
  capture: PosterCapture = captureWithHtmlToImage,
  now: () => number = Date.now,
): Promise<void> {
  // The try spans every step, so a failed permission request, library load, capture or save ends
  // in the toast below and the returned promise still resolves.
  try {
    const p = await photoLibrary.get().requestPermission();
    // Limited access is enough to go on. Any other answer leads to the question about settings.
    if (p !== 'granted' && p !== 'limited') {
      const toSettings = await confirmDialog({
        title: '需要相册权限',
        content: '保存图片到相册需要开启相册权限，是否前往设置？',
        confirmText: '去设置',
      });
      if (toSettings) await permissions.get().openAppSettings();
      // Ends the attempt even after a visit to the settings; the user has to press save again.
      return;
    }
    // The ref is read only after both waits, 600 ms in all, so a poster mounted or laid out in the
    // meantime is still found.
    await sleep(500);
    await sleep(100);
    const node = poster.current;
    if (!node) {
      ToastUtil.show('生成海报失败: 无法获取渲染对象');
      return;
    }
    // An element that is detached or hidden with display: none has no size, and a capture of it
    // would hold no picture. Stopping here gives the user a message that suggests trying again.
    if (!node.isConnected || node.offsetWidth === 0 || node.offsetHeight === 0) {
      ToastUtil.show('生成海报失败: 界面绘制未完成，请重试');
      return;
    }
    const png = await capture(node);
    // The clock is read after the capture, and the one name serves as both file name and title.
    const name = posterFileName(now());
    const saved = await photoLibrary.get().saveImage(png, { name, title: name });
    // The library may report no path; the log then shows the file name.
    console.log('海报已保存: ' + (saved.filePath ?? name));
    ToastUtil.show('海报已保存到相册');
  } catch (e) {
    ToastUtil.show('保存失败: ' + errorMessage(e));
  }
}
