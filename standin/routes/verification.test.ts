/*
 * Tests identity checks and account deletion over HTTP against the `auth` and `task` services,
 * which run in one process. Most steps go through `call`, which returns the HTTP status beside the
 * JSON body, because a missing session shows as status 401 while a refused request shows in
 * `code`. The `/__control` routes switch options, force a state or read sent codes between steps.
 * State is reset before each test, so each one starts from the seeded users and signs in again.
 */
import type { FastifyInstance } from 'fastify';
import { buildService } from '../server.ts';
import { reset } from '../state.ts';
import { DEMO_ID_NUMBER } from '../areas/verification.ts';

let auth: FastifyInstance;
let task: FastifyInstance;

beforeAll(async () => {
  auth = await buildService('auth');
  task = await buildService('task');
});
afterAll(async () => {
  await auth.close();
  await task.close();
});
beforeEach(() => reset());

/**
 * The intersection with a plain record allows extra keys beside `data`, such as `conflict_account`
 * on a refusal.
 */
type Body = { code: number; message: string; data: Record<string, unknown> | null } & Record<
  string,
  unknown
>;

/**
 * `app` comes last with `auth` as its default, so a GET with a token has to pass undefined for the
 * payload. Without a token no authorization header is sent at all.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  payload?: object,
  token?: string,
  app = auth,
) {
  const res = await app.inject({
    method,
    url: '/api/v1' + path,
    payload,
    headers: token ? { authorization: 'Bearer ' + token } : {},
  });
  return { status: res.statusCode, body: res.json<Body>() };
}

async function signIn(phone: string): Promise<string> {
  const r = await call('POST', '/auth/login', {
    phone,
    password: 'Test1234',
    login_type: 'password',
  });
  // The `!` checks nothing at run time: if the login is refused with null data, this throws and
  // the test stops here.
  return r.body.data!.token as string;
}

/**
 * Passes the resident ID checksum: the weighted sum of the first 17 digits is 190, which leaves 3
 * modulo 11 and calls for 9 as the last digit. Changing any digit means working out the last one
 * again.
 */
const VALID = '110105199003071239';

describe('verification status and real name', () => {
  it('seeds the first demo user verified and the second not, in status and profile alike', async () => {
    for (const [phone, state, flag] of [
      ['13800138000', 'verified', true],
      ['13800138001', 'none', false],
    ] as const) {
      const t = await signIn(phone);
      const s = await call('GET', '/user/verification/status', undefined, t);
      expect(s.body.data).toEqual({ real_name: state, acceptor: 'none', university: 'none' });
      const p = await call('GET', '/user/profile', undefined, t);
      expect(p.body.data).toMatchObject({ is_verified: flag });
    }
  });

  it('answers 401 without a session', async () => {
    expect((await call('GET', '/user/verification/status')).status).toBe(401);
  });

  // Each row has one fault. The first number's sum is 277, which leaves 2 and calls for X, so only
  // the lower case is wrong. The last row wraps a valid number in spaces, which the route does not
  // trim.
  it.each([
    ['a lower-case x', '33010619990618002x', 1008],
    ['a wrong check digit', '110105199003071230', 1008],
    ['17 digits', '11010519900307123', 1008],
    ['padding spaces', ` ${VALID} `, 1008],
  ])('refuses %s', async (_, number, code) => {
    const t = await signIn('13800138001');
    const r = await call(
      'POST',
      '/user/real_name/verify',
      { real_name: '周一鸣', id_card_type: 'id_card', id_card_number: number },
      t,
    );
    expect(r.body.code).toBe(code);
  });

  it('takes a valid application as pending, returns the number masked and updates the profile', async () => {
    const t = await signIn('13800138001');
    const r = await call(
      'POST',
      '/user/real_name/verify',
      { real_name: '周一鸣', id_card_type: 'id_card', id_card_number: VALID },
      t,
    );
    expect(r.body.code).toBe(0);
    // The first three and last four characters stay readable. The same masked form is expected
    // again in the profile below.
    expect(r.body.data).toMatchObject({ status: 'pending', id_card_number: '110***********1239' });
    const s = await call('GET', '/user/verification/status', undefined, t);
    expect(s.body.data!.real_name).toBe('pending');
    const p = await call('GET', '/user/profile', undefined, t);
    expect(p.body.data).toMatchObject({
      verification_status: 'pending',
      is_verified: false,
      id_card_number: '110***********1239',
    });
  });

  it('refuses a number another account holds, naming it only when the control asks', async () => {
    const t = await signIn('13800138001');
    const body = { real_name: '周一鸣', id_card_type: 'id_card', id_card_number: DEMO_ID_NUMBER };
    // A refused number stores no application, so the account is not pending and the second attempt
    // below reaches the same conflict check instead of stopping at 1009.
    const plain = await call('POST', '/user/real_name/verify', body, t);
    expect(plain.body).toMatchObject({ code: 1010, message: '证件号码已被其他账号使用' });
    expect(plain.body.conflict_account).toBeUndefined();
    await call('POST', '/__control/verification', { conflictDetails: true });
    const named = await call('POST', '/user/real_name/verify', body, t);
    expect(named.body.conflict_account).toEqual(
      expect.objectContaining({ nickname: '林小舟', phone_tail: '8000' }),
    );
  });
});

