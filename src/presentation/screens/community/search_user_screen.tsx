import type { ReactNode } from 'react';
import { PlainPage } from '../../widgets/plain_page';

export function SearchUserScreen(): ReactNode {
  return <PlainPage title="搜索用户" />;
}
