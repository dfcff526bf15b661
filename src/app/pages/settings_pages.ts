import { definePage, type AnyPage } from '../navigation/page';
import { titleOnly } from '../../presentation/screens/profile/title_only';

// Pages of the settings area: each a definePage(...) entry with its path (react-router pattern),
// its lazy loader, whether it needs a session (default yes) and its props type.
export const settingsPages = {
  // Title-only until the settings area's screens arrive.
  settings: definePage({ name: 'settings', path: '/settings', load: titleOnly('设置') }),
  identityInfo: definePage({
    name: 'identity-info',
    path: '/verification',
    load: titleOnly('认证中心'),
  }),
  customerService: definePage({
    name: 'customer-service',
    path: '/customer-service',
    load: titleOnly('我的客服'),
  }),
  clearCache: definePage({
    name: 'clear-cache',
    path: '/settings/cache',
    load: titleOnly('清理缓存'),
  }),
  minorModeIntro: definePage({
    name: 'minor-mode-intro',
    path: '/minor-mode',
    load: titleOnly('未成年人模式'),
  }),
} satisfies Record<string, AnyPage>;
