/*
 * Sends profile edits to PUT /api/v1/user/profile on the auth service, signed in as the demo user.
 * One app serves the whole run, while the state is reset before each test and the user is then
 * looked up again by phone. The cases check that one bad field refuses the whole edit, and that
 * offered values are stored.
 */
import type { FastifyInstance } from 'fastify';
import { issueSession } from '../auth.ts';
import { buildService } from '../server.ts';
import { db, reset, type StandinUser } from '../state.ts';
import { BACKGROUNDS } from './user.ts';

let app: FastifyInstance;
let demo: StandinUser;

beforeAll(async () => {
  app = await buildService('auth');
});
afterAll(() => app.close());
beforeEach(() => {
  reset();
  demo = db.users.find((u) => u.phone === '13800138000')!;
});

async function put(payload: object) {
  const res = await app.inject({
    method: 'PUT',
    url: '/api/v1/user/profile',
    headers: { authorization: 'Bearer ' + issueSession(demo.id).token },
    payload,
  });
  return res.json<{ code: number }>().code;
}

describe('profile edits', () => {
  it.each<[string, object]>([
    ['a refused word in the nickname', { nickname: '我是nmsl' }],
    ['an empty nickname', { nickname: '  ' }],
    ['a province not offered', { province: '火星', city: '北京' }],
    ['a city of another province', { province: '浙江', city: '深圳' }],
    ['a birthday in the future', { birthday: '2999-01-01' }],
    ['a day that does not exist', { birthday: '2001-02-29' }],
    ['a background from elsewhere', { background_image: 'https://elsewhere.example/a.png' }],
    ['a local file as avatar', { avatar: 'file:///data/a.png' }],
  ])('refuses %s and changes nothing', async (_c, payload) => {
    // Kept as text because demo is the live record; a second reference to it would show the same
    // changes.
    const before = JSON.stringify(demo);
    // The valid bio goes along so that a route storing some fields before checking the rest would
    // fail the comparison below.
    expect(await put({ bio: '新简介', ...payload })).not.toBe(0);
    expect(JSON.stringify(demo)).toBe(before);
  });

  it('takes the picker names and an offered background', async () => {
    expect(
      await put({
        province: '浙江',
        city: '杭州',
        background_image: BACKGROUNDS[2].background_image,
      }),
    ).toBe(0);
    expect(demo.profile.location).toBe('浙江 杭州');
  });
});
