/*
 * Draws a row of tabs above a grid of items and reports taps and swipes to its owner. It holds no
 * tab, selection or item state: the current tab, the items and the selected index come in as
 * props, and onTab and onSelect ask the owner to change them. The one thing kept here is where a
 * touch began, which the end of the touch is measured against. The grid area shows a spinner while
 * loading, then either an empty text or the cells, with prices left out on the owned tab.
 */
import { SpinLoading } from 'antd-mobile';
import clsx from 'clsx';
import { useRef, type ReactNode } from 'react';
import { CharacterAssets, CharacterImage, Icons } from './character_image';
import { fenToYuan, OutfitTab, TAB_LABELS, type GridItem } from './outfit_logic';

export interface OutfitTabsProps {
  tab: OutfitTab;
  onTab: (t: OutfitTab) => void;
  loading: boolean;
  items: readonly GridItem[];
  selectedIndex: number;
  onSelect: (i: number) => void;
}

const SWIPE_MIN = 50;

/** The tab row and the outfit grid of the current tab; the grid can be swiped between tabs. */
export function OutfitTabs(p: OutfitTabsProps): ReactNode {
  // Where the current touch began, or null between touches; a ref, because changing it needs no
  // new render.
  const start = useRef<{ x: number; y: number } | null>(null);

  const onTouchEnd = (x: number, y: number) => {
    const s = start.current;
    // Cleared before the checks below, so a rejected swipe leaves no start point behind for the
    // next touch.
    start.current = null;
    if (!s) return;
    const dx = x - s.x;
    // A swipe must cover at least 50 px sideways, and no less than it moves up or down: dx -80
    // with dy 30 passes, dx 60 with dy 90 is ignored as a vertical move.
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < Math.abs(y - s.y)) return;
    // Moving left goes to the next tab, moving right to the one before. This relies on tab values
    // being indexes into TAB_LABELS; from tab 0 a right swipe gives -1 and is dropped, so the tabs
    // do not wrap around.
    const next = p.tab + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < TAB_LABELS.length) p.onTab(next as OutfitTab);
  };

  return (
    <div className="outfit-panel">
      <div className="outfit-tabs" role="tablist">
        {TAB_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={p.tab === i}
            className={clsx('outfit-tabs__tab', p.tab === i && 'is-current')}
            onClick={() => p.onTab(i as OutfitTab)}
          >
            {label}
            {p.tab === i && (
              <CharacterImage
                src={CharacterAssets.tabMarker}
                alt=""
                className="outfit-tabs__marker"
                fallback={<span className="outfit-tabs__marker outfit-tabs__marker--bar" />}
              />
            )}
          </button>
        ))}
      </div>
      <div
        className="outfit-grid-area"
        role="tabpanel"
        aria-label={TAB_LABELS[p.tab]}
        onTouchStart={(e) => {
          const t = e.touches[0];
          start.current = t ? { x: t.clientX, y: t.clientY } : null;
        }}
        onTouchEnd={(e) => {
          // A lifted finger is no longer listed in touches, only in changedTouches.
          const t = e.changedTouches[0];
          if (t) onTouchEnd(t.clientX, t.clientY);
        }}
      >
        {p.loading ? (
          <div className="outfit-grid-area__center" aria-label="加载中">
            <SpinLoading color="#C5F63B" />
          </div>
        ) : p.items.length === 0 ? (
          <div className="outfit-grid-area__center outfit-grid-area__empty">
            {p.tab === OutfitTab.owned ? '暂无已购皮肤' : '暂无商品'}
          </div>
        ) : (
          <div className="outfit-grid">
            {p.items.map((item, i) => (
              <button
                key={`${item.productId ?? 's'}-${i}`}
                type="button"
                className="outfit-cell"
                aria-label={item.name || `外观 ${i + 1}`}
                aria-pressed={i === p.selectedIndex}
                onClick={() => p.onSelect(i)}
              >
                <span
                  className={clsx('outfit-cell__thumb', i === p.selectedIndex && 'is-selected')}
                >
                  <Thumbnail picture={item.thumbnailSmall} />
                </span>
                {p.tab !== OutfitTab.owned && <GridPrice item={item} />}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function Thumbnail({ picture }: { picture: string }) {
  // With no picture there is nothing to load, so this icon differs from the broken one shown after
  // a failed load.
  if (picture === '') return <Icons.NoPicture size={28} />;
  // Decides only whether a failure is logged; a local picture that fails shows the broken icon
  // without a log line.
  const isNetwork = /^https?:\/\//i.test(picture);
  return (
    <CharacterImage
      picture={picture}
      alt=""
      className="outfit-cell__img"
      placeholder={<SpinLoading color="#C5F63B" style={{ '--size': '18px' }} />}
      fallback={<Icons.Broken size={28} />}
      onError={
        isNetwork ? (url) => console.log(`❌ 图片加载失败 url=${url} err=load failed`) : undefined
      }
    />
  );
}

/** The price line under a shop cell. */
export function GridPrice({ item }: { item: GridItem }): ReactNode {
  // A price part shows from 1 up. Coin 30 with cash 0 shows coins alone, both at 1 or more show
  // side by side, and neither gives the free label.
  const coin = item.coinPrice >= 1;
  const cash = item.cashPrice >= 1;
  if (!coin && !cash) return <span className="outfit-price">免费</span>;
  return (
    <span className="outfit-price">
      {coin && (
        <span className="outfit-price__part">
          <img src={CharacterAssets.coin} alt="星贝" className="outfit-price__icon" />
          {item.coinPrice}
        </span>
      )}
      {coin && cash && <span className="outfit-price__gap" />}
      {cash && (
        <span className={clsx('outfit-price__part', coin && 'is-light')}>
          <img src={CharacterAssets.cash} alt="元" className="outfit-price__icon" />
          {fenToYuan(item.cashPrice)}
        </span>
      )}
    </span>
  );
}
