/*
 * Shows the shared product grid under a category's title, with a back button that pops the page.
 * The title affects the heading only and is not used to choose products.
 */
import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { nav } from '../../../app/navigation/navigator';
import { BackIcon } from '../../widgets/back_icon';
import { ProductGrid } from './product_grid';
import './mall.css';

export interface ProductListScreenProps {
  title: string;
}

/** The products of one category: the same samples whatever the category. */
export function ProductListScreen({ title }: ProductListScreenProps): ReactNode {
  // The three sort bar entries are plain spans without handlers, so tapping them changes neither
  // the order nor the selection.
  return (
    <div className="mall-page mall-page--list">
      <NavBar className="mall-page__bar" backIcon={<BackIcon />} onBack={() => nav.pop()}>
        {title}
      </NavBar>
      <div className="mall-sortbar">
        {['排序', '分类', '过滤'].map((l) => (
          <span key={l} className="mall-sortbar__item">
            {l}
            <span aria-hidden>▾</span>
          </span>
        ))}
      </div>
      <div className="mall-page__scroll">
        <ProductGrid />
      </div>
    </div>
  );
}
