/*
 * Shows the user's coin count and cash balance in one strip, with a button that opens the recharge
 * page.
 */
import type { ReactNode } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import type { AssetInfo } from '../../../../data/models/user_model';
import { CharacterAssets } from './character_image';
import { balanceYuan } from './outfit_logic';

/** The user's coins and cash balance; its "+" opens recharging, whose result is ignored. */
export function CurrencyPill({ assetInfo }: { assetInfo: AssetInfo | undefined }): ReactNode {
  // Without asset info the strip shows 0 and 0.00. Coins are printed as they are, while cash is
  // converted from fen with two fixed decimals, so 150 reads 1.50 here but 1.5 in fenToYuan's
  // form.
  return (
    <div className="outfit-currency" aria-label="余额">
      <img src={CharacterAssets.coin} alt="星贝" className="outfit-currency__icon" />
      <span data-testid="coin-balance">{assetInfo?.coins ?? 0}</span>
      <img src={CharacterAssets.cash} alt="余额" className="outfit-currency__icon" />
      <span data-testid="cash-balance">{balanceYuan(assetInfo?.accountBalance ?? 0)}</span>
      <button
        type="button"
        className="outfit-currency__plus"
        aria-label="充值"
        onClick={() => void nav.push(pages.recharge)}
      >
        +
      </button>
    </div>
  );
}
