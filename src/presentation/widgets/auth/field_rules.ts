import { Validator } from '../../../core/utils/validator';

/** One form field: its text, its last computed error, and whether it may show that error. */
export interface FieldState {
  readonly text: string;
  readonly error: string | null;
  readonly touched: boolean;
}

export type FieldValidator = (text: string) => string | null;

export const emptyField: FieldState = Object.freeze({ text: '', error: null, touched: false });

/**
 * The touched-flag rules of the sign-in forms: a field says nothing until the user has left it
 * with text in it (or submitted), and from then on its error follows every edit.
 */
export const FieldRules = {
  edited(f: FieldState, text: string, validate: FieldValidator): FieldState {
    return { text, touched: f.touched, error: f.touched ? validate(text) : f.error };
  },

  /** Leaving an empty field changes nothing. */
  focusLost(f: FieldState, validate: FieldValidator): FieldState {
    if (f.text === '') return f;
    return { ...f, touched: true, error: validate(f.text) };
  },

  submitted(f: FieldState, validate: FieldValidator): FieldState {
    return { ...f, touched: true, error: validate(f.text) };
  },

  /** Sets the error without showing it (a guard inside a handler). */
  withError(f: FieldState, error: string | null): FieldState {
    return { ...f, error };
  },

  /** The error line under the field: only once it is touched. */
  shownError(f: FieldState): string | null {
    return f.touched ? f.error : null;
  },
};

/** The validators of the sign-in fields, as plain functions. */
export const phoneRule: FieldValidator = (t) => Validator.getPhoneError(t);
export const codeRule: FieldValidator = (t) => Validator.getVerifyCodeError(t);
export const passwordRule: FieldValidator = (t) => Validator.getPasswordError(t);
