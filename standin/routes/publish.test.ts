/*
 * Exercises the payment orders of the task service, from create through settling, query and cancel
 * to the task that a paid order leaves behind. Each test starts with a seeded demo user marked as
 * real-name verified, because creation is refused without that. Requests go through the service
 * helper, while wallet and task are read straight from the shared state, so the checks do not
 * depend on what the answers claim.
 */
import { publicUserId, type StandinUser } from '../state.ts';
import { seededUser, serviceUnderTest } from '../test_support.ts';
import { findTask } from '../areas/tasks.ts';
import { setVerified } from '../areas/verification.ts';
import { settleAlipay } from '../areas/payment.ts';
import { walletOf } from '../areas/wallet.ts';

const service = serviceUnderTest('task');
let demo: StandinUser;

beforeEach(() => {
  demo = seededUser('13800138000');
  setVerified(demo.id, 'realName', true);
});

const call = (user: StandinUser, url: string, payload: object) =>
  service.call(user, 'POST', url, payload);

/**
 * A valid type 1 body without reward and pay method; each test spreads it first and then adds or
 * overrides fields.
 */
const task = { title: '取快递', expire_minutes: 60, visibility: 0, task_type: 1 };

describe('task payment orders', () => {
  it.each([
    [{ reward_cash: 0 }, '报酬金额无效'],
    [{ reward_cash: 10_000_001 }, '报酬金额无效'],
    [{ reward_cash: 12.5 }, '报酬金额无效'],
    [{ pay_method: 'coins' }, '支付方式无效'],
    [{ task_type: 3 }, '任务类型无效'],
    [{ images: ['http://elsewhere.example/x.png'] }, '图片无效，请重新上传'],
    [{ publish_at: new Date(Date.now() - 60_000).toISOString() }, '定时发布时间已过，请重新选择'],
  ])('refuses %j', async (over, message) => {
    const r = await call(demo, '/task/payment/create', {
      ...task,
      reward_cash: 100,
      pay_method: 'balance',
      ...over,
    });
    expect(r).toMatchObject({ code: 1, message });
    // The seeded balance is 5000 fen, so an unchanged figure shows that the refusal came before
    // any charge.
    expect(walletOf(demo).cash).toBe(5000);
  });

  it('refuses a publisher who is not real-name verified', async () => {
    setVerified(demo.id, 'realName', false);
    const r = await call(demo, '/task/payment/create', {
      ...task,
      reward_cash: 100,
      pay_method: 'balance',
    });
    expect(r.code).toBe(1003);
  });

  it('makes the task once, on payment, with the caller as publisher and status 1', async () => {
    // The status and publisher_id sent here must be ignored: the task below has status 1 and the
    // caller's public id.
    const body = {
      ...task,
      reward_cash: 300,
      pay_method: 'alipay',
      request_id: 'r1',
      status: 5,
      publisher_id: 'x',
    };
    const r = await call(demo, '/task/payment/create', body);
    expect(r.data).toMatchObject({ status: 'pending', task_id: '' });
    // Repeating the body with request_id r1 has to return the first order instead of opening a
    // second one.
    const again = await call(demo, '/task/payment/create', body);
    expect(again.data?.order_no).toBe(r.data?.order_no);
    // The settled amount is written in yuan, so the order's 300 fen become 3.00.
    settleAlipay(String(r.data?.order_no), '3.00');
    const q = await call(demo, '/task/payment/query', { order_no: r.data?.order_no });
    expect(q.data?.status).toBe('paid');
    const t = findTask(String(q.data?.task_id));
    expect(t).toMatchObject({ status: 1, publisher_id: publicUserId(demo), reward_cash: 300 });
  });

  it('lets only the creator query or cancel, and never cancels a paid order', async () => {
    const other = seededUser('13800138001');
    const paid = await call(demo, '/task/payment/create', {
      ...task,
      reward_cash: 100,
      pay_method: 'balance',
    });
    expect((await call(other, '/task/payment/query', { order_no: paid.data?.order_no })).code).toBe(
      404,
    );
    expect((await call(demo, '/task/payment/cancel', { order_no: paid.data?.order_no })).code).toBe(
      1,
    );
    // One charge of 100 fen leaves 4900 of 5000; the refused cancel gives nothing back.
    expect(walletOf(demo).cash).toBe(4900);
  });

  it('publishes a scheduled task at its time, not before', async () => {
    // Just these two are faked, so the other timers that request handling may use keep running for
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    try {
      const at = new Date(Date.now() + 3_600_000).toISOString();
      const r = await call(demo, '/task/payment/create', {
        ...task,
        reward_cash: 100,
        pay_method: 'balance',
        publish_at: at,
      });
      const t = findTask(String(r.data?.task_id));
      expect(t).toMatchObject({ status: 0, published_at: at });
      // The stored task itself is held in t, so the timer's change of status shows without a
      // second lookup.
      vi.advanceTimersByTime(3_600_000);
      expect(t?.status).toBe(1);
    } finally {
      // Restored even when an expectation throws, or the later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
