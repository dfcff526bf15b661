import { lazy, Suspense, type ComponentType } from 'react';
import { PlainPage } from '../../widgets/plain_page';
import { HomeScreen } from '../home/home_screen';
import { ProfileTab } from '../profile/profile_tab';
import { MallScreen } from '../mall/mall_screen';
import { MinorModeGate } from '../profile/settings/minor_mode_gate';

// Pages of areas not built yet: a plain page with the tab's title.

const LazyCommunity = lazy(() =>
  import('../community/community_screen').then((m) => ({ default: m.CommunityScreen })),
);
const CommunityScreen = () => (
  <Suspense fallback={null}>
    <LazyCommunity />
  </Suspense>
);
const TaskScreen = () => <PlainPage title="任务" />;
// Money features stay closed while minor mode is on.
const GatedMall = () => (
  <MinorModeGate>
    <MallScreen />
  </MinorModeGate>
);

/** The five main pages by index, each built once and kept alive. */
export const mainPages: ComponentType[] = [
  HomeScreen,
  CommunityScreen,
  TaskScreen,
  ProfileTab,
  GatedMall,
];
