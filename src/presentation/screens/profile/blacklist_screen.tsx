import type { ReactNode } from 'react';
import { TitleOnlyPage } from './page_frame';

export function BlacklistManagementScreen(): ReactNode {
  return <TitleOnlyPage title="黑名单管理" />;
}
