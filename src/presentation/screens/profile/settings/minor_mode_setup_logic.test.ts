/*
 * Checks the setup's state machine by feeding it keys and comparing the resulting states, without
 * rendering. Each case starts from initialSetup, and the states are never mutated, so the cases
 * share nothing.
 */
import { goBack, initialSetup, pressKey, proceed, type SetupState } from './minor_mode_setup_logic';

/**
 * Folds the keys through pressKey, each result being the input for the next key. The index and
 * array that reduce also passes are ignored.
 */
const press = (s: SetupState, keys: string[]) => keys.reduce(pressKey, s);

describe('minor-mode setup pages', () => {
  it('moves on at the fourth digit, and a mismatch keeps the boxes until backspace', () => {
    let s = press(initialSetup, ['1', '1', '1']);
    expect(s).toMatchObject({ page: 1, shownIndex: 2 });
    s = pressKey(s, '1');
    expect(s).toMatchObject({ page: 2, first: '1111', shownIndex: -1 });
    s = press(s, ['1', '1', '1', '2']);
    expect(s).toMatchObject({ page: 2, confirm: '1112', mismatch: true });
    expect(pressKey(s, '3')).toBe(s); // a fifth digit is ignored
    s = pressKey(s, 'delete');
    expect(s).toMatchObject({ confirm: '111', mismatch: false });
    // The retyped digit makes 1111 match the first entry, so the page moves on without a "done"
    // press.
    s = pressKey(s, '1');
    expect(s.page).toBe(3);
  });

  it('back from page 3 keeps the confirmation and age; "完成" on page 2 moves on again', () => {
    let s = press(initialSetup, ['1', '2', '3', '4', '1', '2', '3', '4']);
    // The age is set by hand because the picker, not pressKey, writes it.
    s = { ...s, age: 9 };
    s = goBack(s)!;
    expect(s).toMatchObject({ page: 2, confirm: '1234', age: 9 });
    s = proceed(s);
    expect(s).toMatchObject({ page: 3, age: 9 });
  });

  it('back from page 2 empties the confirmation; back from page 1 closes', () => {
    const s = press(initialSetup, ['1', '2', '3', '4', '9']);
    expect(goBack(s)).toMatchObject({ page: 1, first: '1234', confirm: '' });
    expect(goBack(initialSetup)).toBeNull();
  });
});
