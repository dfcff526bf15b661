/*
 * Pins down the display rules for phones, ID numbers, accounts, real-name labels, sizes and error
 * texts with tables of input and expected output. Several functions treat the same input
 * differently, so the tables put their results side by side.
 */
import {
  formatBoundPhone,
  groupPhone,
  identityLabel,
  maskAccount,
  maskIdNumber,
  maskPhone,
  maskPhoneForCode,
  maskPhoneOrEmpty,
  realNameLabel,
  splitSize,
  userFacingError,
} from './settings_format';

describe('phone texts', () => {
  // Columns: input, then account security, payment settings and deletion step. Masking starts at
  // seven characters: 1234567 keeps 123, and nothing is left after the four stars. An already
  // masked number comes out the same from all three.
  it.each([
    ['', '未绑定', '', '未绑定'],
    ['123456', '123456', '123456', '123456'],
    ['1234567', '123****', '123****', '123****'],
    ['13800138000', '138****8000', '138****8000', '138****8000'],
    ['138****8000', '138****8000', '138****8000', '138****8000'],
  ])('%j', (phone, security, payment, deletion) => {
    expect(maskPhone(phone)).toBe(security);
    expect(maskPhoneOrEmpty(phone)).toBe(payment);
    expect(maskPhoneForCode(phone)).toBe(deletion);
  });

  // Only the second function drops spaces before counting and names an empty phone; ten digits
  // stay ungrouped in both.
  it.each([
    ['13800138000', '138 0013 8000', '138 0013 8000'],
    ['138 0013 8000', '138 0013 8000', '138 0013 8000'],
    ['1380013800', '1380013800', '1380013800'],
    ['', '', '未绑定'],
  ])('grouping %j', (phone, payment, security) => {
    expect(groupPhone(phone)).toBe(payment);
    expect(formatBoundPhone(phone)).toBe(security);
  });
});

describe('masks', () => {
  // The stars fill length minus seven: 18 characters give 11 stars, 8 give one, and 7 are returned
  // unmasked.
  it.each([
    ['33010619990618002X', '330***********002X'],
    ['E1234567', 'E12*4567'],
    ['1234567', '1234567'],
  ])('ID %s', (n, want) => expect(maskIdNumber(n)).toBe(want));

  it.each([
    ['13912345678', '139****5678'],
    ['zhou@example.com', 'z***@example.com'],
  ])('account %s', (a, want) => expect(maskAccount(a)).toBe(want));
});

describe('real-name labels', () => {
  const u = (
    isVerified: boolean,
    verificationStatus?: string,
    idCardNumber?: string,
    realName?: string,
  ) => ({
    isVerified,
    verificationStatus,
    idCardNumber,
    realName,
  });

  // isVerified wins over any status, even "rejected". An ID number counts as under review only
  // while the status is empty, so "none" with a number is still unverified. The two labels differ
  // only for a verified user with a name.
  it.each([
    [null, '未认证', '未认证'],
    [u(true, 'rejected'), '已认证', '已认证'],
    [u(true, 'verified', 'x', '林小舟'), '已认证', '**舟'],
    [u(true, 'verified', 'x', '林'), '已认证', '林'],
    [u(false, undefined, '110***1239'), '审核中', '审核中'],
    [u(false, undefined, ''), '未认证', '未认证'],
    [u(false, 'none', '110***1239'), '未认证', '未认证'],
    [u(false, 'rejected'), '已拒绝', '已拒绝'],
    [u(false, 'pending'), '审核中', '审核中'],
  ])('%j', (user, security, payment) => {
    expect(realNameLabel(user)).toBe(security);
    expect(identityLabel(user)).toBe(payment);
  });
});

describe('small texts', () => {
  it('splits a size into number and unit', () => {
    expect(splitSize('1.25 MB')).toEqual(['1.25', 'MB']);
  });

  it('keeps Chinese failure texts and replaces internal English ones', () => {
    // The prefix is stripped first; then a single Chinese character is enough to keep the text.
    expect(userFacingError('Exception: 尚未绑定提现账户', 'x')).toBe('尚未绑定提现账户');
    expect(userFacingError('Network Error', '解绑失败，请稍后重试')).toBe('解绑失败，请稍后重试');
  });
});
