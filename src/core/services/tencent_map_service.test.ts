/*
 * Checks the place-search client in two layers: the signature function alone against fixed
 * digests, then the whole service against an intercepted HTTP server. The handler records each
 * requested URL in `seen` and answers with whatever `reply` currently builds. `seen` is emptied
 * before each test, but `reply` keeps its last value, so a test that depends on the answer sets it
 * first.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { coordText, generateSignature, TencentMapService } from './tencent_map_service';

const KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234';
const SECRET = 'abcdefghijklmnopqrstuvwxyzABCDEF';
const BASE = 'http://127.0.0.1:4173';

describe('request signature', () => {
  // The digests pin raw, unencoded values, an empty parameter kept as `region=`, and the trailing
  // slash of the geocoder path. A change to any of these alters the hash.
  it.each([
    [
      '/ws/place/v1/search',
      { keyword: '美食', boundary: 'nearby(31.2989,120.5853,1000)', page_size: 20, page_index: 1 },
      'acb1861790787d8214e705208b20c1ac',
    ],
    [
      '/ws/place/v1/suggestion',
      { keyword: '星巴克 &', region: '' },
      'f2ac5b893344bf76f0ca1a0729a4e187',
    ],
    [
      '/ws/geocoder/v1/',
      { location: `31.2989,${coordText(120)}`, get_poi: 1, poi_options: 'policy=2' },
      'faf3e58e8efe88310ff1c78129322d43',
    ],
  ])('signs %s', (path, params, sig) => {
    expect(generateSignature(path, { ...params, key: KEY }, SECRET)).toBe(sig);
  });
});

describe('TencentMapService', () => {
  const seen: URL[] = [];
  let reply: () => Response = () => HttpResponse.json({ status: 0, data: [] });
  const server = setupServer(
    http.get(`${BASE}/ws/*`, ({ request }) => {
      seen.push(new URL(request.url));
      return reply();
    }),
  );
  beforeAll(() => server.listen());
  afterAll(() => server.close());
  // Emptied in place, because the request handler pushes into this same array.
  beforeEach(() => (seen.length = 0));
  const svc = () => new TencentMapService({ baseUrl: BASE, key: KEY, secret: SECRET });

  it('sends the raw keyword URL-encoded with its signature', async () => {
    await svc().searchKeywords('星巴克 &');
    const q = seen[0].searchParams;
    expect(q.get('keyword')).toBe('星巴克 &');
    expect(q.get('region')).toBe('');
    // Equals the second digest above, which shows that the service adds the key before signing and
    // leaves `sig` itself out of the signed text.
    expect(q.get('sig')).toBe('f2ac5b893344bf76f0ca1a0729a4e187');
  });

  // In the second row one bad title discards its valid neighbour too: a list is taken whole or not
  // at all.
  it.each([
    ['a non-zero status', () => HttpResponse.json({ status: 311, message: 'key格式错误' })],
    [
      'an element of the wrong kind',
      () => HttpResponse.json({ status: 0, data: [{ title: 'ok' }, { title: 5 }] }),
    ],
    ['a server error', () => new HttpResponse('oops', { status: 500 })],
  ])('answers an empty list for %s', async (_what, r) => {
    reply = r;
    expect(await svc().searchNearby({ latitude: 31.2989, longitude: 120.5853 })).toEqual([]);
  });

  it('reads places with defaults and the reverse-geocoded address', async () => {
    reply = () => HttpResponse.json({ status: 0, data: [{ id: '1' }] });
    expect(await svc().searchNearby({ latitude: 31, longitude: 120 })).toEqual([
      { id: '1', title: '', address: '', location: { latitude: 0, longitude: 0 } },
    ]);
    // Whole numbers gain ".0" in the boundary, so 31 is sent as 31.0.
    expect(seen[0].searchParams.get('boundary')).toBe('nearby(31.0,120.0,1000)');
    // With no `formatted_addresses` in the reply, the recommended text falls back to the plain
    // address.
    reply = () => HttpResponse.json({ status: 0, result: { address: '苏州市姑苏区' } });
    expect(await svc().reverseGeo({ latitude: 31, longitude: 120 })).toEqual({
      address: '苏州市姑苏区',
      recommend: '苏州市姑苏区',
    });
  });
});
