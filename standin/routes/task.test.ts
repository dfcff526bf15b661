/*
 * Tests the task service from the side of three users: the publisher of the seeded tasks, their
 * acceptor and an outsider. The first group checks which details each viewer gets, the second
 * which role may take which action at which status. Tasks are addressed by kind and status through
 * ordinary and errand, and several tests move one task through successive calls, so their steps
 * cannot be reordered.
 */
import type { StandinUser } from '../state.ts';
import { seededUser as user, serviceUnderTest } from '../test_support.ts';
import { setVerified } from '../areas/verification.ts';
import { walletOf } from '../areas/wallet.ts';

const { call } = serviceUnderTest('task');
let a: StandinUser; // publisher of the seeded tasks
let b: StandinUser; // their acceptor
let c: StandinUser; // anybody else

beforeEach(() => {
  a = user('13800138000');
  b = user('13800138101');
  c = user('13800138102');
});

// seeded ids: ordinary task in status s is 4001 + 2s, the errand 4002 + 2s
const ordinary = (s: number) => String(4001 + s * 2);
/**
 * Errands take the even ids and ordinary tasks the odd ones: at status 2 that is 4006 and 4005.
 */
const errand = (s: number) => String(4002 + s * 2);
/**
 * Passing null as who sends the request signed out. The cast names just the fields read here.
 */
const detail = async (who: StandinUser | null, id: string) =>
  (await call(who, 'GET', '/task/detail/' + id)).data as {
    task: { status: number; errand_detail: Record<string, unknown> };
  };

describe('what a viewer sees', () => {
  // Users are given as functions because this table is built while the tests are being declared,
  // before beforeEach has assigned a, b and c.
  it.each<[string, () => StandinUser | null, number, boolean, boolean]>([
    // who, status, contacts shown, remark shown
    ['a bystander', () => c, 2, false, false],
    ['signed out', () => null, 2, false, false],
    ['the publisher before acceptance', () => a, 1, false, true],
    ['the publisher after acceptance', () => a, 2, true, true],
    ['the acceptor', () => b, 3, true, true],
    ['the acceptor of a finished errand', () => b, 5, true, true],
  ])('%s', async (_w, who, status, contacts, remark) => {
    const e = (await detail(who(), errand(status))).task.errand_detail;
    // Each hidden field has its own sign: the phone is absent, the address lacks the number, and
    // the remark is an empty string.
    expect(e.pickup_contact_phone !== undefined).toBe(contacts);
    expect(String(e.pickup_address).includes('13800138000')).toBe(contacts);
    expect(e.remark_text !== '').toBe(remark);
  });

  it('redacts the lists too, and answers a malformed id with a code', async () => {
    const list = await call(c, 'GET', '/task/list?page=1&limit=50');
    expect(JSON.stringify(list.data)).not.toContain('13800138000');
    // The encoded slash keeps the bad id inside one path segment. The refusal comes as HTTP 200
    // with a non-zero code and null data.
    const bad = await call(c, 'GET', '/task/detail/..%2Fuser');
    expect([bad.status, bad.code !== 0, bad.data]).toEqual([200, true, null]);
  });
});

describe('who may do what', () => {
  it('accepts only for a verified non-publisher at status 1, once', async () => {
    expect((await call(a, 'POST', '/task/accept', { task_id: ordinary(1) })).message).toMatch(
      /自己/,
    );
    expect((await call(c, 'POST', '/task/accept', { task_id: ordinary(1) })).message).toContain(
      '接单人认证',
    );
    setVerified(c.id, 'acceptor', true);
    setVerified(b.id, 'acceptor', true);
    // Both callers are verified by now, so the status alone decides. The test does not care who
    // wins, just that exactly one gets code 0.
    const [first, second] = await Promise.all([
      call(c, 'POST', '/task/accept', { task_id: ordinary(1) }),
      call(b, 'POST', '/task/accept', { task_id: ordinary(1) }),
    ]);
    expect([first.code, second.code].filter((x) => x === 0)).toHaveLength(1);
    expect((await call(null, 'POST', '/task/accept', { task_id: ordinary(0) })).status).toBe(401);
  });

  it('confirms pickup only with pictures the acceptor uploaded', async () => {
    const r = await call(b, 'POST', '/task/pickup/confirm', {
      task_id: errand(2),
      images: ['http://127.0.0.1:18086/task/999/x.png'],
    });
    expect(r.code).not.toBe(0);
    // The publisher is not the acceptor, so this is refused whatever the images are.
    expect(
      (await call(a, 'POST', '/task/pickup/confirm', { task_id: errand(2), images: [] })).code,
    ).not.toBe(0);
  });

  it('completes an errand only from 3, and a repeat says 已确认过', async () => {
    // An errand at 2 has not been picked up yet. From 3 the acceptor's call moves it to 4, the
    // repeat is refused, and the publisher's confirmation brings it to 5.
    expect((await call(b, 'POST', '/task/complete', { task_id: errand(2) })).code).not.toBe(0);
    expect((await call(b, 'POST', '/task/complete', { task_id: errand(3) })).code).toBe(0);
    expect((await call(b, 'POST', '/task/complete', { task_id: errand(3) })).message).toContain(
      '已确认过',
    );
    expect((await call(a, 'POST', '/task/confirm', { task_id: errand(3) })).code).toBe(0);
    expect((await detail(a, errand(3))).task.status).toBe(5);
  });

  it('cancels: a reason after acceptance, never from 4, a refund to the publisher', async () => {
    expect((await call(a, 'POST', '/task/cancel', { task_id: ordinary(2) })).code).not.toBe(0);
    // One character over the limit of 500.
    const long = 'x'.repeat(501);
    expect(
      (await call(a, 'POST', '/task/cancel', { task_id: ordinary(2), cancel_reason: long })).code,
    ).not.toBe(0);
    expect(
      (await call(a, 'POST', '/task/cancel', { task_id: ordinary(4), cancel_reason: '有事' })).code,
    ).not.toBe(0);
    expect((await call(c, 'POST', '/task/cancel', { task_id: ordinary(1) })).code).not.toBe(0);
    // Compares balances before and after, so the seeded amount does not matter; 1250 is the cash
    // reward of the task being cancelled.
    const before = walletOf(a).cash;
    expect((await call(a, 'POST', '/task/cancel', { task_id: ordinary(1) })).code).toBe(0);
    expect(walletOf(a).cash - before).toBe(1250);
  });

  it('deletes only for a party at 5 or 6, and only from that party’s lists', async () => {
    expect((await call(c, 'POST', '/task/delete', { task_id: ordinary(5) })).code).not.toBe(0);
    expect((await call(a, 'POST', '/task/delete', { task_id: ordinary(4) })).code).not.toBe(0);
    expect((await call(a, 'POST', '/task/delete', { task_id: ordinary(5) })).code).toBe(0);
    // Reads the completed list as the given user, because a deletion by a must leave b's view of
    // the same task unchanged.
    const ids = async (who: StandinUser) =>
      ((await call(who, 'GET', '/task/my?filter=completed')).data!.list as { id: string }[]).map(
        (t) => t.id,
      );
    expect(await ids(a)).not.toContain(ordinary(5));
    expect(await ids(b)).toContain(ordinary(5));
  });
});
