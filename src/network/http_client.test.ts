/*
 * Runs the real client against mocked replies and checks what goes out, how bodies are decoded and
 * which error code each kind of failure carries. The last path segment of a request picks its
 * entry in `replies`, and the handler logs the request in `seen`, which starts empty for each
 * test. `failure` turns an expected rejection into a value the tests can inspect. The query string
 * table calls `withQuery` directly and sends nothing.
 */
import { delay, http } from 'msw';
import { mockServer } from '../test/msw';
import { createHttpClient, isHttpError, withQuery, type HttpError } from './http_client';
import { emptyReply, jsonReply, textReply } from './testing/mock_api';

const BASE = 'http://127.0.0.1:18090/api/v1';

interface Seen {
  method: string;
  url: string;
  type: string | null;
  body: string;
}
let seen: Seen[] = [];

/**
 * Functions rather than ready replies, because the body of a Response can be read only once.
 */
const replies: Record<string, () => Response | Promise<Response>> = {
  json: () => jsonReply({ code: 0 }),
  text: () => textReply('not json {'),
  empty: () => emptyReply(200),
  busy: () => textReply('busy', 503),
  // The infinite delay never settles, so only a time-out or an abort ends this request.
  never: async () => {
    await delay('infinite');
    return emptyReply(200);
  },
  offline: () => Response.error(),
};

mockServer(
  http.all(BASE + '/:name', async ({ request, params }) => {
    // The body is read before the push and the reply is chosen after it, so even a `never` request
    // shows up in `seen`. The cancel tests rely on that to know the request has arrived.
    seen.push({
      method: request.method,
      url: request.url,
      type: request.headers.get('content-type'),
      body: await request.text(),
    });
    return replies[String(params.name)]();
  }),
);

