/*
 * Runs ApiClient against a mock HTTP server and checks the headers it sends, the single refresh
 * and repeat after a 401, and streamed replies with their time-outs and aborts. Session storage is
 * an in-memory object whose token starts as 'stale' while the guarded endpoints accept 'fresh', so
 * by default a first request is refused and takes the refresh path. The handlers log service
 * requests in one shared array and refresh requests in another, and the tests read both to prove
 * how many calls were made and what they carried. Everything shared is put back before each test,
 * so a test sets its own tokens and replies before its first request.
 */
import { http } from 'msw';
import { fakeAppInfo, appInfo } from '../platform/app_info';
import { AppConfig } from '../config/app_config';
import { ServiceType } from '../config/service_type';
import { ApiClient, isHttpError, type HttpError } from './api_client';
import { mockServer } from '../test/msw';
import { emptyReply, jsonReply } from './testing/mock_api';

/**
 * vi.mock factories are moved above the imports, so the object they use has to be hoisted too; an
 * ordinary const would not be initialised yet when the factory runs.
 */
const store = vi.hoisted(() => {
  const s = {
    token: null as string | null,
    refresh: null as string | null,
    expiry: null as number | null,
    user: null as unknown,
  };
  // The methods read and write `s` at call time, so a token a test assigns to store.s is what the
  // next request sends.
  const instance = {
    getToken: () => Promise.resolve(s.token),
    getRefreshToken: () => Promise.resolve(s.refresh),
    // `void` makes the promise resolve to undefined instead of the assigned text. The expiry is
    // left alone, which is why it is still 123 after a successful refresh.
    setToken: (v: string) => Promise.resolve(void (s.token = v)),
    setRefreshToken: (v: string) => Promise.resolve(void (s.refresh = v)),
    // Leaves `user` in place; expectCleared passes only when clearUser has run as well.
    clearTokens: () =>
      Promise.resolve(void Object.assign(s, { token: null, refresh: null, expiry: null })),
    clearUser: () => Promise.resolve(void (s.user = null)),
  };
  return { s, instance };
});
vi.mock('../core/storage/storage_service', () => ({
  StorageService: { instance: store.instance },
}));

/**
 * The two bases differ only in the port, so a recorded URL shows which service was called.
 */
const AUTH = 'http://127.0.0.1:18080/api/v1';
const CHAT = 'http://127.0.0.1:18081/api/v1';

interface Seen {
  url: string;
  authorization: string | null;
  version: string | null;
  body: unknown;
}
let seen: Seen[] = [];
/**
 * Kept apart from `seen`, so the length of `seen` counts service requests alone.
 */
let refreshCalls: Seen[] = [];

/**
 * Uses up the request body, so a handler must take it from the returned record. An empty body is
 * recorded as null, and so is an absent header.
 */
async function record(request: Request): Promise<Seen> {
  const text = await request.text();
  const s: Seen = {
    url: request.url,
    authorization: request.headers.get('authorization'),
    version: request.headers.get('app-version'),
    body: text ? (JSON.parse(text) as unknown) : null,
  };
  seen.push(s);
  return s;
}

// Protected endpoints accept only the token in `valid`; past a few calls they answer 500, so a
// retry loop fails the test instead of hanging it.
let valid = 'fresh';
/**
 * Reads `valid` on each request, so a test can change the accepted token after the server is
 * built.
 */
function guarded(url: string) {
  return http.all(url, async ({ request }) => {
    const s = await record(request);
    // The request is already in `seen` here, so the 13th is the first to get 500. That status
    // starts no refresh, which ends a loop.
    if (seen.length > 12) return jsonReply({ message: 'too many calls' }, 500);
    return s.authorization === 'Bearer ' + valid
      ? jsonReply({ code: 0, message: 'ok', data: { url: s.url } })
      : jsonReply({ code: 401, message: 'first' }, 401);
  });
}

type RefreshReply = () => Response | Promise<Response>;
/**
 * The handler looks this variable up on each refresh call, so assigning a new function is enough
 * to change the answer.
 */
let refreshReply: RefreshReply = () => jsonReply({ token: 'fresh', refresh_token: 'rt2' });

