/*
 * Pins down the pure rules behind the task pages through tables of inputs and expected results.
 * Records are built from raw JSON fields, so the action bar cases also pass through the model's
 * parsing. The clock is passed in wherever the time left matters, which keeps those results
 * independent of the day the tests run. The expected texts are exact, so changing a label or mask
 * in the rules means changing the rows here.
 */
import { TaskItemModel } from '../../../data/models/task_model';
import {
  actionBarOf,
  canDialPhone,
  decimalText,
  expiredRefundMessage,
  formatDate,
  formatDateTime,
  maskContactName,
  maskContactPhone,
  normalizeDialPhone,
  pendingConfirmText,
  resolveContactName,
  resolveContactPhone,
  safePicture,
  stripContacts,
} from './task_rules';

/**
 * Overrides are spread last, so a case can replace even the default id and publisher.
 */
const task = (o: Record<string, unknown>) =>
  TaskItemModel.fromJson({ id: '1', publisher_id: 'P', ...o });

describe('the action bar', () => {
  // Flattens the bar into one list: small buttons in order, then the main button, then the info
  // status, with '-' for an absent one of the last two.
  const labels = (o: Record<string, unknown>, me: string, pub = 'P') => {
    const b = actionBarOf(task(o), pub, me, new Date('2026-01-01T00:00:00Z'));
    return [...b.small.map((s) => s.label), b.main?.label ?? '-', b.info?.statusLabel ?? '-'];
  };

  // When one user is both publisher and acceptor, two cancel buttons with the same label appear,
  // the acceptor's first; the labels alone cannot tell them apart. The last two rows differ by
  // task type: an ended ordinary task shows its status beside the contact button, an ended errand
  // does not.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['no stored user at 1', { status: 1 }, '', ['-', '发布中']],
    ['no stored user at 2', { status: 2, acceptor_id: 'A' }, '', ['联系', '-', '-']],
    ['publisher found through the detail', { status: 1, publisher_id: '' }, 'P', ['取消任务', '-']],
    [
      'empty confirmation times count as not done',
      { status: 4, acceptor_id: 'A', publisher_confirmed_at: '', acceptor_completed_at: '' },
      'A',
      ['联系', '确认送达+评价', '-'],
    ],
    [
      'publisher who confirmed waits',
      { status: 4, acceptor_id: 'A', publisher_confirmed_at: '2026-01-01T00:00:00Z' },
      'P',
      ['联系', '等待对方确认', '-'],
    ],
    [
      'both sides in one person: the pickup stays on an errand at 2',
      { status: 2, task_type: 2, acceptor_id: 'P' },
      'P',
      ['联系', '取消', '取消', '取件确认', '-'],
    ],
    [
      'both sides in one person: the publisher’s button at 3',
      { status: 3, acceptor_id: 'P' },
      'P',
      ['联系', '取消', '取消', '确认完成+评价', '-'],
    ],
    [
      'an ended ordinary task names its status',
      { status: 6, acceptor_id: 'A' },
      'A',
      ['联系', '-', '已取消'],
    ],
    [
      'an ended errand does not',
      { status: 5, task_type: 2, acceptor_id: 'A' },
      'A',
      ['联系', '-', '-'],
    ],
  ])('%s', (_c, o, me, want) => {
    expect(labels(o, me)).toEqual(want);
  });

  // 1250 fen split into 12 yuan and 50 fen. The viewer is neither party, which does not hold back
  // the reason or the refund.
  it('shows the reason of a cancelled task and the refund of an expired one', () => {
    const c = actionBarOf(task({ status: 6, cancel_reason: '有事' }), '', 'X');
    expect(c.info).toMatchObject({ cancelReason: '有事', refundText: null });
    const e = actionBarOf(task({ status: 7, reward_cash: 1250, reward_coins: 3 }), '', 'X');
    expect(e.info?.refundText).toBe('任务已过期，¥12.50 已退还至余额，3 星贝已退还');
  });
});

