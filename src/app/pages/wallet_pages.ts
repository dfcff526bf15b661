import { definePage, type AnyPage } from '../navigation/page';
import { titleOnly } from '../../presentation/screens/profile/title_only';

// Pages of the wallet area: each a definePage(...) entry with its path (react-router pattern),
// its lazy loader, whether it needs a session (default yes) and its props type.
export const walletPages = {
  // Title-only until the wallet area's screens arrive.
  wallet: definePage({ name: 'wallet', path: '/wallet', load: titleOnly('我的钱包') }),
  creditScore: definePage({ name: 'credit-score', path: '/credit', load: titleOnly('我的信用') }),
} satisfies Record<string, AnyPage>;
