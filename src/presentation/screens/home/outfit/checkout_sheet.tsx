/*
 * Sells one shop outfit from a bottom sheet. An opened request carries the item and both balances;
 * checkoutSummary turns them into the rows, the button label and the permission to submit, again
 * on each render. Submitting places the order with the amounts shown, then closes the sheet and
 * triggers the caller's reload, or keeps the sheet open with an error toast.
 */
import { Popup, SpinLoading } from 'antd-mobile';
import clsx from 'clsx';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackHandler } from '../../../../app/navigation/back_dispatcher';
import { SkinService } from '../../../../services/skin_service';
import { showBottomToast } from './bottom_toast';
import { CharacterAssets, CharacterImage, Icons } from './character_image';
import { checkoutSummary, fenToYuan, type GridItem } from './outfit_logic';

/**
 * What the sheet works from while open: the balances are those passed in, and nothing here
 * refreshes them. Cash is in fen, so 1990 is shown as 19.9.
 */
export interface CheckoutRequest {
  item: GridItem;
  coinBalance: number;
  cashBalanceFen: number;
}

export interface CheckoutSheetProps {
  /** Null: the sheet is closed. */
  request: CheckoutRequest | null;
  onClose: () => void;
  /** Runs once after a successful order; not awaited. */
  onPurchased: () => Promise<void> | void;
}

/**
 * Downward distance on the grip that must be exceeded to close: from 300, a release at 360 keeps
 * the sheet and one at 361 closes it.
 */
const DRAG_CLOSE_PX = 60;

/** The bottom sheet in which one shop outfit is bought. */
export function CheckoutSheet({ request, onClose, onPurchased }: CheckoutSheetProps): ReactNode {
  useBackHandler(() => {
    onClose();
    return true;
  }, request !== null);
  // The body is mounted only while there is a request, so its busy flag and drag start are fresh
  // for each opening.
  return (
    <Popup
      visible={request !== null}
      onMaskClick={onClose}
      bodyClassName="checkout-sheet"
      destroyOnClose
    >
      {request && <CheckoutBody {...request} onClose={onClose} onPurchased={onPurchased} />}
    </Popup>
  );
}

function Coin({ small }: { small?: boolean }) {
  return (
    <img
      src={CharacterAssets.coin}
      alt="星贝"
      className={clsx('checkout-sheet__icon', small && 'is-small')}
    />
  );
}

/**
 * The short-balance colour is a separate picture, since an svg loaded through img does not take
 * its colour from the page's styles.
 */
function Cash({ small, red }: { small?: boolean; red?: boolean }) {
  return (
    <img
      src={red ? CharacterAssets.cashRed : CharacterAssets.cash}
      alt="元"
      className={clsx('checkout-sheet__icon', small && 'is-small')}
    />
  );
}

