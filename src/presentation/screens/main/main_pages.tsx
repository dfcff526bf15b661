import { lazy, Suspense, type ComponentType } from 'react';
import { PlainPage } from '../../widgets/plain_page';
import { HomeScreen } from '../home/home_screen';
import { mainScreenIndexProvider } from '../../../providers/main_tab_providers';

// Pages of areas not built yet: a plain page with the tab's title. The AI and "me" pages have
// no bottom bar, so they offer a way across until their own controls exist.
function goTo(i: number) {
  mainScreenIndexProvider().getState().set(i);
}

const LazyCommunity = lazy(() =>
  import('../community/community_screen').then((m) => ({ default: m.CommunityScreen })),
);
const CommunityScreen = () => (
  <Suspense fallback={null}>
    <LazyCommunity />
  </Suspense>
);
const TaskScreen = () => <PlainPage title="任务" />;
function ProfileScreen() {
  return (
    <PlainPage title="我的">
      <button type="button" onClick={() => goTo(0)}>
        AI
      </button>
    </PlainPage>
  );
}
const MallScreen = () => <PlainPage title="商城" />;

/** The five main pages by index, each built once and kept alive. */
export const mainPages: ComponentType[] = [
  HomeScreen,
  CommunityScreen,
  TaskScreen,
  ProfileScreen,
  MallScreen,
];
