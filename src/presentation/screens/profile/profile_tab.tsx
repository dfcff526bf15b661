import clsx from 'clsx';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { MainTab, mainScreenIndexProvider } from '../../../providers/main_tab_providers';
import { useAfterPaint } from '../../widgets/use_after_paint';

// The "me" tab is built with the shell; its code arrives on its own so the first screen stays small.
const ProfileScreen = lazy(() =>
  import('./profile_screen').then((m) => ({ default: m.ProfileScreen })),
);

// The same element at every render: showing the tab redraws this frame, not the page.
const PAGE = <ProfileScreen />;

export function ProfileTab(): ReactNode {
  const selected = useStore(mainScreenIndexProvider(), (s) => s.value === MainTab.me);
  const [visited, setVisited] = useState(selected);
  if (selected && !visited) setVisited(true);
  // The page is built ahead, hidden. The tap that first shows it paints the page with its
  // texts; the pictures, whose first paint is the costly part, follow in the next frame.
  const picturesShown = useAfterPaint(visited);
  return (
    <div className={clsx('profile-tab', !picturesShown && 'profile-tab--pictures-later')}>
      <Suspense fallback={<div className="profile-tab-loading" />}>{PAGE}</Suspense>
    </div>
  );
}