beforeEach(() => {
  seen = [];
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The base ends in a slash on purpose: both '/json' and 'json' must still join with exactly one.
 */
const client = (timeoutMs = 5000) => createHttpClient({ baseUrl: BASE + '/', timeoutMs });

async function failure(p: Promise<unknown>): Promise<HttpError> {
  // A request that resolves yields a plain Error here, which fails the `isHttpError` check below
  // and is thrown, so an unexpected success fails the test.
  const e = await p.then(
    () => new Error('expected the request to fail'),
    (x: unknown) => x,
  );
  if (isHttpError(e)) return e;
  throw e;
}

describe('bodies', () => {
  it('sends plain values as JSON and forms as multipart, and nothing typed on a GET', async () => {
    const form = new FormData();
    form.append('a', '1');
    await client().post('/json', { page: 2, q: '小舟' });
    await client().put('json', [1, 2]);
    await client().post('json', form);
    await client().get('json');
    // Cutting at ';' drops the multipart boundary, which differs from run to run.
    expect(seen.map((s) => [s.method, s.type?.split(';')[0] ?? null, s.body.length > 0])).toEqual([
      ['POST', 'application/json', true],
      ['PUT', 'application/json', true],
      ['POST', 'multipart/form-data', true],
      ['GET', null, false],
    ]);
    expect(JSON.parse(seen[0].body)).toEqual({ page: 2, q: '小舟' });
    expect(seen[0].url).toBe(BASE + '/json');
  });

  it.each([
    ['json', { code: 0 }],
    ['text', 'not json {'],
    ['empty', ''],
  ])('a %s reply is read as %j', async (name, data) => {
    expect((await client().get(name)).data).toEqual(data);
  });
});

describe('failures', () => {
  it('a refused status carries the reply and is sent once, never repeated', async () => {
    const e = await failure(client().get('busy'));
    expect([e.code, e.response?.status, e.response?.data]).toEqual([
      'ERR_BAD_RESPONSE',
      503,
      'busy',
    ]);
    // ky by itself would retry a GET answered with 503; a single entry shows that `retry: 0`
    // holds.
    expect(seen).toHaveLength(1);
  });

  it('no reply within the time-out fails as a time-out', async () => {
    const e = await failure(client(50).get('never'));
    expect([e.code, e.message, e.response]).toEqual([
      'ETIMEDOUT',
      'timeout of 50ms exceeded',
      undefined,
    ]);
  });

  it('the time-out covers the body: one that stops coming fails as a time-out', async () => {
    // Headers at once, then one piece of the body and nothing more; an abort fails the body
    // with the signal's reason, as browsers do.
    vi.stubGlobal('fetch', (request: Request) => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"code"'));
          // Without this the body would stay open after the abort and `text()` in the client would
          // never settle.
          request.signal.addEventListener('abort', () => c.error(request.signal.reason));
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    const e = await failure(client(50).get('json'));
    expect([e.code, e.response]).toEqual(['ETIMEDOUT', undefined]);
  });

  it('a transport failure is a network error without a reply', async () => {
    const e = await failure(client().get('offline'));
    expect([e.code, e.response]).toEqual(['ERR_NETWORK', undefined]);
  });

  it.each([
    ['before it is sent', true],
    ['while it waits', false],
  ])('a request the caller aborts %s is cancelled', async (_, early) => {
    const ac = new AbortController();
    if (early) ac.abort();
    // `failure` is attached before the abort, so the rejection already has a handler when it
    // comes.
    const pending = failure(client().get('never', { signal: ac.signal }));
    if (!early) {
      // Aborting sooner could stop the request before the handler logs it, and the count of 1
      // below would fail.
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      ac.abort();
    }
    expect((await pending).code).toBe('ERR_CANCELED');
    expect(seen).toHaveLength(early ? 0 : 1);
  });

  it.each([
    ['times out', 'ETIMEDOUT'],
    ['is cancelled', 'ERR_CANCELED'],
  ])('without AbortSignal.any (older WebViews) a request %s as such', async (_, code) => {
    const any = Object.getOwnPropertyDescriptor(AbortSignal, 'any')!;
    Object.defineProperty(AbortSignal, 'any', { value: undefined, configurable: true });
    try {
      // Clearing the module cache makes the import below evaluate the client again while
      // `AbortSignal.any` is missing.
      vi.resetModules();
      const fresh = await import('./http_client');
      const ac = new AbortController();
      const pending = fresh
        .createHttpClient({ baseUrl: BASE, timeoutMs: 100 })
        .get('never', { signal: ac.signal });
      if (code === 'ERR_CANCELED') {
        await vi.waitFor(() => expect(seen).toHaveLength(1));
        ac.abort();
      }
      // `failure` would not do here: the fresh module has its own HttpError class, so the
      // `isHttpError` imported above rejects its errors. Matching on `code` avoids the class
      // check.
      await expect(pending).rejects.toMatchObject({ code });
    } finally {
      // Restored in `finally`, since a failed assertion would otherwise leave later tests without
      // `any`.
      Object.defineProperty(AbortSignal, 'any', any);
    }
  });

  it('remembers the request as sent, so it can be repeated elsewhere', async () => {
    const e = await failure(client(700).post('busy', { a: 1 }, { params: { p: 1 } }));
    // 700 is the client's own time-out, recorded because the call gave none; `p` has moved from
    // `params` into the URL.
    expect(e.request).toMatchObject({
      method: 'POST',
      url: BASE + '/busy?p=1',
      data: { a: 1 },
      timeout: 700,
    });
  });
});

describe('query strings', () => {
  // Null and undefined are skipped by identity, so false and 0 survive. For '/a?type=x#top' the
  // part from '#' is cut first, then `page=1` is joined with '&' because a '?' is already there.
  it.each<[string, Record<string, unknown>, string]>([
    ['/a', { q: '小 明', page: 2 }, '/a?q=%E5%B0%8F+%E6%98%8E&page=2'],
    ['/a', { t: '12:30,$5', s: "!'()*~" }, "/a?t=12:30,$5&s=!'()*~"],
    [
      '/a',
      { amp: 'a&b=c', hash: '#', plus: '+', slash: '/' },
      '/a?amp=a%26b%3Dc&hash=%23&plus=%2B&slash=%2F',
    ],
    ['/a', { gone: undefined, none: null, flag: false, zero: 0 }, '/a?flag=false&zero=0'],
    ['/a', { ids: [1, 2] }, '/a?ids%5B%5D=1&ids%5B%5D=2'],
    ['/a?type=x#top', { page: 1 }, '/a?type=x&page=1'],
    ['/a', {}, '/a'],
  ])('%s with %j -> %s', (url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected);
  });
});
