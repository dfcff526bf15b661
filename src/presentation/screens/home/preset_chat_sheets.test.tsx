/*
 * Checks that a chat list which fails to load shows an error with a retry button, and that the
 * retry fetches again and shows the rows.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PresetChatItem } from '../../../data/models/preset_chat_model';
import { ChatListBody } from './preset_chat_sheets';

describe('ChatListBody', () => {
  it('a failed list offers a retry instead of the empty view', async () => {
    const item: PresetChatItem = {
      id: '1',
      userId: '2',
      tarnixId: '3',
      name: '小林',
      message: '在吗',
      avatar: '',
      unread: 0,
      time: '09:00',
    };
    // The first call rejects and the second resolves, so the row can only appear if the retry
    // really starts another fetch.
    const fetchChatList = vi
      .fn<() => Promise<PresetChatItem[]>>()
      .mockRejectedValueOnce(new Error('获取聊天列表失败'))
      .mockResolvedValueOnce([item]);
    render(
      <ChatListBody fetchChatList={fetchChatList} avatarBuilder={() => null} onChatTap={vi.fn()} />,
    );
    expect(await screen.findByText('聊天列表加载失败')).toBeInTheDocument();
    // A failure must not pass for a list that loaded with no rows.
    expect(screen.queryByText('列表空空如也～')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByRole('listitem')).toBeInTheDocument();
    expect(fetchChatList).toHaveBeenCalledTimes(2);
  });
});
