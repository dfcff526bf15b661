/*
 * Checks which order strings the simulator accepts as its own and which status `pay` returns for
 * each configured outcome, with `notify` replaced so that nothing is posted.
 */
import { createSimulatedAlipay, readSimOrder } from './alipay_sdk';

/**
 * `readSimOrder` needs `out_trade_no` inside the `biz_content` JSON and a `notify_url`; it ignores
 * `sign`.
 */
const orderString = (notify: string) =>
  new URLSearchParams({
    biz_content: JSON.stringify({ out_trade_no: 'PO1', total_amount: '12.30' }),
    notify_url: notify,
    sign: 'x',
  }).toString();

describe('simulated Alipay', () => {
  it.each([
    ['http://127.0.0.1:18083/__control/alipay/notify', true],
    ['https://pay.example.invalid/notify', false],
  ])('follows only a local notify address: %s', (url, ok) => {
    expect(readSimOrder(orderString(url)) !== null).toBe(ok);
    expect(readSimOrder('not an order')).toBeNull();
  });

  it.each(['9000', '8000', '6001', '4000'] as const)(
    'answers %s; only 9000 settles',
    async (outcome) => {
      const notify = vi.fn(() => Promise.resolve());
      const sdk = createSimulatedAlipay({ outcome, delayMs: 0 }, () => ({}), notify);
      // The host must be local even though `notify` is a mock: any other makes the '9000' row end
      // as '4000' before `notify` is called.
      const r = await sdk.pay(orderString('http://127.0.0.1:1/n'));
      expect(r.resultStatus).toBe(outcome);
      expect(notify).toHaveBeenCalledTimes(outcome === '9000' ? 1 : 0);
    },
  );

  it('reports a failed settlement as a failed payment, never as paid', async () => {
    // No outcome is given, so the default '9000' applies and `pay` gets as far as the rejecting
    // `notify`.
    const sdk = createSimulatedAlipay(
      { delayMs: 0 },
      () => ({}),
      () => Promise.reject(new Error('x')),
    );
    expect((await sdk.pay(orderString('http://127.0.0.1:1/n'))).resultStatus).toBe('4000');
    expect(await createSimulatedAlipay({ installed: false }).isInstalled()).toBe(false);
  });
});
