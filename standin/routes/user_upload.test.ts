/*
 * Drives three Fastify services in process through `inject` and checks profile reads and edits,
 * then a form upload. An upload test logs in on `auth`, trades the token there for form
 * credentials, posts the form to `storage` and, when it is accepted, reads the file back from
 * `cdn` under the same key. The apps are built once for all tests, while the state is reset before
 * each one, so a test signs in for itself and carries no token over.
 */
import type { FastifyInstance } from 'fastify';
import { UserModel } from '../../src/data/models/user_model.ts';
import { buildService } from '../server.ts';
import { reset } from '../state.ts';

let auth: FastifyInstance;
let storage: FastifyInstance;
let cdn: FastifyInstance;

beforeAll(async () => {
  [auth, storage, cdn] = await Promise.all([
    buildService('auth'),
    buildService('storage'),
    buildService('cdn'),
  ]);
});
beforeEach(() => reset());
afterAll(() => Promise.all([auth.close(), storage.close(), cdn.close()]));

async function signIn(phone: string): Promise<Record<string, string>> {
  const r = await auth.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { phone, password: 'Test1234', login_type: 'password' },
  });
  const token = r.json<{ data: { token: string } }>().data.token;
  return { authorization: 'Bearer ' + token };
}

describe('user profile', () => {
  it.each([
    ['13800138000', true],
    ['13800138001', false],
  ])('the record of %s reads as the client reads it', async (phone, hasCharacter) => {
    const r = await auth.inject({
      method: 'GET',
      url: '/api/v1/user/profile',
      headers: await signIn(phone),
    });
    // The raw answer goes through the client's own model, so the test also covers the mapping of
    // field names, not just the service's JSON.
    const user = UserModel.fromJson(r.json<{ data: unknown }>().data);
    expect(user.phone).toBe(phone);
    // A missing characterId and a 0 both count as having no character; only a positive id passes
    // as true.
    expect((user.characterId ?? 0) > 0).toBe(hasCharacter);
  });

  it('answers 401 without a token', async () => {
    const r = await auth.inject({ method: 'GET', url: '/api/v1/user/profile' });
    expect(r.statusCode).toBe(401);
  });

  it('joins province and city into the location', async () => {
    const headers = await signIn('13800138001');
    await auth.inject({
      method: 'PUT',
      url: '/api/v1/user/profile',
      headers,
      payload: { province: '四川省', city: '成都市' },
    });
    // Read back with a second request, so the location must come from the stored profile and not
    // from an echo of the PUT.
    const r = await auth.inject({ method: 'GET', url: '/api/v1/user/profile', headers });
    expect(r.json<{ data: { location: string } }>().data.location).toBe('四川省 成都市');
  });
});

describe('upload through a signed form', () => {
  async function credentials(headers: Record<string, string>) {
    const r = await auth.inject({
      method: 'POST',
      url: '/api/v1/upload/credentials',
      headers,
      payload: { upload_type: 'avatar', file_ext: 'png' },
    });
    return r.json<{ data: Record<string, string> }>().data;
  }

  // Built by hand: jsdom's FormData cannot be serialised outside a browser request.
  function postForm(fields: Record<string, string>) {
    // The random tail makes it very unlikely that a field value contains the delimiter. The header
    // carries this string as it is, while in the body each delimiter has two more dashes in front.
    const boundary = '----standin' + Math.random().toString(16).slice(2);
    const chunks: Buffer[] = [];
    for (const [k, v] of Object.entries(fields)) {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
      );
    }
    // The file part follows all the fields, and the last delimiter ends in two dashes to close the
    // body. The payload stays a Buffer because byte 137 would turn into two bytes in a UTF-8
    // string.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      Buffer.from([137, 80, 78, 71]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    );
    return storage.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': 'multipart/form-data; boundary=' + boundary },
      payload: Buffer.concat(chunks),
    });
  }

  // `change` is spread last, so it overrides a single field and leaves the rest as issued. A
  // refusal can then be put down to that one field.
  const formOf = (c: Record<string, string>, change: Record<string, string> = {}) => ({
    key: c.key,
    OSSAccessKeyId: c.access_key_id,
    policy: c.policy,
    signature: c.signature,
    success_action_status: '200',
    'x-oss-security-token': c.security_token,
    ...change,
  });

  it('stores a correctly signed file and publishes it on the CDN with CORS', async () => {
    const c = await credentials(await signIn('13800138000'));
    const stored = await postForm(formOf(c));
    expect(stored.statusCode).toBe(200);
    // The key has no leading slash, so one is added for the path. The request carries an origin
    // but no token.
    const got = await cdn.inject({
      method: 'GET',
      url: '/' + c.key,
      headers: { origin: 'http://127.0.0.1:4173' },
    });
    expect(got.statusCode).toBe(200);
    expect(got.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    expect([...got.rawPayload]).toEqual([137, 80, 78, 71]);
  });

  // In the third row the policy and signature are still the issued pair, so the answer is
  // AccessDenied for the key and not SignatureDoesNotMatch.
  it.each([
    ['a forged signature', { signature: 'Zm9yZ2Vk' }, 403, 'SignatureDoesNotMatch'],
    ['an unknown access key', { OSSAccessKeyId: 'OTHER' }, 403, 'InvalidAccessKeyId'],
    ['another key than signed', { key: 'avatar/1/other.png' }, 403, 'AccessDenied'],
    ['no security token', { 'x-oss-security-token': '' }, 403, 'InvalidSecurityToken'],
  ])('refuses %s', async (_name, change, status, code) => {
    const c = await credentials(await signIn('13800138000'));
    const r = await postForm(formOf(c, change));
    expect(r.statusCode).toBe(status);
    expect(r.body).toContain(`<Code>${code}</Code>`);
  });

  it('hands out credentials only to a signed-in user', async () => {
    const r = await auth.inject({
      method: 'POST',
      url: '/api/v1/upload/credentials',
      payload: { upload_type: 'avatar', file_ext: 'png' },
    });
    expect(r.statusCode).toBe(401);
  });
});
