/*
 * Runs the guidelines check through `checkAndShow`, with the text fetch stubbed wherever a dialog
 * opens. The checks share one module-level flag and one document, so each test that opens a dialog
 * answers it, and the copy must leave the page before the next test looks for buttons.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProtocolService } from '../../services/protocol_service';
import { CommunityGuidelinesDialog } from './community_guidelines_dialog';

/**
 * The overlay's fallback timer removes a closed dialog after one second, which is also the default
 * limit of `waitFor`; the longer timeout leaves room for it.
 */
const dialogsGone = () =>
  waitFor(() => expect(screen.queryAllByRole('dialog', { name: '社区规范' })).toHaveLength(0), {
    timeout: 3000,
  });

describe('CommunityGuidelinesDialog.checkAndShow', () => {
  // a closing copy stays in the page through its exit; a later test must not click its buttons
  afterEach(dialogsGone);

  it('answers true at once when agreed before', async () => {
    expect(await CommunityGuidelinesDialog.checkAndShow({ isAccepted: () => true })).toBe(true);
    expect(screen.queryByText('社区规范')).toBeNull();
  });

  it('shows one dialog for two checks; agreeing while the text is missing is remembered', async () => {
    vi.spyOn(ProtocolService.instance, 'getProtocol').mockResolvedValue('');
    const onAccepted = vi.fn(async () => {});
    // Not awaited yet: this promise settles only once a button is clicked, so waiting here would
    // hang the test.
    const first = CommunityGuidelinesDialog.checkAndShow({ isAccepted: () => false, onAccepted });
    await screen.findByText('加载失败，请重试');
    // The first dialog still holds the flag, so this check answers false without opening another.
    expect(
      await CommunityGuidelinesDialog.checkAndShow({ isAccepted: () => false, onAccepted }),
    ).toBe(false);
    expect(screen.getAllByText('社区规范')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    expect(await first).toBe(true);
    expect(onAccepted).toHaveBeenCalledTimes(1);
  });

  it('"不同意" answers false and a later check shows the dialog again', async () => {
    vi.spyOn(ProtocolService.instance, 'getProtocol').mockResolvedValue('第一条：友善交流');
    const check = () => CommunityGuidelinesDialog.checkAndShow({ isAccepted: () => false });
    const first = check();
    await userEvent.click(await screen.findByRole('button', { name: '不同意' }));
    expect(await first).toBe(false);
    // the first copy leaves after its exit animation
    await dialogsGone();
    // The flag was cleared when `first` settled, so this check can open a new dialog.
    const second = check();
    expect(await screen.findAllByText('第一条：友善交流')).not.toHaveLength(0);
    await userEvent.click(await screen.findByRole('button', { name: '不同意' }));
    expect(await second).toBe(false);
  });
});
