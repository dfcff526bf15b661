// The stand-in refuses what a real back end refuses: guesses, floods, stale sessions, bad fields.
import type { FastifyInstance } from 'fastify';
import { createRequire } from 'node:module';
import { buildService } from './server.ts';
import { HOST, PORTS } from './ports.ts';
import { reset } from './state.ts';

/**
 * Requests to this app go through inject and need no port, while the chat app listens for real
 * because the socket test has to connect to it.
 */
let auth: FastifyInstance;
let chat: FastifyInstance;
let chatPort = 0;

beforeAll(async () => {
  auth = await buildService('auth');
  chat = await buildService('c2cChat');
  // Port 0 lets the system pick a free port, so the number is known only after listen returns.
  await chat.listen({ host: '127.0.0.1', port: 0 });
  const addr = chat.server.address();
  // address() can also be a string or null, so both are ruled out before the port is read.
  chatPort = typeof addr === 'object' && addr ? addr.port : 0;
});
afterAll(async () => {
  await auth.close();
  await chat.close();
});
// The cases reuse the same phones, so wrong tries and sent codes of one case must not count in the
// next.
beforeEach(() => reset());

type Body = { code: number; message: string; data: Record<string, unknown> | null };

/**
 * Sends one request to the auth app under its base path. An object payload is serialised as JSON
 * by inject; a string goes out untouched, which is how malformed JSON is sent. The string needs an
 * explicit JSON content type, because parseBody skips other types and answers {} without parsing.
 */
async function call(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  payload?: object | string,
  token?: string,
) {
  const res = await auth.inject({
    method,
    url: '/api/v1' + path,
    payload,
    headers: {
      ...(token ? { authorization: 'Bearer ' + token } : {}),
      ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}),
    },
  });
  // json() throws on a body that is not JSON, so a case using this helper also fails when the
  // reply is no envelope.
  return { status: res.statusCode, body: res.json<Body>() };
}

const PHONE = '13800138000';
const PASSWORD = 'Test1234';
const sendCode = (phone: string, purpose: string) =>
  call('POST', '/auth/send_code', { phone, purpose });
const passwordLogin = (password: string) =>
  call('POST', '/auth/login', { phone: PHONE, password, login_type: 'password' });

async function signIn(): Promise<{ token: string; refresh: string }> {
  const r = await passwordLogin(PASSWORD);
  // A refused sign-in carries no data, so the assertion makes the case fail here rather than go on
  // with an undefined token.
  return { token: r.body.data!.token as string, refresh: r.body.data!.refresh_token as string };
}

