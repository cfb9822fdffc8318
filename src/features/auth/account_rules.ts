/**
 * What the sign-in, password-reset and registration forms share, and what the sign-in screen
 * says before its taps' code has come (sign_in_rules.ts has the rest): pure rules, apart from
 * the screens that show their answers.
 */
import { MIN_PASSWORD_LENGTH } from '../../core/security/password_change_checks';

/** A sign-in or reset request that failed without the service refusing it. */
export const FailedRequestNotices = {
  signIn: 'Network error. Please check your internet!',
  reset: 'Error sending reset link. Try again.',
} as const;

export const PasswordHints = {
  tooShort: 'Minimum 8 characters required',
  mismatch: 'Passwords do not match',
} as const;

/** One "@" after a non-empty local part, then a domain of dotted, non-empty labels; no spaces. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * The address check of these forms: any well-formed address, in whatever case it was typed,
 * so a university's own domain (".edu.ng", ".ac.uk") is as good as ".com".
 */
export function looksLikeEmail(email: string): boolean {
  return EMAIL_SHAPE.test(email);
}

/** The live length check: an empty password is not (yet) wrong. */
export function isPasswordLengthOk(password: string): boolean {
  return password.length === 0 || password.length >= MIN_PASSWORD_LENGTH;
}
