import { lazy, Suspense, type ReactNode } from 'react';

// The "me" tab is built with the shell; its code arrives on its own so the first screen stays small.
const ProfileScreen = lazy(() =>
  import('./profile_screen').then((m) => ({ default: m.ProfileScreen })),
);

export function ProfileTab(): ReactNode {
  return (
    <Suspense fallback={<div className="profile-tab-loading" />}>
      <ProfileScreen />
    </Suspense>
  );
}
