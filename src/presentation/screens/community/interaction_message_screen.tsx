import type { ReactNode } from 'react';
import { PlainPage } from '../../widgets/plain_page';

export function InteractionMessageScreen(): ReactNode {
  return <PlainPage title="互动消息" />;
}
