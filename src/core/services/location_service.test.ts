/*
 * Runs LocationService against a fake geolocation platform and a clock moved by hand, so both
 * freshness and permission paths can be stepped through exactly. The helper installs a new fake
 * and rewinds the clock, then each test changes the shared `geo` or `t` between calls. The fake's
 * `calls` log shows how far a request got before the service settled on an answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeGeolocation, geolocation, type FakeGeolocation } from '../../platform/geolocation';
import { formatCoordinate, LocationService } from './location_service';

describe('LocationService', () => {
  let t = 0;
  let geo: FakeGeolocation;
  // Sets the clock and the fake before the service is built. The service receives closures, so a
  // later `t += ...` is seen by the same instance.
  const make = (init: Partial<FakeGeolocation> = {}, agreed = true) => {
    t = 1_000_000;
    geo = fakeGeolocation(init);
    geolocation.set(geo);
    return new LocationService(
      () => t,
      () => agreed,
    );
  };
  afterEach(() => geolocation.reset());

  // Longitude comes first, and short fractions are padded: 51.5 becomes 51.5000.
  it.each<[number, number, string]>([
    [120.58534, 31.29886, '120.5853,31.2989'],
    [-0.12345, 51.5, '-0.1235,51.5000'],
  ])('formats %d, %d', (longitude, latitude, text) => {
    expect(formatCoordinate({ longitude, latitude })).toBe(text);
  });

  it('serves the cached text for under 300 s unless forced', async () => {
    const s = make();
    expect(await s.getFormattedCoordinate()).toBe('120.5853,31.2989');
    geo.current = { longitude: 1, latitude: 2 };
    geo.calls.length = 0;
    // One millisecond under the 300,000 ms limit, so the cached text still counts as fresh.
    t += 299_999;
    expect(await s.getFormattedCoordinate()).toBe('120.5853,31.2989');
    expect(geo.calls).toEqual([]);
    expect(await s.getFormattedCoordinate(true)).toBe('1.0000,2.0000');
    // The forced fetch above restarted the age at 1,299,999. This makes the age exactly 300,000,
    // which the strict `<` no longer accepts, so the platform is asked again.
    t += 300_000;
    geo.current = { longitude: 3, latitude: 4 };
    expect(await s.getFormattedCoordinate()).toBe('3.0000,4.0000');
  });

  it('asks the current position at medium accuracy within 12 s, then the last known one', async () => {
    const s = make({ current: new Error('timeout'), last: { longitude: 5, latitude: 6 } });
    expect(await s.getFormattedCoordinate()).toBe('5.0000,6.0000');
    expect(geo.calls).toContain('current:medium:12000');
    // Stored with the time of this fetch: fresh for the next call.
    geo.calls.length = 0;
    t += 1000;
    expect(await s.getFormattedCoordinate()).toBe('5.0000,6.0000');
    expect(geo.calls).toEqual([]);
  });

  it('keeps the old text when no position comes, also when it is stale', async () => {
    const s = make();
    await s.getFormattedCoordinate();
    t += 600_000;
    geo.current = new Error('none');
    expect(await s.getFormattedCoordinate()).toBe('120.5853,31.2989');
    geo.serviceOn = false;
    // Forcing skips the freshness test but not the fallback: with the service off the old text
    // still comes back.
    expect(await s.getFormattedCoordinate(true)).toBe('120.5853,31.2989');
  });

  // The last column is the exact call log. It ends at the step that decided the result, so a step
  // added or reordered in the service shows up here.
  it.each<[string, Partial<FakeGeolocation>, string | undefined, string[]]>([
    ['service off', { serviceOn: false }, undefined, ['service']],
    [
      'denied, request refused',
      { permission: 'denied', answer: 'denied' },
      undefined,
      ['service', 'check', 'request'],
    ],
    [
      'denied forever: no request',
      { permission: 'deniedForever' },
      undefined,
      ['service', 'check'],
    ],
    [
      'denied, request granted',
      { permission: 'denied', answer: 'whileInUse' },
      '120.5853,31.2989',
      ['service', 'check', 'request', 'current:medium:12000'],
    ],
    [
      'platform throws',
      { isLocationServiceEnabled: () => Promise.reject(new Error('x')) },
      undefined,
      [],
    ],
  ])('first call, %s', async (_name, init, result, calls) => {
    const s = make(init);
    expect(await s.getFormattedCoordinate()).toBe(result);
    expect(geo.calls).toEqual(calls);
  });

  it("never puts up the system dialog when the user declined the app's own prompt", async () => {
    // The fake would grant the request, so an undefined result can come only from the app's own
    // refusal.
    const s = make({ permission: 'denied', answer: 'whileInUse' }, false);
    expect(await s.getFormattedCoordinate()).toBeUndefined();
    expect(geo.calls).not.toContain('request');
  });
});