describe('guesses and floods', () => {
  it('locks password sign-in for the phone after five wrong tries, the right one included', async () => {
    // The five wrong tries each still answer 1001; the lock shows from the sixth try, which uses
    // the right password and gets 1006 with HTTP status 200.
    for (let i = 0; i < 5; i++) expect((await passwordLogin('wrong')).body.code).toBe(1001);
    const locked = await passwordLogin(PASSWORD);
    expect(locked.status).toBe(200);
    expect(locked.body).toMatchObject({ code: 1006, message: '尝试次数过多，请15分钟后再试' });
    // another phone is not affected
    const other = await call('POST', '/auth/login', {
      phone: '13800138001',
      password: PASSWORD,
      login_type: 'password',
    });
    expect(other.body.code).toBe(0);
  });

  // The wrong tries are made with codes and the check with the right password, so it passes only
  // if both sign-in types share one counter.
  it('counts wrong codes toward the same lockout', async () => {
    await sendCode(PHONE, 'login');
    for (let i = 0; i < 5; i++) {
      await call('POST', '/auth/login', {
        phone: PHONE,
        verify_code: '000000',
        login_type: 'code',
      });
    }
    expect((await passwordLogin(PASSWORD)).body.code).toBe(1006);
  });

  it('throttles invitation-code guesses per phone', async () => {
    const guess = (code: string) =>
      call('POST', '/auth/invitation_code/verify', { code, phone: '13912345678' });
    // Each guess is a different code, NOPE0 to NOPE4, so the count must belong to the phone and
    // not to the code. The sixth guess gets 3002 instead of 3001.
    for (let i = 0; i < 5; i++) expect((await guess('NOPE' + i)).body.code).toBe(3001);
    expect((await guess('YZ2025')).body).toMatchObject({
      code: 3002,
      message: '尝试次数过多，请15分钟后再试',
    });
  });

  it('answers a second code within a minute with HTTP 429 in the envelope', async () => {
    expect((await sendCode(PHONE, 'login')).body.code).toBe(0);
    // The second request has another purpose, so the one-minute interval covers the phone across
    // purposes. Here 429 is both the HTTP status and the envelope code.
    const again = await sendCode(PHONE, 'reset');
    expect(again.status).toBe(429);
    expect(again.body).toEqual({
      code: 429,
      message: '验证码发送过于频繁，请稍后再试',
      data: null,
    });
    expect((await sendCode('13800138001', 'login')).body.code).toBe(0);
  });

  // Each row holds the title, the arguments of an earlier send_code call (null for none) and the
  // phone that then signs in. In the last row the code went to 13800138001 but PHONE uses it, so
  // the code must match both phone and purpose.
  it.each<[string, [string, string] | null, string]>([
    ['no code was sent', null, PHONE],
    ['the code was sent for a reset', [PHONE, 'reset'], PHONE],
    ['the code was sent to another phone', ['13800138001', 'login'], PHONE],
  ])('refuses the demo code when %s', async (_name, sent, phone) => {
    if (sent) await sendCode(...sent);
    const r = await call('POST', '/auth/login', {
      phone,
      verify_code: '123456',
      login_type: 'code',
    });
    expect(r.body.code).toBe(1002);
  });
});

describe('sessions', () => {
  it('takes the token from the header only', async () => {
    const { token } = await signIn();
    // Uses inject directly, because call() can put the token only in the header. The same token is
    // accepted in the header below, which shows that the 401 comes from where it was placed and
    // not from the token.
    const byQuery = await auth.inject({
      method: 'GET',
      url: '/api/v1/user/profile?token=' + token,
    });
    expect(byQuery.statusCode).toBe(401);
    expect(byQuery.json<Body>().code).toBe(401);
    expect((await call('GET', '/user/profile', undefined, token)).body.code).toBe(0);
  });

  it('ends every session of the user on a password reset', async () => {
    // Two sessions of one user are needed to show that the reset ends all of them, not just one.
    const a = await signIn();
    const b = await signIn();
    await sendCode(PHONE, 'reset');
    const r = await call('POST', '/auth/reset-password', {
      phone: PHONE,
      code: '123456',
      new_password: 'Newpass1',
    });
    expect(r.body.code).toBe(0);
    for (const t of [a.token, b.token]) {
      expect((await call('GET', '/auth/validate-token', undefined, t)).status).toBe(401);
    }
    // A refresh token that outlived the reset could bring the session back, so it is tried as
    // well.
    const refreshed = await call('POST', '/auth/refresh-token', { refresh_token: a.refresh });
    expect(refreshed.body.code).not.toBe(0);
  });

  it('closes the sockets of a session that signs out, and only those', async () => {
    const { WebSocket } = createRequire(import.meta.url)('ws') as {
      WebSocket: new (url: string) => {
        once(ev: 'open', fn: () => void): void;
        once(ev: 'close', fn: (code: number) => void): void;
        close(): void;
      };
    };
    const open = async (token: string) => {
      const s = new WebSocket(`ws://127.0.0.1:${chatPort}/api/v1/ws/chat?token=${token}`);
      await new Promise<void>((r) => s.once('open', r));
      // The close listener is attached as soon as the socket opens, before any sign-out, so the
      // event cannot be missed.
      const closed = new Promise<number>((r) => s.once('close', r));
      return { s, closed };
    };
    const mine = await signIn();
    const other = await signIn();
    const a = await open(mine.token);
    const b = await open(other.token);
    await call('POST', '/auth/logout', undefined, mine.token);
    // 4401 lies in the 4000 to 4999 range that WebSocket leaves to applications, so it tells a
    // sign-out from an ordinary close.
    expect(await a.closed).toBe(4401);
    // A socket staying open gives no event to wait for, so the close races a 200 ms timer. If b
    // closes first, its numeric code wins and the comparison with 'open' fails.
    const stillOpen = await Promise.race([
      b.closed,
      new Promise((r) => setTimeout(() => r('open'), 200)),
    ]);
    expect(stillOpen).toBe('open');
    b.s.close();
  });
});

