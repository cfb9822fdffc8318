/**
 * The checks and messages of the sign-in and password-reset forms, and what they share with
 * registration: pure rules, apart from the screens that show their answers.
 */
import { MIN_PASSWORD_LENGTH } from '../../core/security/password_change_checks';

export const SignInNotices = {
  missingCredentials: 'Please enter your email and password.',
  emailInvalid: 'Please enter a valid email address',
  networkError: 'Network error. Please check your internet!',
  resetEmailInvalid: 'Enter a valid email address.',
  resetLinkSent: 'Reset link sent! Check your mailbox or spam.',
  resetFailed: 'Error sending reset link. Try again.',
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

/** The notice that stops a sign-in before any network call, or null to go on. */
export function signInRefusal(email: string, password: string): string | null {
  if (email.length === 0 || password.length === 0) return SignInNotices.missingCredentials;
  if (!looksLikeEmail(email)) return SignInNotices.emailInvalid;
  return null;
}

/** The notice that stops a reset request before any network call, or null to go on. */
export function resetRefusal(email: string): string | null {
  return looksLikeEmail(email) ? null : SignInNotices.resetEmailInvalid;
}
