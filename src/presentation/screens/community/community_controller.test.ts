/*
 * Drives the controller with mock loaders and hand-fired events to count how often the lists are
 * loaded.
 */
import { expect, it, vi } from 'vitest';
import type { C2cWsStatus } from '../../../services/c2c_chat_ws_service';
import { CommunityController } from './community_controller';

it('reloads both lists at mount, on resume and on turning connected, and nowhere else', async () => {
  // This and status are replaced by the callbacks registered through onResume and onStatus, so the
  // test can fire both events itself.
  let resume = () => undefined as void;
  let status: (n: C2cWsStatus, p: C2cWsStatus) => void = () => undefined;
  const deps = {
    loadConversations: vi.fn(async () => undefined),
    loadSystemMessages: vi.fn(async () => undefined),
    checkGuidelines: vi.fn(async () => true),
    onResume: (cb: () => void) => ((resume = cb), () => undefined),
    onStatus: (cb: typeof status) => ((status = cb), () => undefined),
  };
  new CommunityController(deps).mount();
  await Promise.resolve();
  expect(deps.checkGuidelines).toHaveBeenCalledTimes(1);
  resume();
  status('connected', 'reconnecting');
  status('failed', 'connected');
  status('reconnecting', 'failed');
  // One load each for mount, resume and the change from reconnecting to connected; the changes to
  // failed and reconnecting add none.
  expect(deps.loadConversations).toHaveBeenCalledTimes(3);
  expect(deps.loadSystemMessages).toHaveBeenCalledTimes(3);
});