describe('field limits and formats', () => {
  const CDN = `http://${HOST}:${PORTS.cdn}`;
  // Width decides, not length: ten Chinese characters count 10 and twenty letters count 20 × 0.5 =
  // 10, both exactly at the nickname limit, while an eleventh Chinese character makes 11. The
  // address rows fail on either the host or the protocol.
  it.each<[string, object, boolean]>([
    ['a nickname of 10 Chinese characters', { nickname: '一二三四五六七八九十' }, true],
    ['a nickname of 11 Chinese characters', { nickname: '一二三四五六七八九十一' }, false],
    ['a nickname of 20 letters', { nickname: 'abcdefghijabcdefghij' }, true],
    ['a blank nickname', { nickname: '  ' }, false],
    ['a bio of 50 Chinese characters', { bio: '好'.repeat(50) }, true],
    ['a bio of 51 Chinese characters', { bio: '好'.repeat(51) }, false],
    ['an avatar on the own CDN', { avatar: CDN + '/avatar/1/a.png' }, true],
    ['an avatar elsewhere', { avatar: 'https://evil.example/a.png' }, false],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, false],
    ['a data address as background', { background_image: 'data:image/png;base64,AA' }, false],
  ])('%s: accepted %s', async (_name, change, accepted) => {
    const { token } = await signIn();
    const r = await call('PUT', '/user/profile', change, token);
    // Refused fields still answer HTTP 200; only the envelope code tells the two outcomes apart.
    expect(r.status).toBe(200);
    if (accepted) expect(r.body.code).toBe(0);
    else expect(r.body.code).not.toBe(0);
  });

  // The allowed set holds lower-case names, so the PNG row requires the extension to be compared
  // without regard to case.
  it.each<[string, boolean]>([
    ['jpg', true],
    ['PNG', true],
    ['pdf', true],
    ['svg', false],
    ['html', false],
    ['exe', false],
  ])('upload credentials for .%s: given %s', async (ext, given) => {
    const { token } = await signIn();
    const r = await call(
      'POST',
      '/upload/credentials',
      { upload_type: 'chat', file_ext: ext },
      token,
    );
    expect(r.body.code === 0).toBe(given);
  });

  // The list is valid JSON, yet the API takes only objects as bodies, so it has to be refused like
  // broken text.
  it.each<[string, string]>([
    ['JSON cut short', '{"phone": "138'],
    ['a list', '[1, 2]'],
    ['not JSON at all', '<xml/>'],
  ])('answers a body that is %s in the envelope', async (_name, raw) => {
    const r = await call('POST', '/auth/login', raw);
    expect(r.status).toBe(200);
    // Sorting makes the check independent of key order while still demanding exactly these three
    // keys.
    expect(Object.keys(r.body).sort()).toEqual(['code', 'data', 'message']);
    expect(r.body.code).not.toBe(0);
    // The range covers common Chinese characters, so a raw English parser error would fail here.
    expect(r.body.message).toMatch(/[\u4e00-\u9fff]/);
  });
});
