import { useState } from 'react';
import { emptyField, FieldRules, type FieldState, type FieldValidator } from './field_rules';

/** One touched-flag field of a sign-in form, with its handlers for `AuthTextField`. */
export function useField(validate: FieldValidator, initialText = '') {
  const [state, set] = useState<FieldState>(() => ({ ...emptyField, text: initialText }));
  return {
    state,
    set,
    text: state.text,
    errorText: FieldRules.shownError(state),
    /** The rule finds fault with the text as it stands (shown or not). */
    invalid: validate(state.text) !== null,
    onChanged: (text: string) => set((s) => FieldRules.edited(s, text, validate)),
    onBlur: () => set((s) => FieldRules.focusLost(s, validate)),
    /** Marks the field touched and shows its error (a submit that found an error). */
    submit: () => set((s) => FieldRules.submitted(s, validate)),
    setError: (error: string | null) => set((s) => FieldRules.withError(s, error)),
    /** Before sending for this text: records the rule's error unshown; true when there is none. */
    check: (): boolean => {
      const error = validate(state.text);
      if (error) set((s) => FieldRules.withError(s, error));
      return error === null;
    },
  };
}

export type Field = ReturnType<typeof useField>;

/** A submit's check: true when every field passes; otherwise all of them show their errors. */
export function fieldsPass(...fields: Field[]): boolean {
  if (!fields.some((f) => f.invalid)) return true;
  fields.forEach((f) => f.submit());
  return false;
}