describe('texts', () => {
  const now = new Date('2026-03-01T12:00:00Z');
  const later = (ms: number) => new Date(now.getTime() + ms).toISOString();
  // Times round down to whole minutes: 3,940,000 ms is 65 minutes, shown as 1h5m, and 40 seconds
  // gives 0m. A deadline that is past, unreadable or null leaves the bare notice.
  it.each<[string | null, string]>([
    [later(59 * 60_000 + 59_000), '等待对方确认(59m)'],
    [later(3_600_000), '等待对方确认(1h0m)'],
    [later(3_600_000 + 5 * 60_000 + 40_000), '等待对方确认(1h5m)'],
    [later(40_000), '等待对方确认(0m)'],
    [later(-1000), '等待对方确认'],
    ['soon', '等待对方确认'],
    [null, '等待对方确认'],
  ])('pending text for %s', (deadline, want) => {
    expect(pendingConfirmText(deadline, now)).toBe(want);
  });

  // An amount of zero adds no part to the message; with both at zero the general sentence takes
  // over.
  it.each<[number, number, string]>([
    [0, 0, '任务已过期，报酬已退还'],
    [300, 0, '任务已过期，¥3.00 已退还至余额'],
  ])('refund text for %i fen and %i coins', (cash, coins, want) => {
    expect(expiredRefundMessage({ rewardCash: cash, rewardCoins: coins })).toBe(want);
  });

  it('formats dates in local time and keeps what does not parse', () => {
    expect(formatDate('2025-03-05T08:07:09')).toBe('3月5日');
    expect(formatDateTime('2025-03-05T08:07:09')).toBe('2025-03-05 08:07:09');
    expect([formatDate('昨天'), formatDate(null), formatDateTime('')]).toEqual(['昨天', '', '']);
    expect([decimalText(2), decimalText(2.5), decimalText(120)]).toEqual(['2.0', '2.5', '120.0']);
  });
});

describe('contacts', () => {
  // A filled field wins over the bracketed text. In the last row the field's digits do not occur
  // literally in the hyphenated chunk, so nothing is cut out and the number stays in the name.
  it.each<[string, string, string, string, string]>([
    // address, name field, phone field -> name, phone
    ['路1号（张三 13800138000）', '', '', '张三', '13800138000'],
    ['路1号', ' 王五 ', ' 139 ', '王五', '139'],
    ['路1号 (李四 138-1234 5678)', '', '', '李四', '138-1234 5678'],
    ['路1号（）', '', '', '', ''],
    ['路1号（赵六 138****8000）', '', '', '赵六', '138****8000'],
    ['路1号（钱七 138-0013-8000）', '', '13800138000', '钱七 138-0013-8000', '13800138000'],
  ])('takes the contact of %s', (address, nameField, phoneField, name, phone) => {
    expect(resolveContactName(address, nameField, phoneField)).toBe(name);
    expect(resolveContactPhone(address, phoneField)).toBe(phone);
  });

  // The last row's surname takes two UTF-16 units; counting units would split it and add a second
  // asterisk.
  it.each<[string, string]>([
    ['', '**'],
    ['张', '张*'],
    ['张三', '张*'],
    ['欧阳娜娜', '欧***'],
    ['\u{20BB7}明', '\u{20BB7}*'],
  ])('masks the name %s', (name, want) => {
    expect(maskContactName(name)).toBe(want);
  });

  // Separators are dropped before counting: the +86 number has 13 digits, so its first three are
  // 861. From 11 digits on four trailing ones show, from 7 to 10 only two, and below 7 none.
  it.each<[string, string]>([
    ['', '******'],
    ['13800138000', '138****8000'],
    ['138-1234 5678', '138****5678'],
    ['+86 138 0013 8000', '861****8000'],
    ['12345678', '123***78'],
    ['123456', '******'],
  ])('masks the phone %s', (phone, want) => {
    expect(maskContactPhone(phone)).toBe(want);
  });

  // The masked number still holds seven digits, so only the asterisk check turns it down.
  it('dials only numbers of five digits or more without asterisks', () => {
    expect(normalizeDialPhone('+86 138-0013 8000')).toBe('+8613800138000');
    expect([
      canDialPhone('1234'),
      canDialPhone('12345'),
      canDialPhone('138****8000'),
      canDialPhone(''),
    ]).toEqual([false, true, false, false]);
  });
});

describe('addresses and pictures', () => {
  // Closed brackets are removed before an unclosed one cuts off the rest; in the other order the
  // fourth row would lose its street. An address without an opening bracket returns early, hence
  // the untouched spaces.
  it.each<[string, string]>([
    ['A（B）(C)', 'A'],
    ['A (B)', 'A'],
    ['（张三 13800138000）', ''],
    ['（张三 13800138000）学府路 1 号', '学府路 1 号'],
    ['  学府路 1 号  ', '  学府路 1 号  '],
    ['学府路（张三 1380013', '学府路'],
  ])('strips the contacts of %s', (address, want) => {
    expect(stripContacts(address)).toBe(want);
  });

  // An asset path gains a leading slash, making it independent of the current route. An address
  // starting with two slashes fits neither the http(s) nor the asset pattern and gives null.
  it.each<[string | null, string | null]>([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://127.0.0.1:1/x.svg', 'http://127.0.0.1:1/x.svg'],
    ['assets/images/avatar/2.jpg', '/assets/images/avatar/2.jpg'],
    ['//other.host/x.png', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['assets/../../secret.png', null],
    ['', null],
  ])('treats %s as a picture: %s', (v, want) => {
    expect(safePicture(v)).toBe(want);
  });
});
