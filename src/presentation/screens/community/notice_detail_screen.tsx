import type { ReactNode } from 'react';
import { PlainPage } from '../../widgets/plain_page';

export interface NoticeDetailProps {
  channel: 'official' | 'service';
  id: string;
  defaultAvatar: string;
}
export function NoticeDetailScreen(_: NoticeDetailProps): ReactNode {
  return <PlainPage title="" />;
}
