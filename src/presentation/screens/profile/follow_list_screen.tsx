import type { ReactNode } from 'react';
import { TitleOnlyPage } from './page_frame';

export function FollowListScreen(): ReactNode {
  return <TitleOnlyPage title="关注" />;
}
