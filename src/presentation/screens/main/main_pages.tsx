import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { HomeScreen } from '../home/home_screen';
import { ProfileTab } from '../profile/profile_tab';

// Tab pages off the first screen arrive on their own; the shell builds them after its first
// frame (or at once when one is selected first).

function lazyTab(load: () => Promise<ComponentType>): ComponentType {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyTab(): ReactNode {
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  };
}

const CommunityScreen = lazyTab(() =>
  import('../community/community_screen').then((m) => m.CommunityScreen),
);
const TaskScreen = lazyTab(() => import('../task/task_screen').then((m) => m.TaskScreen));
// Money features stay closed while minor mode is on.
const GatedMall = lazyTab(() => import('./gated_mall').then((m) => m.GatedMall));

/** The five main pages by index, each built once and kept alive. */
export const mainPages: ComponentType[] = [
  HomeScreen,
  CommunityScreen,
  TaskScreen,
  ProfileTab,
  GatedMall,
];
