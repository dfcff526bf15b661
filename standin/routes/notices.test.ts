/*
 * Drives the notice routes over real HTTP: one auth service listens on a free port for the whole
 * run, and the state is reset before each test. Tests sign in by issuing a session for a seeded
 * phone number, then follow the read marks as they change from one request to the next. The
 * expected counts come straight from the seed in notices.ts.
 */
import type { FastifyInstance } from 'fastify';
import { buildService } from '../server.ts';
import { issueSession } from '../auth.ts';
import { db, reset } from '../state.ts';

let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  app = await buildService('auth');
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(() => app.close());
// Opening a detail or fetching the interactions changes the stored read marks, so without this the
// counts would depend on test order.
beforeEach(() => reset());

type Json = Record<string, unknown>;
const token = (phone: string) => issueSession(db.users.find((u) => u.phone === phone)!.id).token;

async function get(path: string, tk: string | null) {
  const res = await fetch(origin + '/api/v1' + path, {
    headers: tk ? { authorization: `Bearer ${tk}` } : {},
  });
  return { status: res.status, json: (await res.json()) as { code: number; data: Json } };
}

describe('notices', () => {
  it('shows a service message to its own recipient only and marks a read detail', async () => {
    const a = token('13800138000');
    const b = token('13800138001');
    const unread = async () =>
      ((await get('/messages/list', a)).json.data.service_message as Json).unread_count;
    expect(await unread()).toBe(2);
    // This is the code inside the JSON envelope, while the 401 below is the HTTP status.
    expect((await get('/messages/system/7001', b)).json.code).toBe(404);
    const detail = await get('/messages/system/7001', a);
    expect(detail.json.data).toMatchObject({ title: '工单已受理', is_read: true });
    expect(await unread()).toBe(1);
    expect((await get('/messages/list', null)).status).toBe(401);
  });

  it('pages the official channel and reads the interaction list by fetching it', async () => {
    const a = token('13800138000');
    const second = await get('/messages/system?message_type=official&page=2&limit=20', a);
    expect(second.json.data).toMatchObject({ total_pages: 2 });
    // 25 seeded official notices less the 20 on page one.
    expect((second.json.data.list as unknown[]).length).toBe(5);

    const first = await get('/notifications/interaction?page=1&limit=20', a);
    expect((first.json.data.list as Json[]).every((x) => x.is_read === false)).toBe(true);
    const again = await get('/notifications/interaction?page=1&limit=20', a);
    expect((again.json.data.list as Json[]).every((x) => x.is_read === true)).toBe(true);
  });
});
