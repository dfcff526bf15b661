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
    onChanged: (text: string) => set((s) => FieldRules.edited(s, text, validate)),
    onBlur: () => set((s) => FieldRules.focusLost(s, validate)),
    /** Marks the field touched and shows its error (a submit that found an error). */
    submit: () => set((s) => FieldRules.submitted(s, validate)),
    setError: (error: string | null) => set((s) => FieldRules.withError(s, error)),
  };
}

export type Field = ReturnType<typeof useField>;
