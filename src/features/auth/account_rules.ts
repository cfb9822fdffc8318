/**
 * The checks and messages of the sign-in, password-reset and registration forms: pure rules,
 * apart from the screens that show their answers.
 */
import { parseWholeNumber } from '../../core/planning/lenient_numbers';

export const MIN_PASSWORD_LENGTH = 8;
export const MIN_PROGRAM_DURATION = 4;
export const MAX_PROGRAM_DURATION = 9;

export const AccountNotices = {
  missingCredentials: 'Please enter your email and password.',
  signInEmailInvalid: 'Please enter a valid email ending in .com',
  signInNetworkError: 'Network error. Please check your internet!',
  stillNotVerified: 'Still not verified. Please check your spam folder!',
  resetEmailInvalid: 'Enter a valid email address.',
  resetLinkSent: 'Reset link sent! Check your mailbox or spam.',
  resetUnknownEmail: 'This email is not registered with us.',
  resetFailed: 'Error sending reset link. Try again.',
  allFieldsRequired: 'All fields are required.',
  passwordRequired: 'Password is required.',
  confirmationRequired: 'Please confirm your password.',
  registerEmailInvalid: 'Enter a valid email ending in .com',
  durationOutOfRange: 'Program Duration must be between 4 and 9.',
  fixPasswordErrors: 'Please fix the password errors.',
  registrationFailed: 'Registration Failed. Try again later.',
  verificationMailFailed:
    'Your account was created, but the verification email could not be sent. Tap Create Account to try again.',
  profileSaveFailed:
    'Your account was created, but your profile could not be saved. Tap Create Account to try again.',
  verificationNotFound: 'Verification not found. Please click the link in your email.',
} as const;

export const PasswordHints = {
  tooShort: 'Minimum 8 characters required',
  mismatch: 'Passwords do not match',
} as const;

/** The only address check of these forms: an "@" somewhere and ".com" at the end, exactly. */
export function looksLikeEmail(email: string): boolean {
  return email.includes('@') && email.endsWith('.com');
}

/** The live length check: an empty password is not (yet) wrong. */
export function isPasswordLengthOk(password: string): boolean {
  return password.length === 0 || password.length >= MIN_PASSWORD_LENGTH;
}

/** The live confirmation check: an empty confirmation is not (yet) wrong. */
export function doPasswordsMatch(password: string, confirmation: string): boolean {
  return confirmation.length === 0 || confirmation === password;
}

/** The notice that stops a sign-in before any network call, or null to go on. */
export function signInRefusal(email: string, password: string): string | null {
  if (email.length === 0 || password.length === 0) return AccountNotices.missingCredentials;
  if (!looksLikeEmail(email)) return AccountNotices.signInEmailInvalid;
  return null;
}

/** The notice that stops a reset request before any network call, or null to go on. */
export function resetRefusal(email: string): string | null {
  return looksLikeEmail(email) ? null : AccountNotices.resetEmailInvalid;
}

const SIGN_IN_ERRORS: Record<string, string> = {
  'user-not-found': 'Account not found. Please register first.',
  'wrong-password': 'Incorrect password. Please try again.',
  'invalid-credential': 'Invalid login details. Please check and try again.',
  'network-request-failed': 'No internet connection detected.',
};
const SIGN_IN_FALLBACK = 'Login Failed. Please try again later.';

export function signInErrorMessage(code: string): string {
  return SIGN_IN_ERRORS[code] ?? SIGN_IN_FALLBACK;
}

export function resetErrorMessage(code: string): string {
  return code === 'user-not-found' ? AccountNotices.resetUnknownEmail : AccountNotices.resetFailed;
}

const REGISTRATION_ERRORS: Record<string, string> = {
  'email-already-in-use': 'This account is already registered. Please Sign In.',
  'invalid-email': 'The email address is not valid.',
  'weak-password': 'The password provided is too weak.',
  'network-request-failed': 'Connection error. Please check your internet.',
};
const REGISTRATION_FALLBACK = 'An unexpected error occurred. Please try again.';

export function registrationErrorMessage(code: string): string {
  return REGISTRATION_ERRORS[code] ?? REGISTRATION_FALLBACK;
}

export interface RegistrationForm {
  fullName: string;
  email: string;
  phone: string;
  duration: string;
  password: string;
  confirmation: string;
}

/** The form as it will be sent: text fields trimmed, the duration read, passwords as typed. */
export interface RegistrationEntry {
  fullName: string;
  email: string;
  phone: string;
  duration: number;
  password: string;
}

export type RegistrationCheck =
  | { kind: 'accepted'; entry: RegistrationEntry }
  | {
      kind: 'refused';
      notice: string;
      /** Hints the refusal turns on, besides the live ones. */
      showLengthHint?: true;
      showMismatchHint?: true;
    };

/**
 * The registration checks in their order; the first that fails gives the notice. The live
 * flags come in because a password that already shows a hint is refused after the others.
 */
export function checkRegistration(
  form: RegistrationForm,
  live: { passwordLengthOk: boolean; passwordsMatch: boolean },
): RegistrationCheck {
  const fullName = form.fullName.trim();
  const email = form.email.trim();
  const phone = form.phone.trim();
  const durationText = form.duration.trim();
  if (!fullName || !email || !phone || !durationText) {
    return { kind: 'refused', notice: AccountNotices.allFieldsRequired };
  }
  if (form.password.length === 0) {
    return { kind: 'refused', notice: AccountNotices.passwordRequired, showLengthHint: true };
  }
  if (form.confirmation.length === 0) {
    return {
      kind: 'refused',
      notice: AccountNotices.confirmationRequired,
      showMismatchHint: true,
    };
  }
  if (!looksLikeEmail(email))
    return { kind: 'refused', notice: AccountNotices.registerEmailInvalid };
  const duration = parseWholeNumber(durationText) ?? 0;
  if (duration < MIN_PROGRAM_DURATION || duration > MAX_PROGRAM_DURATION) {
    return { kind: 'refused', notice: AccountNotices.durationOutOfRange };
  }
  if (!live.passwordLengthOk || !live.passwordsMatch) {
    return { kind: 'refused', notice: AccountNotices.fixPasswordErrors };
  }
  return {
    kind: 'accepted',
    entry: { fullName, email, phone, duration, password: form.password },
  };
}

/**
 * First and last name from a full name split at every single space: two spaces in a row give
 * an empty piece, which the last name keeps.
 */
export function splitFullName(fullName: string): { firstName: string; lastName: string } {
  const [firstName = '', ...rest] = fullName.split(' ');
  return { firstName, lastName: rest.join(' ') };
}

/**
 * The programme duration that sign-in keeps on the device from the profile's value: a whole
 * number as it is; a fraction or a numeric text rounded to the nearest whole number; anything
 * else (absent, empty, a word) the default of 4. Values outside 4 to 9 are brought into that
 * range, since the home screen offers one year per year of the programme.
 */
export function programDurationFromProfile(value: unknown): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value.trim())
        : NaN;
  if (!Number.isFinite(number)) return MIN_PROGRAM_DURATION;
  return Math.min(MAX_PROGRAM_DURATION, Math.max(MIN_PROGRAM_DURATION, Math.round(number)));
}