const server = mockServer(
  http.post(AUTH + '/auth/refresh-token', async ({ request }) => {
    const text = await request.text();
    refreshCalls.push({
      url: request.url,
      authorization: request.headers.get('authorization'),
      version: request.headers.get('app-version'),
      body: JSON.parse(text) as unknown,
    });
    // The sixth refresh is the first to get 500; the client reports that refresh as failed and
    // does not repeat the request.
    if (refreshCalls.length > 5) return jsonReply({}, 500);
    return refreshReply();
  }),
  guarded(AUTH + '/user/profile'),
  guarded(CHAT + '/chat/history'),
  guarded(CHAT + '/chat/send'),
  http.get(AUTH + '/user/forbidden', async ({ request }) => {
    await record(request);
    return jsonReply({ message: 'no' }, 403);
  }),
  http.get(AUTH + '/user/offline', () => Response.error()),
);

beforeEach(() => {
  // The app version and the pending refresh live at module level in the client; without this, a
  // version read in one test would be sent in the next.
  ApiClient._resetForTests();
  appInfo.set(fakeAppInfo('1.2.3'));
  // Changes the existing object instead of replacing it, because the mocked storage methods hold a
  // reference to it.
  Object.assign(store.s, { token: 'stale', refresh: 'rt1', expiry: 123, user: { id: '1' } });
  seen = [];
  refreshCalls = [];
  valid = 'fresh';
  refreshReply = () => jsonReply({ token: 'fresh', refresh_token: 'rt2' });
});

