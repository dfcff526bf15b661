/*
 * Lays the pictures side by side in a scrolling track and moves it to the requested one; after
 * that the browser's own scrolling turns the pages. Each PreviewPage keeps its own load state and
 * zoom, so a broken or enlarged picture does not affect its neighbours.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { nav } from '../../../app/navigation/navigator';
import { safePicture } from './task_rules';
import './image_preview_screen.css';

export interface ImagePreviewScreenProps {
  imageUrls: readonly string[];
  /**
   * Zero-based; values outside the list are clamped when the track is positioned.
   */
  initialIndex: number;
}

/** A black full-screen pager of pictures, each zoomable with two fingers; the cross closes it. */
export function ImagePreviewScreen({
  imageUrls,
  initialIndex,
}: ImagePreviewScreenProps): ReactNode {
  const track = useRef<HTMLDivElement>(null);
  // Runs after the render because clientWidth needs an element that is laid out.
  useEffect(() => {
    const el = track.current;
    // Assumes every page is as wide as the track. At width 390 with 5 pictures, index 7 becomes 4
    // and the offset 1560; an empty list gives offset 0.
    if (el)
      el.scrollLeft = el.clientWidth * Math.max(0, Math.min(initialIndex, imageUrls.length - 1));
  }, [initialIndex, imageUrls.length]);
  return (
    <div className="image-preview" role="dialog" aria-label="图片预览">
      <div className="image-preview__track" ref={track} data-testid="image-preview-track">
        {imageUrls.map((url, i) => (
          <PreviewPage key={`${i}-${url}`} url={url} index={i} />
        ))}
      </div>
      <button
        type="button"
        className="image-preview__close"
        aria-label="关闭"
        onClick={() => nav.pop()}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/**
 * Needs two touches on the screen, which both callers check first.
 */
function distance(e: TouchEvent): number {
  const [a, b] = [e.touches[0], e.touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

function PreviewPage({ url, index }: { url: string; index: number }): ReactNode {
  const src = safePicture(url);
  // An unusable url starts as failed: no img is rendered for it, so no load or error event would
  // ever end the spinner.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(src ? 'loading' : 'failed');
  const [scale, setScale] = useState(1);
  // Finger distance and scale at the start of the pinch; a ref, as changing it needs no render.
  const pinch = useRef<{ start: number; from: number } | null>(null);
  return (
    <div
      className="image-preview__page"
      data-index={index}
      onTouchStart={(e) => {
        // Starting from the current scale lets a second pinch continue where the first ended.
        if (e.touches.length === 2) pinch.current = { start: distance(e), from: scale };
      }}
      onTouchMove={(e) => {
        const p = pinch.current;
        if (p && e.touches.length === 2) {
          // From scale 2, fingers going from 100 to 150 pixels apart give 3. At 300 the result 6
          // is held at 4, and nothing goes below 1.
          setScale(Math.min(4, Math.max(1, (p.from * distance(e)) / p.start)));
        }
      }}
      onTouchEnd={() => {
        // Lifting one finger ends the pinch.
        pinch.current = null;
      }}
    >
      {src && state !== 'failed' && (
        <img
          className="image-preview__img"
          src={src}
          alt={`图片${index + 1}`}
          style={{ transform: `scale(${scale})`, opacity: state === 'shown' ? 1 : 0 }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <SpinLoading className="image-preview__spinner" color="white" />}
      {state === 'failed' && (
        <svg
          className="image-preview__error"
          width="50"
          height="50"
          viewBox="0 0 24 24"
          role="img"
          aria-label="图片加载失败"
        >
          <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
          <path d="M12 7v6M12 16.5v.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      )}
    </div>
  );
}
