/*
 * Checks when a sign-in field reveals its error, by replaying user actions as plain state
 * transitions without rendering anything. Each action maps one field state to the next, so a table
 * row is a list of actions folded over the empty field. The expected messages come from the phone
 * and password rules, so a change of wording there shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { emptyField, FieldRules, passwordRule, phoneRule, type FieldState } from './field_rules';

const field = (text: string, touched = false, error: string | null = null): FieldState => ({
  text,
  touched,
  error,
});

type Step = (f: FieldState) => FieldState;
const edit =
  (text: string): Step =>
  (f) =>
    FieldRules.edited(f, text, phoneRule);
const leave: Step = (f) => FieldRules.focusLost(f, phoneRule);
const submit: Step = (f) => FieldRules.submitted(f, phoneRule);

describe('touched-flag validation', () => {
  it.each<[string, Step[], string | null]>([
    ['typing into a fresh field shows nothing', [edit('138')], null],
    ['leaving an empty field shows nothing', [leave], null],
    [
      'leaving a field with text shows its error',
      [edit('138'), leave],
      '手机号格式不正确，请重新输入',
    ],
    ['once touched, the error follows each edit', [edit('138'), leave, edit('13800138000')], null],
    [
      'once touched, clearing the field shows the empty error',
      [edit('1'), leave, edit('')],
      '请输入手机号',
    ],
    [
      'a second digit of 2 is not a phone',
      [edit('12800138000'), leave],
      '手机号格式不正确，请重新输入',
    ],
    ['a submit shows the error of an empty field', [submit], '请输入手机号'],
    ['a submit of a valid field shows none', [edit('13800138000'), submit], null],
  ])('%s', (_name, steps, shown) => {
    // For '138' then leaving: the edit runs no rule while `touched` is false, then the blur sets
    // `touched` and stores the rule's message.
    const f = steps.reduce((acc, step) => step(acc), emptyField);
    expect(FieldRules.shownError(f)).toBe(shown);
  });

  it('an error set by a guard stays hidden until the field is touched', () => {
    const guarded = FieldRules.withError(field('138'), '手机号格式不正确，请重新输入');
    expect(FieldRules.shownError(guarded)).toBeNull();
    // The blur runs the rule again on '138', so this message is freshly computed, not the one the
    // guard stored.
    expect(FieldRules.shownError(FieldRules.focusLost(guarded, phoneRule))).toBe(
      '手机号格式不正确，请重新输入',
    );
  });

  it.each<[string, string | null]>([
    ['', '密码长度为6-20位，支持字母、数字、符号'],
    ['abc', '密码长度不能少于6位'],
    ['abc 1234', '密码长度为6-20位，支持字母、数字、符号'],
    ['Abc12345', null],
  ])('a submitted password %j shows %j', (text, shown) => {
    expect(FieldRules.shownError(FieldRules.submitted(field(text), passwordRule))).toBe(shown);
  });
});
