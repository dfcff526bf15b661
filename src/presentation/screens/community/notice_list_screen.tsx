import type { ReactNode } from 'react';
import { PlainPage } from '../../widgets/plain_page';

export function OfficialNoticeScreen(): ReactNode {
  return <PlainPage title="官方通知" />;
}
export function ServiceMessageScreen(): ReactNode {
  return <PlainPage title="客服消息" />;
}