/**
 * Turns an expected rejection into a value to inspect. Other errors are thrown on, so a
 * programming mistake is not taken for an HTTP failure. The last throw stands outside the try, so
 * this catch cannot swallow it when the promise fulfils.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    if (isHttpError(e)) return e;
    throw e;
  }
  throw new Error('expected the request to fail');
}

function expectCleared() {
  expect(store.s).toMatchObject({ token: null, refresh: null, expiry: null, user: null });
}

describe('request headers', () => {
  it.each([null, ''])('sends no Authorization when the stored token is %j', async (token) => {
    store.s.token = token;
    store.s.refresh = null;
    valid = 'none';
    const client = ApiClient.create(ServiceType.auth, { enableRefreshToken: false });
    await failure(client.get('/user/profile'));
    expect(seen[0]).toMatchObject({ authorization: null, version: '1.2.3' });
  });

  it('sends the bearer token and JSON headers', async () => {
    store.s.token = 'fresh';
    const res = await ApiClient.create(ServiceType.chat).get('/chat/history');
    expect(res.status).toBe(200);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ authorization: 'Bearer fresh', url: CHAT + '/chat/history' });
  });

  it('asks the platform for the version once and sends "unknown" when it cannot tell', async () => {
    const info = { getVersionName: vi.fn(() => Promise.reject(new Error('no package'))) };
    appInfo.set(info);
    store.s.token = 'fresh';
    const client = ApiClient.create(ServiceType.auth);
    await client.get('/user/profile');
    await ApiClient.create(ServiceType.chat).get('/chat/history');
    // The fallback is cached like a real version: the rejected lookup stores 'unknown', and the
    // second client, though made for another service, does not ask again.
    expect(seen.map((s) => s.version)).toEqual(['unknown', 'unknown']);
    expect(info.getVersionName).toHaveBeenCalledTimes(1);
  });
});

describe('401 and the token refresh', () => {
  it('refreshes once and repeats the request at its own service with the new token', async () => {
    const res = await ApiClient.create(ServiceType.chat).post('/chat/history', { page: 2 });
    // The repeat is sent by a client made for the auth service, so the chat URL in the reply shows
    // that the full address of the first attempt was kept.
    expect(res.data).toMatchObject({ data: { url: CHAT + '/chat/history' } });
    // The refresh goes through the same header step as other requests, so it still carries the
    // stale bearer token next to rt1 in its body.
    expect(refreshCalls).toEqual([
      {
        url: AUTH + '/auth/refresh-token',
        authorization: 'Bearer stale',
        version: '1.2.3',
        body: { refresh_token: 'rt1' },
      },
    ]);
    expect(seen.map((s) => [s.authorization, s.body])).toEqual([
      ['Bearer stale', { page: 2 }],
      ['Bearer fresh', { page: 2 }],
    ]);
    expect(store.s).toMatchObject({ token: 'fresh', refresh: 'rt2', expiry: 123 });
  });

  it('keeps the old refresh token when the reply brings only an access token', async () => {
    // Here the token sits under `data`, where pickToken looks after finding none at the top level.
    // The absent refresh_token comes out as null, and rt1 has to survive that.
    refreshReply = () => jsonReply({ code: 0, message: 'ok', data: { token: 'fresh' } });
    const res = await ApiClient.create(ServiceType.auth).get('/user/profile');
    expect(res.status).toBe(200);
    expect(store.s).toMatchObject({ token: 'fresh', refresh: 'rt1', user: { id: '1' } });
  });

  // The cases stop at different points: a missing token is found after parsing, 401 makes the post
  // reject, 201 fails the status check despite its token, the number 7 makes textOrNull throw, and
  // a list is not accepted as a JSON object.
  it.each<[string, RefreshReply]>([
    ['status 200 with code 401 and no token', () => jsonReply({ code: 401, message: '过期' })],
    ['status 401', () => jsonReply({ code: 401, message: '过期' }, 401)],
    ['status 201', () => jsonReply({ token: 'fresh' }, 201)],
    ['a token that is not text', () => jsonReply({ data: { token: 7 } })],
    ['a body that is a list', () => jsonReply([{ token: 'fresh' }])],
    ['no body', () => emptyReply(200)],
  ])('a refresh answered with %s fails: session cleared, first 401 passed on', async (_, r) => {
    refreshReply = r;
    const e = await failure(ApiClient.create(ServiceType.auth).get('/user/profile'));
    expect(e.response?.status).toBe(401);
    // One entry means the refused request was not repeated.
    expect(seen).toHaveLength(1);
    expectCleared();
  });

  it('does not ask the server without a stored refresh token', async () => {
    // An empty string counts as no refresh token, just like null, so the refresh gives up before
    // sending anything.
    store.s.refresh = '';
    const e = await failure(ApiClient.create(ServiceType.auth).get('/user/profile'));
    expect(e.response?.status).toBe(401);
    expect(refreshCalls).toHaveLength(0);
    expectCleared();
  });

  it('clears the session and passes on the first 401 when the repeated request fails', async () => {
    // Handlers added later are matched first, so this one takes over from the guarded profile
    // endpoint.
    server.use(
      http.get(AUTH + '/user/profile', async ({ request }) => {
        const s = await record(request);
        return s.authorization === 'Bearer fresh'
          ? jsonReply({ message: 'boom' }, 500)
          : jsonReply({ message: 'first' }, 401);
      }),
    );
    const e = await failure(ApiClient.create(ServiceType.auth).get('/user/profile'));
    expect(e.response?.status).toBe(401);
    // The 500 of the repeat is dropped; the caller gets the body of the first refusal.
    expect(e.response?.data).toEqual({ message: 'first' });
    expect(seen).toHaveLength(2);
    expectCleared();
  });

  it('a second 401 on the repeated request ends the call without another refresh', async () => {
    // Even 'fresh' is refused now. The repeat goes through a client with the refresh off, so its
    // 401 cannot start another round: two requests, one refresh.
    valid = 'never';
    const e = await failure(ApiClient.create(ServiceType.auth).get('/user/profile'));
    expect(e.response?.status).toBe(401);
    expect(refreshCalls).toHaveLength(1);
    expect(seen).toHaveLength(2);
    expectCleared();
  });

  // The 403 has a response with another status, while the transport failure has no response at
  // all, hence the undefined status. Both leave the session as it was.
  it.each([
    ['a 403', '/user/forbidden', 403],
    ['a transport failure', '/user/offline', undefined],
  ])('%s never refreshes', async (_, path, status) => {
    const e = await failure(ApiClient.create(ServiceType.auth).get(path));
    expect(e.response?.status).toBe(status);
    expect(refreshCalls).toHaveLength(0);
    expect(store.s.token).toBe('stale');
  });

  it('a client made with the refresh off passes the 401 on and keeps the session', async () => {
    const client = ApiClient.create(ServiceType.auth, { enableRefreshToken: false });
    const e = await failure(client.get('/user/profile'));
    expect(e.response?.status).toBe(401);
    expect(refreshCalls).toHaveLength(0);
    expect(store.s).toMatchObject({ token: 'stale', refresh: 'rt1', user: { id: '1' } });
  });
});

describe('several requests failing with 401 together', () => {
  // The refresh reply waits until all three requests have been refused.
  function holdRefreshUntilThreeRefused(reply: () => Response) {
    refreshReply = async () => {
      // Without the wait, the refresh could finish before the third request was refused, and that
      // request would then not share it. Only stale entries count, so repeats cannot satisfy the
      // condition.
      while (seen.filter((s) => s.authorization === 'Bearer stale').length < 3) {
        await new Promise((r) => setTimeout(r, 5));
      }
      return reply();
    };
  }

  it('share one refresh and all succeed', async () => {
    holdRefreshUntilThreeRefused(() => jsonReply({ token: 'fresh', refresh_token: 'rt2' }));
    const auth = ApiClient.create(ServiceType.auth);
    const chat = ApiClient.create(ServiceType.chat);
    const results = await Promise.all([
      auth.get('/user/profile'),
      chat.get('/chat/history'),
      auth.get('/user/profile'),
    ]);
    expect(results.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(refreshCalls).toHaveLength(1);
    // With the three stale attempts this makes six recorded requests, well under the limit of 12.
    expect(seen.filter((s) => s.authorization === 'Bearer fresh')).toHaveLength(3);
    expect(store.s).toMatchObject({ token: 'fresh', refresh: 'rt2' });
  });

  it('share one failed refresh and all fail with their 401', async () => {
    holdRefreshUntilThreeRefused(() => jsonReply({ code: 401, message: '过期' }, 401));
    const auth = ApiClient.create(ServiceType.auth);
    const errors = await Promise.all([
      failure(auth.get('/user/profile')),
      failure(ApiClient.create(ServiceType.chat).get('/chat/history')),
      failure(auth.get('/user/profile')),
    ]);
    // The shared refresh resolves to false for all three callers, and each passes on its own 401
    // rather than one common error.
    expect(errors.map((e) => e.response?.status)).toEqual([401, 401, 401]);
    expect(refreshCalls).toHaveLength(1);
    expectCleared();
  });
});

describe('streamed requests', () => {
  // `stream: true` holds back a character whose bytes are split over two chunks until the rest
  // arrives; the final decode() flushes what is left.
  async function readAll(body: ReadableStream<Uint8Array> | null): Promise<string> {
    const reader = body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return text + decoder.decode();
      text += decoder.decode(value, { stream: true });
    }
  }

  // Runs after the outer beforeEach and puts a streaming handler in front of the guarded send
  // endpoint.
  beforeEach(() => {
    server.use(
      http.post(CHAT + '/chat/send', async ({ request }) => {
        const s = await record(request);
        if (seen.length > 12) return jsonReply({}, 500);
        if (s.authorization !== 'Bearer fresh') return jsonReply({ message: 'first' }, 401);
        const enc = new TextEncoder();
        const stream = new ReadableStream<Uint8Array>({
          start(c) {
            // Two chunks cut inside the text, so the reader has to join them to get the whole
            // line.
            c.enqueue(enc.encode('data: 你'));
            c.enqueue(enc.encode('好\n'));
            c.close();
          },
        });
        return new Response(stream, {
          headers: { 'Content-Type': 'text/event-stream', 'Access-Control-Allow-Origin': '*' },
        });
      }),
    );
  });

  it('refreshes on 401 and streams the repeated reply', async () => {
    const res = await ApiClient.stream(ServiceType.chat, {
      path: '/chat/send',
      body: { text: 'hi' },
      headers: { Accept: 'text/event-stream' },
    });
    expect(res.status).toBe(200);
    expect(await readAll(res.body)).toBe('data: 你好\n');
    expect(refreshCalls).toHaveLength(1);
    // The token is read again for each send while body and version stay the same, so the two
    // attempts differ only in their bearer.
    expect(seen.map((s) => [s.authorization, s.version, s.body])).toEqual([
      ['Bearer stale', '1.2.3', { text: 'hi' }],
      ['Bearer fresh', '1.2.3', { text: 'hi' }],
    ]);
  });

  it('hands back the first 401 and clears the session when the refresh fails', async () => {
    refreshReply = () => jsonReply({ code: 401, message: '过期' });
    const res = await ApiClient.stream(ServiceType.chat, { path: '/chat/send', body: {} });
    expect(res.status).toBe(401);
    // The client keeps the first response unread during the refresh, so its body can still be
    // consumed here.
    expect(JSON.parse(await readAll(res.body))).toEqual({ message: 'first' });
    expectCleared();
  });

  describe('a reply that stalls after its first piece', () => {
    beforeEach(() => {
      store.s.token = 'fresh';
      server.use(
        http.post(CHAT + '/chat/stall', () => {
          const stream = new ReadableStream<Uint8Array>({
            // The stream is never closed, so a second read stays pending until an abort or the
            // idle clock ends it.
            start: (c) => c.enqueue(new TextEncoder().encode('a')),
          });
          return new Response(stream, { headers: { 'Access-Control-Allow-Origin': '*' } });
        }),
      );
    });
    // Done in a hook so that real timers return even when a test fails half-way; later tests would
    // otherwise wait on a stopped clock.
    afterEach(() => vi.useRealTimers());

    // Returns the reader after the first chunk, so the caller's next read is the one that stalls.
    async function firstPiece(signal?: AbortSignal) {
      const res = await ApiClient.stream(ServiceType.chat, { path: '/chat/stall', signal });
      const reader = res.body!.getReader();
      expect((await reader.read()).value).toEqual(new TextEncoder().encode('a'));
      return reader;
    }

    it('fails as cancelled when the caller aborts while reading', async () => {
      const ac = new AbortController();
      const reader = await firstPiece(ac.signal);
      // The read has to be pending before the abort, so that the abort hits a body being read and
      // not a request being sent.
      const next = reader.read();
      ac.abort();
      await expect(next).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    });

    it('fails as a network error when the body breaks off', async () => {
      // the mock server ends a broken body as if it were whole: the browser's fetch is stood in
      const stream = new ReadableStream<Uint8Array>({
        start: (c) => c.enqueue(new TextEncoder().encode('a')),
        // The queued 'a' fills the stream's default buffer of one, so pull first runs once that
        // piece has been taken. The error therefore meets the second read.
        pull: (c) => c.error(new TypeError('network error')),
      });
      const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(stream));
      try {
        const res = await ApiClient.stream(ServiceType.chat, { path: '/chat/broken' });
        const reader = res.body!.getReader();
        expect((await reader.read()).value).toEqual(new TextEncoder().encode('a'));
        await expect(reader.read()).rejects.toMatchObject({ code: 'ERR_NETWORK' });
      } finally {
        fetchSpy.mockRestore();
      }
    });

    it('fails as a time-out after the receive time-out without data', async () => {
      // the idle clock is set with the first read and reads the time when it goes off
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const reader = await firstPiece();
      const next = reader.read();
      // Attached before time moves on, so the rejection already has a handler when it happens.
      const outcome = expect(next).rejects.toMatchObject({ code: 'ETIMEDOUT' });
      // Has to reach the chat service's receive time-out, or the read below stays pending.
      await vi.advanceTimersByTimeAsync(120_000);
      await outcome;
    });
  });

  it('does not time out a reply whose pieces keep coming, however long it takes in all', async () => {
    store.s.token = 'fresh';
    // Taken from the configuration, so the pace of the pieces follows the time-out if that
    // changes.
    const idle = AppConfig.service(ServiceType.chat).receiveTimeout;
    const pieces = ['一', '二', '三', '四', '五', '六'];
    server.use(
      http.post(CHAT + '/chat/slow', () => {
        let sent = 0;
        const stream = new ReadableStream<Uint8Array>({
          // each piece a little over half the receive time-out after the one before
          pull: (c) =>
            new Promise<void>((resolve) =>
              setTimeout(() => {
                // Six pulls deliver a piece each and the seventh closes the stream. In all that
                // takes 7 × 0.6 = 4.2 times the idle limit, though no single wait exceeds 0.6 of
                // it.
                if (sent === pieces.length) c.close();
                else c.enqueue(new TextEncoder().encode(pieces[sent++]));
                // The stream does not pull again until this promise resolves, which keeps the
                // pieces one delay apart.
                resolve();
              }, idle * 0.6),
            ),
        });
        return new Response(stream, { headers: { 'Access-Control-Allow-Origin': '*' } });
      }),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const all = ApiClient.stream(ServiceType.chat, { path: '/chat/slow' }).then((res) =>
        readAll(res.body),
      );
      // Covers the six pieces and the closing pull, with 10 ms to spare.
      await vi.advanceTimersByTimeAsync(idle * 0.6 * (pieces.length + 1) + 10);
      await expect(all).resolves.toBe(pieces.join(''));
    } finally {
      vi.useRealTimers();
    }
  });

  it('rejects as cancelled when the caller aborts', async () => {
    const ac = new AbortController();
    // Aborted before the call, so fetchOnce throws before it reaches fetch. Unlike an HTTP status,
    // which resolves, this rejects.
    ac.abort();
    const e = await failure(
      ApiClient.stream(ServiceType.chat, { path: '/chat/send', body: {}, signal: ac.signal }),
    );
    expect(e.code).toBe('ERR_CANCELED');
  });
});
