import type { ReactNode } from 'react';
import { PlainPage } from '../../widgets/plain_page';

export function SearchChatScreen(): ReactNode {
  return <PlainPage title="搜索联系人" />;
}