function CheckoutBody({
  item,
  coinBalance,
  cashBalanceFen,
  onClose,
  onPurchased,
}: CheckoutRequest & Omit<CheckoutSheetProps, 'request'>) {
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the guard in _submit. State changes only with the next render, so two quick
  // taps could both see busy as false; the ref changes at once and stops the second order.
  const busyRef = useRef(false);
  const onScreen = useRef(true);
  const dragFrom = useRef<number | null>(null);
  useEffect(() => {
    // Strict mode in development runs the cleanup and then this effect again; without the
    // assignment the flag would stay false and every outcome would be dropped.
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const s = checkoutSummary(item, coinBalance, cashBalanceFen, busy);

  const _submit = async () => {
    if (!s.canSubmit || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // The amounts come from the summary, not the item, so a price below 1 is sent as 0: coinPrice
    // -5 with cashPrice 200 pays 0 coins and 200 fen.
    const [result, error] = await SkinService.instance.placeOrder({
      productId: item.productId ?? 0,
      paidCoins: s.paidCoins,
      paidCash: s.paidCash,
    });
    busyRef.current = false;
    // Dismissed meanwhile: the outcome is not shown and nothing reloads.
    if (!onScreen.current) return;
    setBusy(false);
    if (result) {
      // The sheet closes before the reload starts and does not wait for it.
      onClose();
      void onPurchased();
      showBottomToast('购买成功！');
    } else {
      // With || an empty error text also falls back to the general message.
      showBottomToast(error || '购买失败，请稍后重试');
    }
  };

  // A currency's row appears only for a price of at least 1, and a short balance marks just its
  // own row. For 100 coins and 1990 fen against balances of 100 and 1000, the coin row stays
  // plain, the cash row turns red and the button is disabled with 余额不足. If both amounts are 0, the
  // total reads 免费.
  return (
    <div className="checkout-sheet__body" role="dialog" aria-label="结算">
      <div
        className="checkout-sheet__grip-area"
        onPointerDown={(e) => {
          dragFrom.current = e.clientY;
        }}
        onPointerUp={(e) => {
          if (dragFrom.current !== null && e.clientY - dragFrom.current > DRAG_CLOSE_PX) onClose();
          // Cleared so that a later release without a press on the grip is not measured from an
          // old start.
          dragFrom.current = null;
        }}
      >
        <div className="checkout-sheet__grip" />
      </div>
      <div className="checkout-sheet__item">
        <div className="checkout-sheet__thumb">
          {item.thumbnailSmall === '' ? (
            <Icons.NoPicture size={28} />
          ) : (
            <CharacterImage
              picture={item.thumbnailSmall}
              alt=""
              className="checkout-sheet__thumb-img"
              fallback={<Icons.Broken size={28} />}
            />
          )}
        </div>
        <div className="checkout-sheet__item-text">
          <div className="checkout-sheet__name">{item.name}</div>
          <div className="checkout-sheet__tags">
            {item.coinPrice > 0 && (
              <span className="checkout-sheet__tag">
                <Coin small />
                {item.coinPrice}
              </span>
            )}
            {item.cashPrice > 0 && (
              <span className="checkout-sheet__tag">
                <Cash small />
                {fenToYuan(item.cashPrice)}
              </span>
            )}
          </div>
        </div>
      </div>
      <div className="checkout-sheet__divider" />
      <div className="checkout-sheet__details">
        <div className="checkout-sheet__heading">支付明细</div>
        {s.hasCoin && (
          <div className="checkout-sheet__row" data-testid="coin-line">
            <span className="checkout-sheet__left">
              <Coin />
              平台币
              <span className="checkout-sheet__balance">余额 {coinBalance} 枚</span>
            </span>
            <span className={clsx('checkout-sheet__right', !s.coinEnough && 'is-short')}>
              <Coin />
              {s.paidCoins} 枚
            </span>
          </div>
        )}
        {s.hasCash && (
          <div className="checkout-sheet__row" data-testid="cash-line">
            <span className="checkout-sheet__left">
              <Cash />
              账户余额
              <span className="checkout-sheet__balance">
                余额 <Cash small />
                {fenToYuan(cashBalanceFen)}
              </span>
            </span>
            <span className={clsx('checkout-sheet__right', !s.cashEnough && 'is-short')}>
              <Cash red={!s.cashEnough} />
              {fenToYuan(s.paidCash)}
            </span>
          </div>
        )}
        <div className="checkout-sheet__divider" />
        <div className="checkout-sheet__row checkout-sheet__total" data-testid="total-line">
          <span>合计</span>
          <span className="checkout-sheet__right">
            {item.coinPrice >= 1 && (
              <span className="checkout-sheet__amount">
                <Coin />
                {s.paidCoins} 枚
              </span>
            )}
            {item.cashPrice >= 1 && (
              <span className="checkout-sheet__amount">
                <Cash />
                {fenToYuan(s.paidCash)}
              </span>
            )}
            {s.paidCoins === 0 && s.paidCash === 0 && '免费'}
          </span>
        </div>
      </div>
      <button
        type="button"
        className="checkout-sheet__submit"
        disabled={!s.canSubmit}
        aria-busy={busy}
        onClick={() => void _submit()}
      >
        {busy ? <SpinLoading color="#8F8F8F" style={{ '--size': '20px' }} /> : s.submitLabel}
      </button>
    </div>
  );
}
