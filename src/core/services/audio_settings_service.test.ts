/*
 * Exercises the mute and hide switches against an in-memory preference store: loading, defaults
 * after a failure, saving, and the listener rules. Each test begins without a service instance,
 * installs its own preferences, and then initialises a new service through the start helper.
 * Results are read both from the service's getters and from the strings the fake store kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePrefs, prefs, type FakePreferences } from '../../platform/preferences';
import { AudioSettingsService } from './audio_settings_service';

describe('AudioSettingsService', () => {
  let store: FakePreferences;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Listeners and switch values live in the instance, so dropping it keeps one test's callbacks
    // out of the next.
    AudioSettingsService._resetForTests();
  });
  afterEach(() => prefs.reset());

  async function start(initial: Record<string, string> = {}) {
    store = fakePrefs(initial);
    // Must come before initialize, which reads whichever preferences are installed at that moment.
    prefs.set(store);
    const s = AudioSettingsService.instance;
    await s.initialize();
    return s;
  }

  // An empty store gives the defaults, muted and shown; the second row stores the opposite of
  // both, so neither value can come from a default.
  it.each<[Record<string, string>, boolean, boolean]>([
    [{}, true, false],
    [{ app_audio_muted: 'false', app_hide_ai_model: 'true' }, false, true],
  ])('loads %j', async (initial, muted, hidden) => {
    const s = await start(initial);
    expect([s.isMuted, s.hideAiModel]).toEqual([muted, hidden]);
  });

  it('falls back to muted and shown when loading fails', async () => {
    prefs.set({ ...fakePrefs(), init: () => Promise.reject(new Error('disk')) });
    const s = AudioSettingsService.instance;
    // Moves the switch off its default first; otherwise the true expected below would hold even if
    // the failure branch did nothing.
    s.store.setState({ isMuted: false });
    await s.initialize();
    expect([s.isMuted, s.hideAiModel]).toEqual([true, false]);
  });

  it('stores a change and calls each listener once, in order, past a failing one', async () => {
    const s = await start();
    const calls: string[] = [];
    const a = (v: boolean) => calls.push(`a${String(v)}`);
    const bad = () => {
      throw new Error('x');
    };
    s.addListener(a);
    s.addListener(a);
    s.addListener(bad);
    s.addListener((v) => calls.push(`c${String(v)}`));
    await s.toggleMute();
    await s.toggleMute();
    // Starting from muted, two toggles report false and then true. The doubly added listener
    // appears once per change, and the last one is still reached after the throwing one.
    expect(calls).toEqual(['afalse', 'cfalse', 'atrue', 'ctrue']);
    expect(store.stored.get('app_audio_muted')).toBe('true');
    s.removeListener(a);
    await s.setMuted(false);
    expect(calls.at(-1)).toBe('cfalse');
  });

  it('setting the current value neither stores nor notifies', async () => {
    const s = await start();
    const cb = vi.fn();
    s.addListener(cb);
    // Muted is already the default, so this call must return before touching the state or the
    // store.
    await s.setMuted(true);
    expect(cb).not.toHaveBeenCalled();
    expect(store.stored.has('app_audio_muted')).toBe(false);
  });

  it('hide switch has its own listeners and key', async () => {
    const s = await start();
    const mute = vi.fn();
    const hide = vi.fn();
    s.addListener(mute);
    s.addHideAiModelListener(hide);
    await s.setHideAiModel(true);
    expect(hide).toHaveBeenCalledWith(true);
    expect(mute).not.toHaveBeenCalled();
    expect(store.stored.get('app_hide_ai_model')).toBe('true');
  });
});
