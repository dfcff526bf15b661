/*
 * Runs the auth routes through Fastify's `inject`, so requests pass through the real handlers
 * without opening a port. One service is built for the whole run and its shared state is reset
 * before each test, so a test must first send the SMS codes and set the switches it depends on.
 * Requests go through `call`, which keeps the HTTP status apart from the parsed body, because an
 * ordinary refusal is HTTP 200 with a non-zero `code`.
 */
import type { FastifyInstance } from 'fastify';
import { buildService } from '../server.ts';
import { reset } from '../state.ts';
import { WECHAT_CODES } from './auth.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildService('auth');
});
afterAll(() => app.close());
// Several tests send a code to `NEW_PHONE` and then register or bind it, which works only from a
// fresh state. A leftover account would answer 2002, and a code sent within the last minute would
// answer 429.
beforeEach(() => reset());

/**
 * The open record part lets tests read `required` and `verified`, which the invitation routes
 * place beside `data` instead of inside it.
 */
type Body = { code: number; message: string; data: Record<string, unknown> | null } & Record<
  string,
  unknown
>;

async function call(method: 'GET' | 'POST', path: string, payload?: object, token?: string) {
  const res = await app.inject({
    method,
    url: '/api/v1' + path,
    payload,
    headers: token ? { authorization: 'Bearer ' + token } : {},
  });
  return { status: res.statusCode, body: res.json<Body>() };
}

const NEW_PHONE = '13912345678';

/** Codes count only for the phone and purpose they were sent for. */
const sendCode = (phone: string, purpose: string) =>
  call('POST', '/auth/send_code', { phone, purpose });

describe('sign-in', () => {
  it('signs in the demo user by password and by code, and validates the token', async () => {
    const byPassword = await call('POST', '/auth/login', {
      phone: '13800138000',
      password: 'Test1234',
      login_type: 'password',
    });
    expect(byPassword.body.code).toBe(0);
    const data = byPassword.body.data!;
    expect(data).toMatchObject({ need_bind_phone: false, user: { phone: '13800138000' } });
    expect(
      (await call('GET', '/auth/validate-token', undefined, data.token as string)).body.code,
    ).toBe(0);

    // The digits alone are not enough: login looks for an unexpired entry under
    // `login:13800138000`, and without this request it would answer 1002.
    await sendCode('13800138000', 'login');
    const byCode = await call('POST', '/auth/login', {
      phone: '13800138000',
      verify_code: '123456',
      login_type: 'code',
    });
    expect(byCode.body.code).toBe(0);

    // Logout ends the session that belongs to the token sent with it, so the same token must fail
    // afterwards, this time with a real 401 status.
    await call('POST', '/auth/logout', undefined, data.token as string);
    expect(
      (await call('GET', '/auth/validate-token', undefined, data.token as string)).status,
    ).toBe(401);
  });

  // The second row is refused on two counts: no login code was sent, and the digits differ from
  // the accepted ones.
  it.each<[string, object]>([
    ['a wrong password', { phone: '13800138000', password: 'nope', login_type: 'password' }],
    ['a wrong code', { phone: '13800138000', verify_code: '000000', login_type: 'code' }],
  ])('refuses %s with HTTP 200 and a non-zero code', async (_name, payload) => {
    const res = await call('POST', '/auth/login', payload);
    expect(res.status).toBe(200);
    expect(res.body.code).not.toBe(0);
    expect(typeof res.body.message).toBe('string');
  });
});

describe('registration through the invitation step', () => {
  it('answers 2002 for a registered phone', async () => {
    const sent = await call('POST', '/auth/send_code', {
      phone: '13800138000',
      purpose: 'register',
    });
    expect(sent.body.code).toBe(2002);
  });

  it('requires a verified invitation code, refusing a wrong one', async () => {
    const register = () =>
      call('POST', '/auth/register', {
        phone: NEW_PHONE,
        password: 'Test1234',
        verify_code: '123456',
      });
    expect((await call('GET', '/auth/invitation_code/config')).body.required).toBe(true);
    await sendCode(NEW_PHONE, 'register');
    // The missing invitation is noticed before the SMS code is checked, so this refusal counts no
    // wrong guess and leaves the sent code usable for the later attempt.
    expect((await register()).body.code).not.toBe(0);

    const wrong = await call('POST', '/auth/invitation_code/verify', {
      code: 'NOPE',
      phone: NEW_PHONE,
      device_id: null,
    });
    expect(wrong.body.code).not.toBe(0);
    expect(
      (await call('POST', '/auth/invitation_code/check', { phone: NEW_PHONE })).body.verified,
    ).toBe(false);

    // Lower case on purpose: the route upper-cases the input before comparing it with the seeded
    // `YZ2025`.
    await call('POST', '/auth/invitation_code/verify', {
      code: 'yz2025',
      phone: NEW_PHONE,
      device_id: null,
    });
    expect(
      (await call('POST', '/auth/invitation_code/check', { phone: NEW_PHONE })).body.verified,
    ).toBe(true);
    const done = await register();
    expect(done.body.code).toBe(0);
    expect(done.body.data).toMatchObject({ user: { phone: NEW_PHONE } });
  });

  it('lets the control route switch the requirement off', async () => {
    await call('POST', '/__control/auth', { inviteRequired: false });
    expect((await call('GET', '/auth/invitation_code/config')).body.required).toBe(false);
    await sendCode(NEW_PHONE, 'register');
    const done = await call('POST', '/auth/register', {
      phone: NEW_PHONE,
      password: 'Test1234',
      verify_code: '123456',
    });
    expect(done.body.code).toBe(0);
  });
});

describe('WeChat', () => {
  it('asks for a phone, then binds it and signs in', async () => {
    await call('POST', '/__control/auth', { inviteRequired: false });
    const login = await call('POST', '/auth/wechat/login', { code: WECHAT_CODES.needPhone });
    expect(login.body.data).toMatchObject({ need_bind_phone: true });
    expect(login.body.data).not.toHaveProperty('token');
    // The openid is random for each login, so it has to be carried from this reply into the bind
    // request.
    const openid = login.body.data!.wechat_openid as string;

    await sendCode(NEW_PHONE, 'bind');
    const bound = await call('POST', '/auth/wechat/bind_phone', {
      wechat_openid: openid,
      phone: NEW_PHONE,
      verify_code: '123456',
    });
    expect(bound.body.data).toMatchObject({
      phone: NEW_PHONE,
      user_id: expect.any(String) as unknown,
    });
    // An identical request fails now because the first bind removed the pending entry for this
    // openid.
    const again = await call('POST', '/auth/wechat/bind_phone', {
      wechat_openid: openid,
      phone: NEW_PHONE,
      verify_code: '123456',
    });
    expect(again.body.data).toBeNull();
  });

  it('signs in a bound identity and refuses an unknown code without data', async () => {
    const bound = await call('POST', '/auth/wechat/login', { code: WECHAT_CODES.bound });
    expect(bound.body.data).toMatchObject({
      need_bind_phone: false,
      token: expect.any(String) as unknown,
    });
    expect((await call('POST', '/auth/wechat/login', { code: 'forged' })).body.data).toBeNull();
  });
});
