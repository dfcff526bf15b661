import { lazy, Suspense, type ComponentType } from 'react';
import { HomeScreen } from '../home/home_screen';
import { ProfileTab } from '../profile/profile_tab';
import { MallScreen } from '../mall/mall_screen';
import { MinorModeGate } from '../profile/settings/minor_mode_gate';

// Tab pages off the first screen load when first shown.

const LazyCommunity = lazy(() =>
  import('../community/community_screen').then((m) => ({ default: m.CommunityScreen })),
);
const CommunityScreen = () => (
  <Suspense fallback={null}>
    <LazyCommunity />
  </Suspense>
);
const LazyTask = lazy(() => import('../task/task_screen').then((m) => ({ default: m.TaskScreen })));
const TaskScreen = () => (
  <Suspense fallback={null}>
    <LazyTask />
  </Suspense>
);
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
