/*
 * Draws the mall page from the fixed category list and sends a tap on a category to another page.
 * One component serves both uses: embedded without a back button, or pushed over another page with
 * one. The only state is inside each category icon, which remembers that its picture failed to
 * load. The products come from the grid, which takes no input from here.
 */
import { NavBar } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { nav } from '../../../app/navigation/navigator';
import { pages } from '../../../app/pages';
import { BackIcon } from '../../widgets/back_icon';
import { WalletAssets } from '../profile/wallet/wallet_assets';
import { CATEGORIES, type MallCategory } from './mall_data';
import { ProductGrid } from './product_grid';
import './mall.css';

/**
 * 充值 opens the recharge page, 会员 does nothing, and the remaining categories open the product list
 * under their own name.
 */
function open(c: MallCategory): void {
  if (c.name === '充值') void nav.push(pages.recharge);
  else if (c.name !== '会员') void nav.push(pages.productList, { title: c.name });
}

function CategoryIcon({ c }: { c: MallCategory }): ReactNode {
  const [broken, setBroken] = useState(false);
  // The coin picture replaces an icon that failed. If the coin fails too, setting broken to true
  // again changes nothing, so there is no endless retry.
  const src = broken ? WalletAssets.coin : c.icon;
  return <img src={src} alt="" onError={() => setBroken(true)} />;
}

/** The mall: a banner, five category entries and the recommended products. */
export function MallScreen({ pushed = false }: { pushed?: boolean }): ReactNode {
  return (
    <div className="mall-page">
      <NavBar
        className="mall-page__bar"
        backIcon={pushed ? <BackIcon /> : null}
        onBack={pushed ? () => nav.pop() : undefined}
      >
        商城
      </NavBar>
      <div className="mall-page__scroll">
        <div className="mall-banner">
          <img src={WalletAssets.mallBanner} alt="" />
        </div>
        <div className="mall-categories">
          {CATEGORIES.map((c) => (
            <button key={c.name} type="button" className="mall-category" onClick={() => open(c)}>
              <span className="mall-category__badge">
                <CategoryIcon c={c} />
              </span>
              <span className="mall-category__name">{c.name}</span>
            </button>
          ))}
        </div>
        <h2 className="mall-page__heading">热门推荐</h2>
        <ProductGrid />
      </div>
    </div>
  );
}

/** The mall opened over the shell: the same page, with a way back. */
export function MallPage(): ReactNode {
  return <MallScreen pushed />;
}
