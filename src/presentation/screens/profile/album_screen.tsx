import type { ReactNode } from 'react';
import { TitleOnlyPage } from './page_frame';

export function AlbumScreen(): ReactNode {
  return <TitleOnlyPage title="我的相册" />;
}
