// Validation patterns shared by the sign-in forms.
export const AppConstants = {
  /** A mainland mobile number: eleven digits, 1 then 3–9. */
  phoneRegExp: /^1[3-9][0-9]{9}$/,
  /** Exactly six ASCII digits. */
  verifyCodeRegExp: /^[0-9]{6}$/,
  /** 6 to 20 characters, none of them white space. */
  passwordRegExp: /^[^\s]{6,20}$/u,
} as const;
