import { act, render, screen } from '@testing-library/react';
import { frames } from '../../../test/frames';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { mainScreenIndexProvider, MainTab } from '../../../providers/main_tab_providers';
import { resetAllHolders } from '../../../providers/registry';
import { ProfileTab } from './profile_tab';

const profile = vi.hoisted(() => ({ fetchProfile: vi.fn(async () => true) }));
vi.mock('../../../providers/user_provider', async (actual) => {
  const store = createStore(() => ({ user: null, isLoading: false }));
  return {
    ...(await actual<typeof import('../../../providers/user_provider')>()),
    userProvider: () => store,
    userNotifier: () => profile,
  };
});

const show = (tab: number) => act(() => mainScreenIndexProvider().getState().set(tab));
const picturesHeldBack = (c: HTMLElement) =>
  c.querySelector('.profile-tab')!.classList.contains('profile-tab--pictures-later');

afterEach(() => {
  vi.clearAllMocks();
  resetAllHolders();
});

describe('ProfileTab', () => {
  it('shows its texts with the tap that opens it, then its pictures and a fresh fetch', async () => {
    show(MainTab.community);
    const { container } = render(<ProfileTab />);
    // built ahead while hidden
    expect(await screen.findByRole('button', { name: '编辑资料' })).toBeInTheDocument();
    await frames();
    profile.fetchProfile.mockClear();

    show(MainTab.me);
    expect(screen.getByRole('button', { name: '编辑资料' })).toBeVisible();
    expect(picturesHeldBack(container)).toBe(true);
    // the fetch redraws the page: not in the tap's frame
    expect(profile.fetchProfile).not.toHaveBeenCalled();

    await frames();
    expect(picturesHeldBack(container)).toBe(false);
    expect(profile.fetchProfile).toHaveBeenCalledTimes(1);
    expect(profile.fetchProfile).toHaveBeenCalledWith({ forceRefresh: true });
  });

  it('fetches again on each return, and its pictures stay from the first visit on', async () => {
    show(MainTab.me);
    const { container } = render(<ProfileTab />);
    expect(await screen.findByRole('button', { name: '编辑资料' })).toBeInTheDocument();
    await frames();
    expect(picturesHeldBack(container)).toBe(false);
    profile.fetchProfile.mockClear();

    for (let i = 1; i <= 2; i++) {
      show(MainTab.ai);
      show(MainTab.me);
      expect(picturesHeldBack(container)).toBe(false);
      await frames();
      expect(profile.fetchProfile).toHaveBeenCalledTimes(i);
    }
  });
});
