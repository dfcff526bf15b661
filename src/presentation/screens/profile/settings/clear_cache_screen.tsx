/*
 * Shows how much the speech cache and the chat store hold, and clears either on request. One
 * function gathers the figures, apply writes them into state, and clear runs the chosen removal
 * and then measures again, so the cards show what is left and not an assumed zero. Both cards
 * share one busy flag.
 */
import { Dialog, Toast } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiTTSService } from '../../../../core/services/api_tts_service';
import { ChatHistoryStorageService } from '../../../../core/services/chat_history_storage_service';
import { splitSize } from './settings_format';
import { Loading, SettingsPage } from './settings_ui';
import './clear_cache.css';

/**
 * Divides by 1024 × 1024 and keeps two decimals: 1572864 bytes give '1.50 MB'. A small store can
 * round down to zero, as 3000 bytes give '0.00 MB'.
 */
const mb = (bytes: number) => (bytes / 1048576).toFixed(2) + ' MB';

function CacheCard({
  title,
  size,
  description,
  onClear,
  busy,
}: {
  title: string;
  size: string;
  description: string;
  onClear: () => void;
  busy: boolean;
}): ReactNode {
  const [num, unit] = splitSize(size);
  return (
    <section className="cache-card" aria-label={title}>
      <div className="cache-card__head">
        <span className="cache-card__title">{title}</span>
        <button type="button" className="cache-card__clear" onClick={onClear} disabled={busy}>
          {busy ? '清理中' : '清理'}
        </button>
      </div>
      <div className="cache-card__size">
        <span className="cache-card__num">{num}</span>
        <span className="cache-card__unit">{unit}</span>
      </div>
      <div className="cache-card__desc">{description}</div>
    </section>
  );
}

interface CacheInfo {
  ttsSize: string;
  ttsCount: number;
  chatSize: string;
}

/**
 * Each source has its own try, so a failure in one leaves its zero default while the other is
 * still read. The promise therefore doesn't reject, and the callers do without a catch.
 */
async function readCacheInfo(): Promise<CacheInfo> {
  const out: CacheInfo = { ttsSize: '0.00 MB', ttsCount: 0, chatSize: '0.00 MB' };
  try {
    const info = await ApiTTSService.instance.getCacheInfo();
    // Checked before either assignment, so an answer with a bad count leaves size and count both
    // at their defaults instead of mixing the two.
    if (!Number.isInteger(info.fileCount)) throw new TypeError('fileCount');
    out.ttsSize = info.totalSizeMB + ' MB';
    out.ttsCount = info.fileCount;
  } catch {
    // shown as an empty cache
  }
  try {
    out.chatSize = mb((await ChatHistoryStorageService.instance.getUsage()).totalBytes);
  } catch {
    // shown as an empty store
  }
  return out;
}

/** What the speech and chat-record caches hold, and clearing them. */
export function ClearCacheScreen(): ReactNode {
  const [ttsSize, setTtsSize] = useState('计算中...');
  const [ttsCount, setTtsCount] = useState(0);
  const [chatSize, setChatSize] = useState('计算中...');
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Read by async work that outlives a render; a ref gives it the present value, where a state
  // variable would give the one captured earlier.
  const alive = useRef(true);

  const apply = useCallback((info: CacheInfo) => {
    if (!alive.current) return;
    setTtsSize(info.ttsSize);
    setTtsCount(info.ttsCount);
    setChatSize(info.chatSize);
    setLoading(false);
  }, []);

  const loadCacheInfo = useCallback(async () => apply(await readCacheInfo()), [apply]);

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development, with the same ref; without this line the flag would stay false.
    alive.current = true;
    void readCacheInfo().then(apply);
    return () => {
      alive.current = false;
    };
  }, [apply]);

  const clear = async (what: () => Promise<void>, done: string) => {
    if (!alive.current || busy) return;
    setBusy(true);
    const progress = Dialog.show({
      content: <Loading />,
      closeOnMaskClick: false,
      actions: [],
    });
    try {
      await what();
      // Measured before the progress dialog closes, so the new sizes are already set when the
      // toast appears. A failed removal skips this and the old figures stay.
      await loadCacheInfo();
      if (!alive.current) return;
      progress.close();
      Toast.show({ content: done });
    } catch (e) {
      console.log('cache clear failed: ' + String(e));
      if (!alive.current) return;
      progress.close();
      Toast.show({ content: '清理失败，请稍后重试' });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <SettingsPage title="清理缓存">
      {loading ? (
        <Loading />
      ) : (
        <>
          <CacheCard
            title="聊天记录"
            size={chatSize}
            description="使用萤舟过程中产生的临时数据，清理后不影响正常使用"
            busy={busy}
            onClear={() => void clear(() => ChatHistoryStorageService.instance.clear(), '清理完成')}
          />
          <CacheCard
            title="TTS语音缓存"
            size={ttsSize}
            description={`包含 ${ttsCount} 个语音文件，清理后首次播放语音需重新下载`}
            busy={busy}
            onClear={() => void clear(() => ApiTTSService.instance.clearCache(), '缓存清理成功')}
          />
        </>
      )}
    </SettingsPage>
  );
}
