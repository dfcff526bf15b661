import type { ReactNode } from 'react';
import { TitleOnlyPage } from '../profile/page_frame';

export function ScanQrScreen(): ReactNode {
  return <TitleOnlyPage title="扫一扫" />;
}
