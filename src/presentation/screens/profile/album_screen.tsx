/*
 * Shows the signed-in user's uploaded images from the album storage service, grouped by month. The
 * screen loads on mount, on pull-to-refresh and after a removal, and each load replaces all the
 * groups. A thumbnail tells a tap from a long press with a timer: the tap sets the record to
 * preview, the long press asks for confirmation and then removes the record. Answers that arrive
 * after the screen is gone are dropped.
 */
import { Dialog, ImageViewer, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AlbumStorageService,
  albumSourceLabel,
  type AlbumImageRecord,
  type AlbumMonthGroup,
} from '../../../core/services/album_storage_service';
import { authProvider } from '../../../providers/auth_provider';
import { userProvider } from '../../../providers/user_provider';
import { PageFrame } from './page_frame';
import { pictureSource } from './profile_logic';
import { TilePicture } from './profile_widgets';
import './album_screen.css';

/**
 * Holding a thumbnail this long counts as a long press; a shorter press stays a tap.
 */
const LONG_PRESS_MS = 500;

/** Read at each call: the album belongs to whoever is signed in now. */
function currentUserId(): string {
  // The user store wins, and the auth store is asked only when the first id is null or undefined.
  return userProvider().getState().user?.id ?? authProvider().getState().user?.id ?? '';
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the device's local time zone. getMonth counts from 0, hence the + 1: 7 March 2025 gives
 * 2025.03.07.
 */
export const formatAlbumDate = (d: Date) =>
  `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`;

/** The images the user uploaded, by month; a tap previews, a long press removes. */
export function AlbumScreen(): ReactNode {
  const [loading, setLoading] = useState(true);
  const [groups, setGroups] = useState<readonly AlbumMonthGroup[]>([]);
  const [preview, setPreview] = useState<AlbumImageRecord | null>(null);
  // A ref rather than state, because a pending load must read the current value after its await
  // and changing it need not render.
  const alive = useRef(true);

  // Does not set loading back to true, so the grid stays on screen during a refresh and after a
  // removal. The empty dependency list keeps the function stable, so the effect below does not run
  // again on each render.
  const load = useCallback(async () => {
    const g = await AlbumStorageService.instance.getGroupedByMonth(currentUserId());
    if (!alive.current) return;
    setGroups(g);
    setLoading(false);
  }, []);

  useEffect(() => {
    // Set again here and not only at creation, because React may run the cleanup and then the
    // effect again on the same instance, as Strict Mode does in development.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const remove = async (r: AlbumImageRecord) => {
    const yes = await Dialog.confirm({
      title: '删除图片',
      content: '确定要从相册中删除这张图片吗？',
      cancelText: '取消',
      confirmText: <span className="album__danger">删除</span>,
    });
    if (!yes) return;
    // The url identifies the record within the user's album, as it also does for the thumbnail
    // keys.
    await AlbumStorageService.instance.removeRecord(currentUserId(), r.url);
    // Reads the groups back from storage instead of editing them here, so the month sections match
    // what is stored.
    await load();
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="page-center">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (groups.length === 0) {
    body = (
      <div className="page-center album__empty">
        <svg
          width="56"
          height="56"
          viewBox="0 0 24 24"
          fill="none"
          stroke="#ccc"
          strokeWidth="1.5"
          aria-hidden
        >
          <rect x="3" y="5" width="18" height="14" rx="2" />
          <path d="M3 16l5-5 4 4 3-3 6 6M15 9h.01" />
        </svg>
        <div className="album__empty-title">还没有上传过图片</div>
        <div>上传头像、发送图片后会自动收录到这里</div>
      </div>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={load}>
        {groups.map((g) => (
          <section
            key={`${g.year}-${g.month}`}
            className="album__month"
            aria-label={`${g.year}年${g.month}月`}
          >
            <div className="album__when">
              <span className="album__month-n">{g.month}</span>
              <span className="album__month-unit">月</span>
              <div className="album__year">{g.year}</div>
            </div>
            <div className="album__grid">
              {g.records.map((r) => (
                <Thumbnail
                  key={r.url}
                  record={r}
                  onTap={() => setPreview(r)}
                  onLongPress={() => void remove(r)}
                />
              ))}
            </div>
          </section>
        ))}
      </PullToRefresh>
    );
  }

  return (
    <PageFrame title="我的相册">
      <div className="album__scroll">{body}</div>
      {preview && <Preview record={preview} onClose={() => setPreview(null)} />}
    </PageFrame>
  );
}

function Thumbnail({
  record,
  onTap,
  onLongPress,
}: {
  record: AlbumImageRecord;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The stored url is not used directly as an image source; pictureSource turns it into one first.
  const src = pictureSource(record.url);
  const timer = useRef<number | null>(null);
  // Outlives the timer on purpose: the browser still sends a click after a long press is released,
  // and this flag tells onClick to ignore it.
  const pressed = useRef(false);
  // Runs on release, on leaving the button and before a new press, so a short press never reaches
  // the long-press callback. Calling it with no timer pending does nothing.
  const cancel = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      className="album__item"
      aria-label={albumSourceLabel(record.source)}
      onPointerDown={() => {
        // Each press starts fresh; without this reset, a tap following a long press would be
        // ignored.
        pressed.current = false;
        cancel();
        timer.current = window.setTimeout(() => {
          pressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Released after 200 ms, the timer is cancelled and the flag is still false, so the
        // preview opens. Held for 600 ms, the flag was set at 500 and the click is swallowed.
        if (!pressed.current) onTap();
      }}
    >
      <TilePicture
        src={src}
        imgClass="album__img"
        placeholderClass="album__placeholder"
        spinSize={16}
      />
      <span className="album__tag">{albumSourceLabel(record.source)}</span>
    </button>
  );
}

/**
 * Mounted only while a record is chosen, so the viewer can be permanently visible; both ways of
 * closing call onClose, which clears the record and unmounts it.
 */
function Preview({ record, onClose }: { record: AlbumImageRecord; onClose: () => void }) {
  return (
    <>
      <ImageViewer image={pictureSource(record.url) ?? ''} visible onClose={onClose} />
      <div className="album__preview-top">
        <button
          type="button"
          className="album__preview-close"
          aria-label="关闭预览"
          onClick={onClose}
        >
          ✕
        </button>
        <span className="album__preview-chip">
          来自{albumSourceLabel(record.source)} · {formatAlbumDate(record.uploadedAt)}
        </span>
      </div>
    </>
  );
}
