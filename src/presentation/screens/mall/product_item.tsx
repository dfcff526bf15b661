/*
 * Renders a product as one button: picture, owned badge, tag, title and price. The raw prices go
 * through priceArea, and the markup then follows its nulls and its free flag rather than testing
 * amounts itself. The tile keeps one piece of state, whether its picture failed; what a tap does
 * is left to the caller.
 */
import clsx from 'clsx';
import { useState, type ReactNode } from 'react';
import { yuanWholeOrFixed } from '../profile/wallet/money_format';
import { WalletAssets } from '../profile/wallet/wallet_assets';
import { priceArea } from './mall_data';

/**
 * Apart from onTap, the fields match those of SampleProduct, which lets the grid spread a product
 * straight into the tile.
 */
export interface ProductItemProps {
  imageUrl: string;
  title: string;
  tag: string;
  isOwned: boolean;
  onTap: () => void;
  coinPrice: number;
  cashPrice: number;
  cashOrigPrice: number;
}

/** One product tile. */
export function ProductItem(p: ProductItemProps): ReactNode {
  // Once set, this stays true while the tile is mounted, even if imageUrl changes, and the drawn
  // placeholder takes the picture's place.
  const [broken, setBroken] = useState(false);
  // With coins 0, cash 2890 and list price 3800, the tile shows the cash amount and a struck 3800,
  // both still in fen until yuanWholeOrFixed formats them. When coins are present as well, the
  // cash amount gets the minor style.
  const price = priceArea(p.coinPrice, p.cashPrice, p.cashOrigPrice);
  return (
    <button type="button" className="product-item" onClick={p.onTap}>
      <div className="product-item__picture">
        {broken ? (
          <svg className="product-item__broken" viewBox="0 0 24 24" aria-label="图片加载失败">
            <path
              d="M4 5h16v14H4z M4 15l5-5 4 4 3-3 4 4"
              fill="none"
              stroke="#bbb"
              strokeWidth="1.5"
            />
          </svg>
        ) : (
          <img src={p.imageUrl} alt="" onError={() => setBroken(true)} />
        )}
        {p.isOwned && <span className="product-item__owned">已拥有</span>}
      </div>
      {p.tag !== '' && <div className="product-item__tag">{p.tag}</div>}
      <div className="product-item__title">{p.title}</div>
      <div className="product-item__price" data-testid="product-price">
        {price.free ? (
          <span className="product-item__free">免费</span>
        ) : (
          <span className="product-item__line">
            {price.coins !== null && (
              <span className="product-item__coins">
                <img src={WalletAssets.coin} alt="星贝" />
                {price.coins}
              </span>
            )}
            {price.cash !== null && (
              <span
                className={clsx(
                  'product-item__cash',
                  price.coins !== null && 'product-item__cash--minor',
                )}
              >
                <img src={WalletAssets.cash} alt="现金" />
                {yuanWholeOrFixed(price.cash)}
              </span>
            )}
          </span>
        )}
        {price.struck !== null && (
          <span className="product-item__struck">
            <img src={WalletAssets.cash} alt="" />
            <s>{yuanWholeOrFixed(price.struck)}</s>
          </span>
        )}
      </div>
    </button>
  );
}
