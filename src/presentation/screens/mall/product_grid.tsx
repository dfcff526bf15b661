import type { ReactNode } from 'react';
import { SAMPLE_PRODUCTS } from './mall_data';
import { ProductItem } from './product_item';

// Tiles do nothing when tapped: nothing can be bought here.
const nothing = () => {};

export function ProductGrid(): ReactNode {
  return (
    <div className="product-grid">
      {SAMPLE_PRODUCTS.map((p, i) => (
        <ProductItem key={i} {...p} onTap={nothing} />
      ))}
    </div>
  );
}
