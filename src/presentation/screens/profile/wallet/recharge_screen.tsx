/*
 * Draws the coin recharge page: a grid of price tiers, a choice of payment method and one pay
 * button. Tiers, selection, method and the loading and paying flags live in the store of a
 * RechargeController; taps only call the controller, and the store subscription brings the redraw.
 * The cash balance is the exception and is read from the user store.
 */
import { Dialog, NavBar, SpinLoading } from 'antd-mobile';
import clsx from 'clsx';
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../../app/navigation/navigator';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { userNotifier, userProvider } from '../../../../providers/user_provider';
import { alipaySdk } from '../../../../platform/alipay_sdk';
import { RechargeService } from '../../../../services/recharge_service';
import { BackIcon } from '../../../widgets/back_icon';
import { yuanFixed } from './money_format';
import { RechargeController, type PayMethod } from './recharge_controller';
import { WalletAssets } from './wallet_assets';
import './wallet.css';

function makeController(): RechargeController {
  return new RechargeController({
    service: RechargeService.instance,
    // Looked up when the controller calls this, not when the page opens.
    alipay: () => alipaySdk.get(),
    // Dialog.confirm resolves to true or false according to the button pressed. Mask taps are
    // turned off, so a stray tap beside the dialog does not answer the question.
    confirmBalance: (p) =>
      Dialog.confirm({
        title: '确认充值',
        content: `使用账户余额支付 ${yuanFixed(p.priceCents)} 元，兑换 ${p.coins} 星贝？`,
        cancelText: '取消',
        confirmText: '确认',
        closeOnMaskClick: false,
      }),
    fetchProfile: () => userNotifier().fetchProfile({ forceRefresh: true }),
    toast: (m) => ToastUtil.show(m),
  });
}

/**
 * The key is both what setMethod receives and what the current method is compared with; the array
 * order is the display order.
 */
const METHODS: { key: PayMethod; title: string; icon: string }[] = [
  { key: 'alipay', title: '支付宝', icon: WalletAssets.alipay },
  { key: 'balance', title: '账户余额', icon: WalletAssets.coin },
];

/** Buying coins for a tier, through Alipay or from the cash balance. */
export function RechargeScreen(): ReactNode {
  // The function itself is handed to useState, so it runs for the initial state only. Calling it
  // here would build a further controller on each render.
  const [c] = useState(makeController);
  const s = useStore(c.store);
  // A user or asset info that is not there yet reads as 0, so the balance line shows a zero amount
  // instead of failing.
  const balance = useStore(userProvider(), (u) => u.user?.assetInfo?.accountBalance ?? 0);

  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);

  const product = c.selected();
  // The order of the cases matters: an empty list is caught by the first one, so the non-null
  // assertion is reached only when there are tiers to select from.
  const label =
    s.loading || s.products.length === 0
      ? '加载中...'
      : s.paying
        ? '支付中...'
        : `立即充值 ${yuanFixed(product!.priceCents)}元`;
  // True in exactly the case where the label shows a price.
  const enabled = !s.paying && !s.loading && s.products.length > 0;

  // The spinner replaces the grid only while no tiers are held, so loading again keeps them on
  // screen. The selected tier is found by object identity, so selected() has to return an element
  // of the products array, not a copy.
  return (
    <div className="wallet-page recharge-page">
      <NavBar className="wallet-page__bar" backIcon={<BackIcon />} onBack={() => nav.pop()}>
        充值
      </NavBar>
      <div className="wallet-page__scroll">
        <h2 className="recharge-page__heading">立即充值</h2>
        {s.loading && s.products.length === 0 ? (
          <div className="wallet-page__center">
            <SpinLoading color="primary" aria-label="加载中" />
          </div>
        ) : (
          <div className="recharge-page__grid" role="radiogroup" aria-label="充值档位">
            {s.products.map((p, i) => (
              <button
                key={p.id}
                type="button"
                role="radio"
                aria-checked={p === product}
                className={clsx('recharge-tier', p === product && 'recharge-tier--selected')}
                onClick={() => c.select(i)}
              >
                <span className="recharge-tier__coins">
                  <img src={WalletAssets.coin} alt="" />
                  {p.coins}
                </span>
                <span className="recharge-tier__price">¥{yuanFixed(p.priceCents)}</span>
              </button>
            ))}
          </div>
        )}
        <h2 className="recharge-page__heading">充值方式</h2>
        <div className="wallet-card recharge-methods" role="radiogroup" aria-label="充值方式">
          {METHODS.map((m) => (
            <button
              key={m.key}
              type="button"
              role="radio"
              aria-checked={s.method === m.key}
              className="recharge-method"
              onClick={() => c.setMethod(m.key)}
            >
              <img className="recharge-method__icon" src={m.icon} alt="" />
              <span className="recharge-method__text">
                <span className="recharge-method__title">{m.title}</span>
                <span className="recharge-method__sub">
                  {m.key === 'alipay' ? '支付宝 App 支付' : `可用余额 ¥${yuanFixed(balance)}`}
                </span>
              </span>
              <span
                className={clsx('wallet-radio', s.method === m.key && 'wallet-radio--on')}
                aria-hidden
              />
            </button>
          ))}
        </div>
      </div>
      <div className="wallet-page__bottom">
        <button
          type="button"
          className="wallet-button"
          disabled={!enabled}
          onClick={() => void c.pay()}
        >
          {label}
        </button>
      </div>
    </div>
  );
}
