/** The password change form's three fields, as typed. */
export interface PasswordChangeFields {
  readonly current: string;
  readonly newPassword: string;
  readonly confirmation: string;
}

/**
 * Mapped from the fields, so a field added there needs a message in checkPasswordChange before the
 * code compiles.
 */
export type PasswordChangeErrors = { readonly [F in keyof PasswordChangeFields]: string | null };

/**
 * The number is also spelled out in checkNewPassword's message, so the two have to change
 * together.
 */
export const MIN_PASSWORD_LENGTH = 8;

/** Each field's message, the first failing check winning; null where the field passes. */
export function checkPasswordChange(fields: PasswordChangeFields): PasswordChangeErrors {
  return {
    current: fields.current === '' ? 'Enter your current password' : null,
    newPassword: checkNewPassword(fields),
    confirmation:
      fields.confirmation === ''
        ? 'Please confirm your new password'
        : fields.confirmation !== fields.newPassword
          ? 'Password mismatch'
          : null,
  };
}

function checkNewPassword({ current, newPassword }: PasswordChangeFields): string | null {
  if (newPassword === '') return 'Please enter a new password';
  // Spreading counts code points, not UTF-16 units: seven 🎓 count as 7 and are refused, though
  // .length gives 14.
  if ([...newPassword].length < MIN_PASSWORD_LENGTH) return 'Minimum 8 characters required';
  if (newPassword === current) return 'Cannot be the same as current password';
  return null;
}

/**
 * Names the fields one by one, so a new field blocks nothing until it is added here.
 */
export function passesPasswordChange(errors: PasswordChangeErrors): boolean {
  return errors.current === null && errors.newPassword === null && errors.confirmation === null;
}
