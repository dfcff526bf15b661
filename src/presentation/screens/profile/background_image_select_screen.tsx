/*
 * Lets the user pick a background from those the server returns, and hands the chosen address back
 * through nav.pop without saving it here. The first fetch starts on mount with loading already
 * true; retry and pull-to-refresh go through load, which resets the state before fetching. The
 * body then shows the first case that applies: loading, error, empty or grid. The background now
 * in use is read from the user store and marked in the grid.
 */
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../app/navigation/navigator';
import { errorText } from '../../../core/utils/error_text';
import type { UserBackgroundImage } from '../../../data/models/user_background_image_model';
import { userProvider } from '../../../providers/user_provider';
import { UserService } from '../../../services/user_service';
import { PageFrame } from './page_frame';
import { pictureSource } from './profile_logic';
import { TilePicture } from './profile_widgets';
import './background_image_select_screen.css';

/** The backgrounds the server offers; closes with the address of the one tapped. */
export function BackgroundImageSelectScreen(): ReactNode {
  // Subscribes to this one field, so other changes to the user do not render the screen again.
  const inUse = useStore(userProvider(), (s) => s.user?.backgroundImageUrl ?? '');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [images, setImages] = useState<readonly UserBackgroundImage[]>([]);
  // The ref keeps the first service instance for the life of the screen.
  const service = useRef(new UserService());
  const alive = useRef(true);

  // Sets state only after the answer, so the first load can start from the effect.
  const fetchImages = useCallback(async () => {
    try {
      const r = await service.current.getUserBackgroundImages();
      // The screen may have closed during the request, in which case the answer is dropped.
      if (!alive.current) return;
      // Both 0 and 200 count as success. With any other code the server's own message is shown and
      // the image list is left as it was.
      if (r.code !== 0 && r.code !== 200) setError(r.message);
      else setImages(r.data ?? []);
    } catch (e) {
      console.log('background images: ' + errorText(e, ''));
      // A thrown failure shows a fixed text, while its detail goes only to the console.
      if (alive.current) setError('加载失败，请稍后重试');
    }
    // Reached after success, refusal and exception alike, so the spinner cannot remain after a
    // failure.
    if (alive.current) setLoading(false);
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    // fetchImages does not clear an old error, and the error case comes before the grid below.
    // Without this reset, a successful retry would still show the previous message.
    setError(null);
    await fetchImages();
  }, [fetchImages]);

  useEffect(() => {
    // Set here as well as at creation, so that an effect that is cleaned up and run again still
    // accepts answers.
    alive.current = true;
    void fetchImages();
    return () => {
      alive.current = false;
    };
  }, [fetchImages]);

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="page-center">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="page-center">
        <div className="bg-select__error">{error}</div>
        <button type="button" className="retry-button" onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  } else if (images.length === 0) {
    body = <div className="page-center">暂无可用背景图</div>;
  } else {
    body = (
      <PullToRefresh onRefresh={load}>
        <div className="bg-select__grid">
          {images.map((img, i) => (
            <BackgroundCard
              key={i}
              image={img}
              selected={img.backgroundImage === inUse}
              onTap={() => nav.pop(img.backgroundImage)}
            />
          ))}
        </div>
      </PullToRefresh>
    );
  }
  return (
    <PageFrame title="选择背景图" grey>
      {body}
    </PageFrame>
  );
}

/**
 * Selection is shown by style, badge and aria-pressed together. A card without a skin name still
 * gets an accessible label, 背景图, though its visible caption stays blank.
 */
function BackgroundCard({
  image,
  selected,
  onTap,
}: {
  image: UserBackgroundImage;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const src = pictureSource(image.backgroundImage);
  return (
    <button
      type="button"
      className={'bg-select__card' + (selected ? ' bg-select__card--selected' : '')}
      aria-label={image.skinName || '背景图'}
      aria-pressed={selected}
      onClick={onTap}
    >
      <TilePicture
        src={src}
        imgClass="bg-select__img"
        placeholderClass="bg-select__fallback"
        spinSize={18}
      />
      <span className="bg-select__name">{image.skinName}</span>
      {selected && (
        <span className="bg-select__badge" aria-hidden>
          ✓
        </span>
      )}
    </button>
  );
}
