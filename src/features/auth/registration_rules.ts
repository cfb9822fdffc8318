/** The checks and messages of the registration form: pure rules, apart from its screen. */
import { parseWholeNumber } from '../../core/planning/lenient_numbers';
import { MAX_PROGRAM_DURATION, MIN_PROGRAM_DURATION, removeBidiControls } from '../../core/record';
import { looksLikeEmail } from './account_rules';

export const RegistrationNotices = {
  allFieldsRequired: 'All fields are required.',
  passwordRequired: 'Password is required.',
  confirmationRequired: 'Please confirm your password.',
  emailInvalid: 'Enter a valid email address',
  durationOutOfRange: 'Program Duration must be between 4 and 9.',
  fixPasswordErrors: 'Please fix the password errors.',
  failed: 'Registration Failed. Try again later.',
  verificationMailFailed:
    'Your account was created, but the verification email could not be sent. Tap Create Account to try again.',
  profileSaveFailed:
    'Your account was created, but your profile could not be saved. Tap Create Account to try again.',
  verificationNotFound: 'Verification not found. Please click the link in your email.',
} as const;

/** The live confirmation check: an empty confirmation is not (yet) wrong. */
export function doPasswordsMatch(password: string, confirmation: string): boolean {
  return confirmation.length === 0 || confirmation === password;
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
  // Kept on the device as the name shown, so it goes without controls that reorder its text.
  const fullName = removeBidiControls(form.fullName).trim();
  const email = form.email.trim();
  const phone = form.phone.trim();
  const durationText = form.duration.trim();
  if (!fullName || !email || !phone || !durationText) {
    return { kind: 'refused', notice: RegistrationNotices.allFieldsRequired };
  }
  if (form.password.length === 0) {
    return { kind: 'refused', notice: RegistrationNotices.passwordRequired, showLengthHint: true };
  }
  if (form.confirmation.length === 0) {
    return {
      kind: 'refused',
      notice: RegistrationNotices.confirmationRequired,
      showMismatchHint: true,
    };
  }
  if (!looksLikeEmail(email)) return { kind: 'refused', notice: RegistrationNotices.emailInvalid };
  const duration = parseWholeNumber(durationText) ?? 0;
  if (duration < MIN_PROGRAM_DURATION || duration > MAX_PROGRAM_DURATION) {
    return { kind: 'refused', notice: RegistrationNotices.durationOutOfRange };
  }
  if (!live.passwordLengthOk || !live.passwordsMatch) {
    return { kind: 'refused', notice: RegistrationNotices.fixPasswordErrors };
  }
  return {
    kind: 'accepted',
    entry: { fullName, email, phone, duration, password: form.password },
  };
}
