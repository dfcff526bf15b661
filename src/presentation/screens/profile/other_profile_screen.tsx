import type { ReactNode } from 'react';
import { TitleOnlyPage } from './page_frame';

export function OtherProfileScreen(): ReactNode {
  return <TitleOnlyPage title="个人主页" />;
}
