/*
 * Maps the chat, notice and search paths to their screens. No entry here sets needsSession, so all
 * keep the default and isPublicPath answers false for them. Values come from the path, as with
 * :peerId, or from the listed query names; the notice detail entry also checks its path parts
 * before it gives out props.
 */
import { definePage } from '../navigation/page';
import type { ChatScreenProps } from '../../presentation/screens/community/chat_screen';
import type { NoticeDetailProps } from '../../presentation/screens/community/notice_detail_screen';

// Pages of the community area.
export const communityPages = {
  /** A chat with one user; the conversation id is worked out from the signed-in user when absent. */
  c2cChat: definePage<ChatScreenProps>({
    name: 'c2c-chat',
    path: '/c2c/:peerId',
    query: ['conversationId', 'nickname', 'avatar'],
    load: () =>
      import('../../presentation/screens/community/chat_screen').then((m) => m.ChatScreen),
  }),
  officialNotice: definePage({
    name: 'official-notice',
    path: '/notices/official',
    // Two segments cannot match the three of "/notices/:channel/:id", so this path and the detail
    // pattern never compete. The module also holds the service list; each loader picks its own
    // export.
    load: () =>
      import('../../presentation/screens/community/notice_list_screen').then(
        (m) => m.OfficialNoticeScreen,
      ),
  }),
  serviceMessage: definePage({
    name: 'service-message',
    path: '/notices/service',
    load: () =>
      import('../../presentation/screens/community/notice_list_screen').then(
        (m) => m.ServiceMessageScreen,
      ),
  }),
  noticeDetail: definePage<NoticeDetailProps>({
    name: 'notice-detail',
    path: '/notices/:channel/:id',
    query: ['defaultAvatar'],
    // The pattern accepts any text in both places, so the parts are checked here.
    // "/notices/official/42" gives { channel: 'official', id: '42', defaultAvatar: '' }, while
    // "/notices/other/42" and "/notices/official/4a" match the pattern yet give null. The
    // comparison also narrows channel to the two words. The id stays a string, so a long number
    // loses no digits.
    fromLocation: (p, q) =>
      (p.channel === 'official' || p.channel === 'service') && p.id && /^\d+$/.test(p.id)
        ? { channel: p.channel, id: p.id, defaultAvatar: q.get('defaultAvatar') ?? '' }
        : null,
    load: () =>
      import('../../presentation/screens/community/notice_detail_screen').then(
        (m) => m.NoticeDetailScreen,
      ),
  }),
  interactionMessage: definePage({
    name: 'interaction-message',
    path: '/notices/interaction',
    load: () =>
      import('../../presentation/screens/community/interaction_message_screen').then(
        (m) => m.InteractionMessageScreen,
      ),
  }),
  searchChat: definePage({
    name: 'search-chat',
    path: '/search/contacts',
    load: () =>
      import('../../presentation/screens/community/search_chat_screen').then(
        (m) => m.SearchChatScreen,
      ),
  }),
  searchUser: definePage({
    name: 'search-user',
    path: '/search/users',
    load: () =>
      import('../../presentation/screens/community/search_user_screen').then(
        (m) => m.SearchUserScreen,
      ),
  }),
};
