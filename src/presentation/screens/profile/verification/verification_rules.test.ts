/*
 * These tests fix the texts and flags that the rule functions return, without drawing a page. The
 * ID cases pass one fixed clock to validateIdCard, so the birth-date limits give the same answer
 * on any day. A helper completes 17 digits with their check character, which lets a case break one
 * rule and keep the rest valid. The hub cases build a small status object and read the three cards
 * by position.
 */
import {
  filterIdInput,
  hubEntries,
  isIdCardConflictError,
  normalisedIdNumber,
  validateIdCard,
  validateName,
} from './verification_rules';

/**
 * Months count from 0, so this is noon on 26 December 2026, local time.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0);

/** A resident ID number with the right check character for these 17 digits. */
function withCheck(first17: string): string {
  // With a matching last character, a bad-date case cannot be refused for its check character
  // instead.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = w.reduce((s, x, i) => s + x * Number(first17[i]), 0);
  return first17 + '10X98765432'[sum % 11];
}

describe('resident ID check', () => {
  // Date rolls 30 February over to March and day 00 back to the last day of February. The rule
  // compares the parts again and so refuses both.
  it.each([
    ['11010519900307123', '居民身份证号码应为 18 位'],
    ['1101051990030X1239', '身份证号码格式不正确'],
    [withCheck('11010518990307123'), '身份证号码中的出生年份无效'],
    [withCheck('11010519901307123'), '身份证号码中的出生月份无效'],
    [withCheck('11010519900230123'), '身份证号码中的出生日期无效'],
    [withCheck('11010519900300123'), '身份证号码中的出生日期无效'],
    [withCheck('11010520261227123'), '出生日期不能晚于今天'],
    ['110105199003071230', '身份证号码校验位不正确，请核实'],
  ])('%s → %s', (n, message) => {
    expect(validateIdCard(n, NOW)).toBe(message);
  });

  it.each([
    ['110105199003071239'],
    ['44030520010101007x'], // a lower-case x passes the check
    [' 44030520010101007X '],
    [withCheck('11010520261226123')], // born today
  ])('accepts %s', (n) => {
    expect(validateIdCard(n, NOW)).toBeNull();
  });

  it('sends the number trimmed with an upper-case X, other documents as typed', () => {
    expect(normalisedIdNumber(' 44030520010101007x ', 'id_card')).toBe('44030520010101007X');
    expect(normalisedIdNumber(' e1234567x ', 'passport')).toBe('e1234567x');
  });

  it('limits resident-ID typing to digits and X, 18 at most', () => {
    // Dropping the dash, the spaces and the y leaves 19 characters; the cut to 18 then removes the
    // x.
    expect(filterIdInput('1101-0519 9003 0712 39xy', 'id_card')).toBe('110105199003071239');
    expect(filterIdInput('E-123', 'passport')).toBe('E-123');
  });
});

describe('name and conflict texts', () => {
  it.each([
    ['   ', '请输入真实姓名'],
    [' 林 ', '姓名至少 2 个字符'],
    ['林'.repeat(20), null],
    ['林'.repeat(21), '姓名不超过 20 个字符'],
  ])('name %j', (name, message) => {
    expect(validateName(name)).toBe(message);
  });

  it.each([
    ['证件号码已被其他账号使用', true],
    ['该证件已绑定', true],
    ['证件号码格式不正确', false],
  ])('%s is a conflict: %s', (m, want) => {
    expect(isIdCardConflictError(m)).toBe(want);
  });
});

describe('hub entries', () => {
  const s = (realName: string, acceptor = 'none', university = 'none') => ({
    realName,
    acceptor,
    university,
  });

  it('without a status every card is "未认证" and the later two are locked', () => {
    const [rn, acc, uni] = hubEntries(null);
    expect([rn.chip.label, acc.chip.label, uni.chip.label]).toEqual(['未认证', '未认证', '未认证']);
    expect([acc.needsRealName, acc.locked, uni.locked]).toEqual([true, true, true]);
    expect(acc.line).toBe('需先完成实名认证');
  });

  // A card already applied for is not greyed out, even though real-name was rejected.
  it('a pending later check keeps normal colours but still needs real-name', () => {
    const uni = hubEntries(s('rejected', 'none', 'pending'))[2];
    expect(uni).toMatchObject({ needsRealName: true, locked: false });
    expect(uni.chip.label).toBe('审核中');
  });

  it('verified real-name opens the later checks with their descriptions', () => {
    const acc = hubEntries(s('verified'))[1];
    expect(acc).toMatchObject({ needsRealName: false, locked: false, line: '认证后可接取任务' });
  });

  // States are matched with their exact case, so the capital V falls to the default chip.
  it('an unknown state reads "未认证"', () => {
    expect(hubEntries(s('Verified'))[0].chip.label).toBe('未认证');
  });
});
