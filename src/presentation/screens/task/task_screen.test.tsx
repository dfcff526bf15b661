import { act, render, screen, waitFor } from '@testing-library/react';
import { frames } from '../../../test/frames';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TaskListResponse } from '../../../data/models/task_model';
import { resetAllHolders } from '../../../providers/registry';
import { mainScreenIndexProvider, MainTab } from '../../../providers/main_tab_providers';
import { TaskScreen } from './task_screen';

const tasks = vi.hoisted(() => ({
  getTaskList: vi.fn(),
  getFollowingUsers: vi.fn(),
  getFollowingTasks: vi.fn(),
  getMyTasks: vi.fn(),
  deleteTask: vi.fn(),
  getVerificationStatus: vi.fn(),
}));
vi.mock('../../../services/task_service', async (actual) => ({
  ...(await actual<typeof import('../../../services/task_service')>()),
  TaskService: { instance: tasks },
}));

const guidelines = vi.hoisted(() => vi.fn(async () => true));
vi.mock('../../widgets/community_guidelines_dialog', () => ({
  CommunityGuidelinesDialog: { checkAndShow: guidelines },
}));

const show = (tab: number) => act(() => mainScreenIndexProvider().getState().set(tab));

function openTab() {
  // the discover list draws the rows its scroller has room for: give the document sizes
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(150);
  tasks.getTaskList.mockResolvedValue(
    TaskListResponse.fromJson({
      list: [{ id: 't1', title: '帮忙取快递', description: '放在驿站', task_type: 1 }],
      page: 1,
      total_pages: 1,
    }),
  );
  render(<TaskScreen />);
}

afterEach(() => {
  vi.clearAllMocks();
  resetAllHolders();
});

describe('TaskScreen', () => {
  it('paints its bar with the tap that opens it and its lists in a following frame', async () => {
    openTab();
    await waitFor(() => expect(tasks.getTaskList).toHaveBeenCalledWith(1));
    await frames();
    // the bar is built ahead, hidden; the lists are not
    expect(screen.getByRole('tab', { name: '发现' })).toBeInTheDocument();
    expect(screen.queryByText('帮忙取快递')).toBeNull();

    show(MainTab.task);
    expect(screen.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByText('帮忙取快递')).toBeNull();
    expect(await screen.findByText('帮忙取快递')).toBeInTheDocument();
  });

  it('asks for the guidelines once, on a visit that outlasts the first frame', async () => {
    openTab();
    // left before its lists were drawn
    show(MainTab.task);
    show(MainTab.ai);
    expect(await screen.findByText('帮忙取快递')).toBeInTheDocument();
    await frames();
    expect(guidelines).not.toHaveBeenCalled();

    show(MainTab.task);
    await waitFor(() => expect(guidelines).toHaveBeenCalledTimes(1));
    show(MainTab.community);
    show(MainTab.task);
    await frames();
    expect(guidelines).toHaveBeenCalledTimes(1);
  });
});