describe('university', () => {
  it('refuses a submission until the real name is verified, then takes it as pending', async () => {
    const t = await signIn('13800138001');
    const body = { school_id: 1, student_id_photo: 'http://127.0.0.1/x.jpg' };
    expect((await call('POST', '/user/verification/university/submit', body, t)).body.code).toBe(
      1011,
    );
    // Only the real-name state changes between the two submissions, so it alone explains why 1011
    // turns into 0 for the same body.
    await call('POST', '/__control/verification', {
      phone: '13800138001',
      kind: 'realName',
      state: 'verified',
    });
    expect((await call('POST', '/user/verification/university/submit', body, t)).body.code).toBe(0);
    const u = await call('GET', '/user/verification/university', undefined, t);
    expect(u.body.data).toMatchObject({ status: 'pending', school_name: '清华大学' });
  });

  it('searches schools by keyword on the task service', async () => {
    const t = await signIn('13800138000');
    // Calls the other app directly with a token issued by `auth`, so the session has to be known
    // to both services.
    const res = await task.inject({
      method: 'GET',
      url: '/api/v1/task/schools?page=1&limit=50&keyword=' + encodeURIComponent('清华'),
      headers: { authorization: 'Bearer ' + t },
    });
    const names = (res.json<Body>().data!.list as { name: string }[]).map((s) => s.name);
    // An exact comparison: it fixes the order of the schools as well as which ones match.
    expect(names).toEqual(['清华大学', '清华大学深圳国际研究生院']);
  });
});

describe('account deletion', () => {
  it('sends the code to the session account only, deletes with it and revokes the token', async () => {
    const t = await signIn('13800138001');
    const other = await call(
      'POST',
      '/auth/send_code',
      { phone: '13800138000', purpose: 'deactivate' },
      t,
    );
    expect(other.body.code).toBe(1012);
    // The phone is the right one here, but no token is sent, so the missing session is what gets
    // refused.
    const anon = await call('POST', '/auth/send_code', {
      phone: '13800138001',
      purpose: 'deactivate',
    });
    expect(anon.body.code).not.toBe(0);
    const sent = await call(
      'POST',
      '/auth/send_code',
      { phone: '13800138001', purpose: 'deactivate' },
      t,
    );
    expect(sent.body.code).toBe(0);
    const codes = await auth.inject({
      method: 'GET',
      url: '/api/v1/__control/sms-codes?phone=13800138001',
    });
    // Takes the last listed code; the check of its purpose below makes sure it is the one for
    // deletion.
    const code = codes.json<{ codes: { code: string; purpose: string }[] }>().codes.at(-1)!;
    expect(code.purpose).toBe('deactivate');
    // Picks a wrong code that cannot equal the real one, whatever was generated: 000000, or 111111
    // if the real code happens to be 000000.
    const wrong = code.code === '000000' ? '111111' : '000000';
    // The wrong attempt comes first on purpose of order: the real code must still work after it.
    expect(
      (await call('POST', '/user/account/deactivate', { verify_code: wrong }, t)).body.code,
    ).toBe(1002);
    expect(
      (await call('POST', '/user/account/deactivate', { verify_code: code.code }, t)).body.code,
    ).toBe(0);
    expect((await call('GET', '/user/profile', undefined, t)).status).toBe(401);
    // The 401 above covers the old token only; a fresh login with the right password shows that
    // the account itself can no longer be used.
    const again = await call('POST', '/auth/login', {
      phone: '13800138001',
      password: 'Test1234',
      login_type: 'password',
    });
    expect(again.body.code).not.toBe(0);
  });
});
