import type { ReactNode } from 'react';
import { TitleOnlyPage } from './page_frame';

export function MyQrCodeScreen(): ReactNode {
  return <TitleOnlyPage title="我的二维码" />;
}
