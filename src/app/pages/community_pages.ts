import { definePage, type AnyPage } from '../navigation/page';
import { titleOnly } from '../../presentation/screens/profile/title_only';

// Pages of the community area: each a definePage(...) entry with its path (react-router pattern),
// its lazy loader, whether it needs a session (default yes) and its props type.
export const communityPages = {
  // Title-only until the community area's chat page arrives.
  c2cChat: definePage<{
    peerId: string;
    conversationId?: string;
    nickname?: string;
    avatar?: string;
  }>({
    name: 'c2c-chat',
    path: '/c2c/:peerId',
    query: ['conversationId', 'nickname', 'avatar'],
    load: titleOnly('聊天'),
  }),
} satisfies Record<string, AnyPage>;
