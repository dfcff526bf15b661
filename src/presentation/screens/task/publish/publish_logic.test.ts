/*
 * Pins down the pure rules behind the publishing forms: reading a reward, finding and inserting
 * topics and mentions, and building the two request bodies. Most checks are tables of input and
 * expected result, so a new edge case is usually one more row. The body tests share a base form
 * and an address builder, and override only the fields a case depends on.
 */
import type { AddressItem } from '../../../../services/address_service';
import {
  buildErrandBody,
  buildTaskBody,
  checkRewardInput,
  collectTopics,
  highlightRuns,
  insertAtSelection,
  quantityOf,
  triggerSign,
  type TaskForm,
} from './publish_logic';

describe('reward sheet', () => {
  // Accepted amounts are rounded to whole fen: 12.345 yuan gives 1235 and 1.234 gives 123. The
  // limits apply to the amount as typed, before rounding: 100000.001 would round to the permitted
  // maximum, yet is refused. Empty input counts as 0, and exponent notation is refused although
  // JavaScript's Number would accept it.
  it.each([
    ['0.29', { ok: true, fen: 29 }],
    ['12.345', { ok: true, fen: 1235 }],
    ['1.234', { ok: true, fen: 123 }],
    ['100000', { ok: true, fen: 10_000_000 }],
    ['', { ok: true, fen: 0 }],
    ['0', { ok: true, fen: 0 }],
    ['0.005', { ok: false, message: '现金报酬最低 0.01 元' }],
    ['0.001', { ok: false, message: '现金报酬最低 0.01 元' }],
    ['100000.001', { ok: false, message: '现金报酬最高 10 万元' }],
    ['100001', { ok: false, message: '现金报酬最高 10 万元' }],
    ['-1', { ok: false, message: '报酬不能为负数' }],
    ['abc', { ok: false, message: '请输入正确的金额' }],
    ['1e3', { ok: false, message: '请输入正确的金额' }],
    ['1.2.3', { ok: false, message: '请输入正确的金额' }],
  ])('%j gives %j', (input, result) => {
    expect(checkRewardInput(input)).toEqual(result);
  });
});

describe('topics and marked words', () => {
  it('collects topics in order with repeats, never mentions', () => {
    expect(collectTopics('#a b @c #d\u3000#a')).toEqual(['a', 'd', 'a']);
  });

  // A sign needs a character other than a space right after it to start a run, so '# end#' stays
  // unmarked. In '#a#' the last sign is part of the run already begun.
  it.each([
    [
      'x#a b',
      [
        { text: 'x', marked: false },
        { text: '#a', marked: true },
        { text: ' b', marked: false },
      ],
    ],
    ['# end#', [{ text: '# end#', marked: false }]],
    ['#a#', [{ text: '#a#', marked: true }]],
  ])('highlights %j', (text, runs) => {
    expect(highlightRuns(text)).toEqual(runs);
  });

  it.each([
    ['#', { start: 1, end: 1 }, true, '#t ', 3],
    ['ab@cd', { start: 3, end: 3 }, true, 'ab@u cd', 5],
    ['ab@', { start: 3, end: 3 }, false, 'ab@@u ', 6],
    ['hello', { start: 1, end: 4 }, false, 'h@u o', 4],
    ['hello', null, false, 'hello@u ', 8],
  ] as const)('inserts into %j at %j', (text, sel, replace, out, cursor) => {
    const insert = text === '#' ? '#t ' : '@u ';
    const sign = text === '#' ? '#' : '@';
    expect(insertAtSelection(text, sel, insert, replace, sign)).toEqual({ text: out, cursor });
    // The inserted text ends in a space, so the new cursor position must not count as a freshly
    // typed sign.
    expect(triggerSign(out, cursor)).toBeNull();
  });
});

const form: TaskForm = {
  title: '  取快递 ',
  description: ' #拿个快递 两件 ',
  expiryLabel: '72小时',
  visibilityLabel: '仅好友可见',
  placeName: '',
  placeAddress: '',
  publishAt: null,
};

describe('request bodies', () => {
  it('builds the task body in its key order, leaving out what is empty', () => {
    const body = buildTaskBody(form, ['u1']);
    // Key order is compared through Object.keys because object matchers ignore it. The empty place
    // fields and the null publish time must leave no key behind.
    expect(Object.keys(body)).toEqual([
      'title',
      'expire_minutes',
      'visibility',
      'task_type',
      'description',
      'images',
      'topics',
    ]);
    // 72 hours become 72 × 60 = 4320 minutes. The title is trimmed, while the description keeps
    // its outer spaces.
    expect(body).toMatchObject({
      title: '取快递',
      expire_minutes: 4320,
      visibility: 1,
      description: ' #拿个快递 两件 ',
      topics: ['拿个快递'],
    });
    // Built from local time and compared through toISOString, so the check holds in whichever time
    // zone the tests run.
    const at = new Date(2030, 0, 2, 9, 5);
    expect(buildTaskBody({ ...form, publishAt: at }, []).publish_at).toBe(at.toISOString());
  });

  // Has no coordinates by default; a case adds them to show when they are sent.
  const addr = (over: Partial<AddressItem>): AddressItem => ({
    id: 1,
    label: '宿舍',
    contactName: '张三',
    contactPhone: '13800138000',
    address: '东区12栋',
    isDefault: false,
    ...over,
  });

  // The pickup has both coordinates and sends them, while the delivery has only a latitude and
  // must send none: half a pair is no position.
  it('builds the errand body with both contact pairs, the slider kilograms and only the flags that are on', () => {
    const body = buildErrandBody(
      {
        pickup: addr({ latitude: 31.3, longitude: 120.6 }),
        delivery: addr({ contactName: '李四', latitude: 31.3 }),
        categoryKey: 'express',
        quantityText: '',
        remark: '  放门口 ',
        campus: false,
        schoolId: null,
        weight: 5,
        large: false,
        fragile: true,
        upright: false,
        faceSign: false,
        expiryLabel: '1小时',
      },
      (a) => `${a.address}（${a.contactName} ${a.contactPhone}）`,
      [],
    );
    expect(body).toMatchObject({
      title: '',
      expire_minutes: 60,
      pickup_address: '东区12栋（张三 13800138000）',
      delivery_contact: '李四',
      delivery_contact_name: '李四',
      quantity: 1,
      pickup_lat: 31.3,
      pickup_lng: 120.6,
      description: '放门口',
      remark_text: '放门口',
      total_weight: 5,
      is_fragile: true,
    });
    // toMatchObject ignores extra keys, so absence needs its own check. Flags that are off, a null
    // school and an empty picture list must be left out, not sent as false, null or [].
    for (const k of [
      'delivery_lat',
      'is_campus',
      'school_id',
      'is_large',
      'is_face_sign',
      'remark_images',
    ]) {
      expect(body).not.toHaveProperty(k);
    }
  });

  // Text that isn't a positive whole number falls back to 1; '2.5' is not cut down to 2.
  it.each([
    ['3', 3],
    ['0', 1],
    ['', 1],
    ['2.5', 1],
  ])('quantity %j is %i', (text, n) => {
    expect(quantityOf(text)).toBe(n);
  });
});
