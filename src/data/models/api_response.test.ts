/*
 * Checks how a decoded reply becomes an envelope: which shapes are refused with a TypeError, when
 * the parser runs, and which codes count as success.
 */
import { ApiResponse } from './api_response';

describe('ApiResponse.fromJson', () => {
  it('reads code, message and the parsed data', () => {
    const r = ApiResponse.fromJson(
      { code: 200, message: 'ok', data: { n: 2 } },
      (d) => d as { n: number },
    );
    expect(r).toEqual({ code: 200, message: 'ok', data: { n: 2 } });
    // Checked separately because toEqual compares members and would not notice an unfrozen object.
    expect(Object.isFrozen(r)).toBe(true);
  });

  it.each([
    ['no data member', { code: 0, message: 'ok' }],
    ['data null', { code: 0, message: 'ok', data: null }],
  ])('with %s the parser is not called and data is absent', (_, json) => {
    const parser = vi.fn();
    const r = ApiResponse.fromJson(json, parser);
    expect(parser).not.toHaveBeenCalled();
    expect(r.data).toBeUndefined();
  });

  // 0 is neither null nor undefined, so the parser runs and its result is kept; a plain truthiness
  // test on the data would lose it.
  it('keeps falsy payloads that are present', () => {
    expect(ApiResponse.fromJson({ code: 0, message: '', data: 0 }, Number).data).toBe(0);
  });

  // The list row wraps a valid envelope, which shows that arrays are refused although typeof calls
  // them objects.
  it.each([
    ['code missing', { message: 'ok' }],
    ['code as text', { code: '0', message: 'ok' }],
    ['code not an integer', { code: 1.5, message: 'ok' }],
    ['message missing', { code: 0 }],
    ['message null', { code: 0, message: null }],
    ['message a number', { code: 0, message: 1 }],
    ['a list', [{ code: 0, message: 'ok' }]],
    ['text', 'ok'],
    ['null', null],
  ])('%s is a type error', (_, json) => {
    expect(() => ApiResponse.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    [0, true],
    [200, true],
    [1, false],
    [401, false],
  ])('code %i counts as success: %s', (code, ok) => {
    expect(ApiResponse.isSuccess(ApiResponse.create(code, ''))).toBe(ok);
  });
});
