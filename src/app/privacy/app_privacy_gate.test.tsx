/*
 * Tests that the app stays unbuilt until the privacy summary is accepted and the acceptance is
 * stored. startWith fakes the two storage methods, renders the gate around a spy component and
 * returns the spies. The cases then follow the order of events: tap, save, card gone, next frames,
 * app built.
 */
import { render, screen } from '@testing-library/react';
import { frames } from '../../test/frames';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../core/storage/storage_service';
import { _AppPrivacyGate as AppPrivacyGate } from './app_privacy_gate';
import { markFirstScreenShown } from '../after_paint';

/**
 * The stored answer is faked before render, because the gate may read it while rendering for the
 * first time.
 */
function startWith(accepted: boolean) {
  const storage = StorageService.instance;
  vi.spyOn(storage, 'isStartupPrivacyAccepted').mockReturnValue(accepted);
  const save = vi.spyOn(storage, 'setStartupPrivacyAccepted').mockResolvedValue();
  // Writing <App /> only creates an element; the spy is called when React renders it. That lets a
  // case prove the app was never built, not merely that it is out of sight.
  const App = vi.fn(() => <p>应用</p>);
  render(
    <AppPrivacyGate>
      <App />
    </AppPrivacyGate>,
  );
  return { App, save };
}

// The spies sit on the shared StorageService instance, so leaving them in place would carry one
// case's answers into the next.
afterEach(() => vi.restoreAllMocks());

describe('AppPrivacyGate', () => {
  it('takes the card away with the tap on 同意 and builds the app after that frame', async () => {
    const { App, save } = startWith(false);
    expect(App).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(save).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('隐私政策说明')).toBeNull();
    // The card is already gone but the app must not have started: this pins down the gap between
    // the tap and the frames awaited next.
    expect(App).not.toHaveBeenCalled();

    await frames();
    expect(screen.getByText('应用')).toBeInTheDocument();
  });

  it('keeps the card when the consent cannot be stored', async () => {
    const { App, save } = startWith(false);
    // Replaces the successful save after render, which is early enough because saving only happens
    // on the tap.
    save.mockRejectedValue(new Error('disk full'));
    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    // Waiting matters here: without it, an app built a frame later would slip past the check
    // below.
    await frames();
    expect(screen.getByText('隐私政策说明')).toBeInTheDocument();
    expect(App).not.toHaveBeenCalled();
  });

  it('holds the whole summary once the card is on screen', async () => {
    startWith(false);
    expect(screen.getByText(/为向您提供注册\/登录/)).toBeInTheDocument();
    markFirstScreenShown();
    // The opening text is expected at once, but this later passage only after
    // markFirstScreenShown, so findByText waits for it to appear.
    expect(await screen.findByText(/如有任何疑问，可随时联系我们/)).toBeInTheDocument();
    expect(screen.getByText(/提供了账户注销的渠道/)).toBeInTheDocument();
  });

  it('shows the app in the first frame once the summary was accepted', () => {
    startWith(true);
    // No await stands between render and this check, so an app that appeared a frame later would
    // fail it.
    expect(screen.getByText('应用')).toBeInTheDocument();
    expect(screen.queryByText('隐私政策说明')).toBeNull();
  });
});
