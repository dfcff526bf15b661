/*
 * Pairs typed inputs with the error text they should give, null meaning accepted. Every row also
 * checks the boolean form, which must be true exactly when the error is null, so the two cannot
 * drift apart.
 */
import { Validator } from './validator';

const GENERAL = '密码长度为6-20位，支持字母、数字、符号';

describe('Validator', () => {
  it.each([
    ['', '请输入手机号'],
    ['13800138000', null],
    ['19912345678', null],
    ['12800138000', '手机号格式不正确，请重新输入'],
    ['1380013800', '手机号格式不正确，请重新输入'],
    ['+8613800138000', '手机号格式不正确，请重新输入'],
    ['13800138000\n', '手机号格式不正确，请重新输入'],
    ['１３８００１３８０００', '手机号格式不正确，请重新输入'],
  ])('phone %j -> %j', (text, error) => {
    expect(Validator.getPhoneError(text)).toBe(error);
    expect(Validator.isValidPhone(text)).toBe(error === null);
  });

  // The last row holds six Arabic-Indic digits: the length is right, but digits outside 0-9 are
  // refused.
  it.each([
    ['', '请输入验证码'],
    ['123456', null],
    ['12345', '验证码格式不正确'],
    ['1234567', '验证码格式不正确'],
    ['12a456', '验证码格式不正确'],
    ['١٢٣٤٥٦', '验证码格式不正确'],
  ])('code %j -> %j', (text, error) => {
    expect(Validator.getVerifyCodeError(text)).toBe(error);
    expect(Validator.isValidVerifyCode(text)).toBe(error === null);
  });

  // "abc defg" has 8 characters and passes both length limits, so the space alone brings the
  // general text.
  it.each([
    ['', GENERAL],
    ['abcde', '密码长度不能少于6位'],
    ['a'.repeat(21), '密码长度不能超过20位'],
    ['abc defg', GENERAL],
    ['abc\tdefg', GENERAL],
    ['Ab1!x.?', null],
    ['a'.repeat(20), null],
    ['密码很安全的', null],
  ])('password %j -> %j', (text, error) => {
    expect(Validator.getPasswordError(text)).toBe(error);
    expect(Validator.isValidPassword(text)).toBe(error === null);
  });
});
