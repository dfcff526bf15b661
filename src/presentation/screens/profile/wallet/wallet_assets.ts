// Pictures of the wallet, mall and credit pages, shipped with the app.
const BASE = `${import.meta.env.BASE_URL}images/`;

export const WalletAssets = {
  coin: BASE + 'character/coin.svg',
  cash: BASE + 'character/cash.svg',
  alipay: BASE + 'wallet/pay_ali.svg',
  creditBadge: BASE + 'wallet/credit_badge.svg',
  creditBackground: BASE + 'wallet/credit_bg.svg',
  mallBanner: BASE + 'wallet/mall_banner.svg',
};
