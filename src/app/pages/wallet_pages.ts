/*
 * Registers the wallet, withdrawal, mall and credit pages, all behind a session by default.
 * Recharge and withdrawal wrap their loaders in gatedByMinorMode, which fetches the screen and the
 * gate module together and resolves to the component the gate returns. The other entries import
 * their screens directly. The gate belongs to the single entry that asks for it, not to a path
 * prefix, so a new page that needs it must wrap its own loader.
 */
import { definePage } from '../navigation/page';
import { gatedByMinorMode } from './minor_mode_gated';
import type { AlipayWithdrawalBindScreenProps } from '../../presentation/screens/profile/wallet/alipay_withdrawal_bind_screen';
import type { ProductListScreenProps } from '../../presentation/screens/mall/product_list_screen';

// Pages of the wallet, mall and credit area.
export const walletPages = {
  recharge: definePage({
    name: 'recharge',
    path: '/recharge',
    load: gatedByMinorMode('充值', () =>
      import('../../presentation/screens/profile/wallet/recharge_screen').then(
        (m) => m.RechargeScreen,
      ),
    ),
  }),
  wallet: definePage({
    name: 'wallet',
    path: '/wallet',
    // The entry called wallet opens the transaction history screen; there is no separate wallet
    // component behind this path.
    load: () =>
      import('../../presentation/screens/profile/wallet/transaction_history_screen').then(
        (m) => m.TransactionHistoryScreen,
      ),
  }),
  withdrawal: definePage({
    name: 'withdrawal',
    path: '/withdrawal',
    load: gatedByMinorMode('提现', () =>
      import('../../presentation/screens/profile/wallet/withdrawal_screen').then(
        (m) => m.WithdrawalScreen,
      ),
    ),
  }),
  alipayWithdrawalBind: definePage<AlipayWithdrawalBindScreenProps, boolean>({
    name: 'alipay-withdrawal-bind',
    path: '/withdrawal/bind-alipay',
    // The boolean answer goes back to the opener when the page closes.
    load: () =>
      import('../../presentation/screens/profile/wallet/alipay_withdrawal_bind_screen').then(
        (m) => m.AlipayWithdrawalBindScreen,
      ),
  }),
  // The mall lives on the main shell; other areas may also open it as a page of its own.
  mall: definePage({
    name: 'mall',
    path: '/mall',
    // The module's export is MallPage, not a name taken from the file, and it is the form of the
    // mall used for standing alone as a page.
    load: () => import('../../presentation/screens/mall/mall_screen').then((m) => m.MallPage),
  }),
  productList: definePage<ProductListScreenProps>({
    name: 'product-list',
    path: '/mall/products',
    query: ['title'],
    // The title is always a string: "/mall/products?title=Hats" gives { title: 'Hats' } and
    // "/mall/products" gives { title: '' }, so the address can open the page either way.
    fromLocation: (_p, q) => ({ title: q.get('title') ?? '' }),
    load: () =>
      import('../../presentation/screens/mall/product_list_screen').then(
        (m) => m.ProductListScreen,
      ),
  }),
  creditScore: definePage({
    name: 'credit-score',
    path: '/credit',
    load: () =>
      import('../../presentation/screens/profile/credit/credit_score_screen').then(
        (m) => m.CreditScoreScreen,
      ),
  }),
  creditLogs: definePage({
    name: 'credit-logs',
    path: '/credit/logs',
    // "/credit", "/credit/logs" and "/credit/rules" are three separate whole-path matches, each
    // with its own module, so opening one does not load the others.
    load: () =>
      import('../../presentation/screens/profile/credit/credit_logs_screen').then(
        (m) => m.CreditLogsScreen,
      ),
  }),
  creditRules: definePage({
    name: 'credit-rules',
    path: '/credit/rules',
    load: () =>
      import('../../presentation/screens/profile/credit/credit_rules_screen').then(
        (m) => m.CreditRulesScreen,
      ),
  }),
};
