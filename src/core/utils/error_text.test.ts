import { errorText } from './error_text';

describe('errorText', () => {
  it.each([
    [new Error('Exception: 网络连接失败'), '网络连接失败'],
    [new Error('Error: 请求超时'), '请求超时'],
    [new Error('服务器错误 Exception: x'), '服务器错误 Exception: x'],
    ['Exception: 手机号已注册', '手机号已注册'],
    [new Error('Exception: '), '操作失败'],
    [new Error(''), '操作失败'],
    [null, '操作失败'],
    [{ message: '自定义' }, '自定义'],
    [{}, '操作失败'],
    // internal messages never reach the user
    [new TypeError('UserModel: "id" must be text, got integer'), '操作失败'],
    [new TypeError('字段 id 类型错误，应为 text'), '操作失败'],
    [new SyntaxError('Unexpected token < in JSON'), '操作失败'],
    // a server's own refusal stays as it is, whatever its language
    [new Error('error acceptor_verify required'), 'error acceptor_verify required'],
  ])('%o -> %j', (e, text) => {
    expect(errorText(e, '操作失败')).toBe(text);
  });
});
