/*
 * Checks the registration rules with plain values, without rendering a screen. Tables cover the
 * message for each error code and the confirmation check; the rest calls `checkRegistration` on a
 * valid form with some fields changed. The live password flags are passed in as arguments, so the
 * order of the checks can be tested apart from any typing.
 */
import { describe, expect, it } from 'vitest';
import {
  RegistrationNotices,
  checkRegistration,
  doPasswordsMatch,
  registrationErrorMessage,
  type RegistrationForm,
} from './registration_rules';

describe('registration messages and live checks', () => {
  // 'internal-error' has no entry in the message table, so its row covers the fallback.
  it.each([
    ['email-already-in-use', 'This account is already registered. Please Sign In.'],
    ['invalid-email', 'The email address is not valid.'],
    ['weak-password', 'The password provided is too weak.'],
    ['network-request-failed', 'Connection error. Please check your internet.'],
    ['internal-error', 'An unexpected error occurred. Please try again.'],
  ])('registration %s', (code, message) => {
    expect(registrationErrorMessage(code)).toBe(message);
  });

  // The first row is the special case: an empty confirmation counts as matching. The last shows
  // that the comparison is case-sensitive.
  it.each([
    ['secret123', '', true],
    ['secret123', 'secret123', true],
    ['secret123', 'secret12', false],
    ['secret123', 'Secret123', false],
  ])('password %j and confirmation %j match: %s', (password, confirmation, ok) => {
    expect(doPasswordsMatch(password, confirmation)).toBe(ok);
  });
});

describe('registration checks', () => {
  // The padding is part of the test: text fields must lose it, while the trailing space in both
  // passwords must survive, since it belongs to what the user chose.
  const valid: RegistrationForm = {
    fullName: '  Ada Lovelace ',
    email: ' ada@uni.com ',
    phone: ' 0801 ',
    duration: ' 5 ',
    password: 'secret123 ',
    confirmation: 'secret123 ',
  };
  // With both flags true, a refusal can only come from the form's own text.
  const liveOk = { passwordLengthOk: true, passwordsMatch: true };

  it('accepts a valid form with trimmed text and the password as typed', () => {
    // `toEqual` compares the whole result, so it also proves that ' 5 ' became the number 5 and
    // that the confirmation is not carried into the entry.
    expect(checkRegistration(valid, liveOk)).toEqual({
      kind: 'accepted',
      entry: {
        fullName: 'Ada Lovelace',
        email: 'ada@uni.com',
        phone: '0801',
        duration: 5,
        password: 'secret123 ',
      },
    });
  });

  // Rows with two faults fix the order of the checks: a blank duration is reported before a
  // missing password, and the address 'a@b' before the duration 3. A duration that cannot be read
  // counts as 0, which falls below the minimum of 4, so it gets the range notice.
  it.each([
    ['a blank name', { fullName: '   ' }, RegistrationNotices.allFieldsRequired],
    ['a blank phone', { phone: '' }, RegistrationNotices.allFieldsRequired],
    [
      'no duration, no password',
      { duration: ' ', password: '' },
      RegistrationNotices.allFieldsRequired,
    ],
    ['no password', { password: '', confirmation: '' }, RegistrationNotices.passwordRequired],
    ['no confirmation', { confirmation: '' }, RegistrationNotices.confirmationRequired],
    ['an address without @', { email: 'ada.uni.com' }, RegistrationNotices.emailInvalid],
    [
      'a bad address and duration',
      { email: 'a@b', duration: '3' },
      RegistrationNotices.emailInvalid,
    ],
    ['an address with a space', { email: 'ada k@uni.edu' }, RegistrationNotices.emailInvalid],
    ['duration 3', { duration: '3' }, RegistrationNotices.durationOutOfRange],
    ['duration 10', { duration: '10' }, RegistrationNotices.durationOutOfRange],
    ['duration 4.5', { duration: '4.5' }, RegistrationNotices.durationOutOfRange],
    ['a word for the duration', { duration: 'four' }, RegistrationNotices.durationOutOfRange],
  ])('refuses %s', (_label, change, notice) => {
    const check = checkRegistration({ ...valid, ...change }, liveOk);
    expect(check).toMatchObject({ kind: 'refused', notice });
  });

  it.each(['Ada@UniLag.edu.ng', 'alan@ox.ac.uk', 'grace@mit.edu'])(
    'accepts the university address %s, trimmed, in the case typed',
    (email) => {
      expect(checkRegistration({ ...valid, email: ` ${email} ` }, liveOk)).toMatchObject({
        kind: 'accepted',
        entry: { email },
      });
    },
  );

  it('drops the controls that reorder text from the full name', () => {
    // U+202E makes the text after it display from right to left, so 'gnp.exe' would appear as
    // 'exe.png'. Only the invisible controls and the outer spaces go; the letters keep their
    // stored order.
    expect(
      checkRegistration({ ...valid, fullName: ' \u202Egnp.exe Lovelace\u2069 ' }, liveOk),
    ).toMatchObject({ entry: { fullName: 'gnp.exe Lovelace' } });
  });

  // Both ends of the range are allowed; 3 and 10 are refused in the table above.
  it.each(['4', '9'])('accepts duration %s', (duration) => {
    expect(checkRegistration({ ...valid, duration }, liveOk).kind).toBe('accepted');
  });

  it('turns on the length hint for an empty password and the mismatch hint for an empty confirmation', () => {
    // Both live flags are true here, so the hint has to come from the refusal itself.
    expect(checkRegistration({ ...valid, password: '' }, liveOk)).toMatchObject({
      showLengthHint: true,
    });
    expect(checkRegistration({ ...valid, confirmation: '' }, liveOk)).toMatchObject({
      showMismatchHint: true,
    });
  });

  it.each([
    ['too short', { passwordLengthOk: false, passwordsMatch: true }],
    ['not matching', { passwordLengthOk: true, passwordsMatch: false }],
  ])('refuses a password that is %s only after the other checks', (_label, live) => {
    // 'abc' equals its confirmation in both rows, so the refusal follows the flags passed in, not
    // a new comparison of the texts.
    const short = { ...valid, password: 'abc', confirmation: 'abc' };
    expect(checkRegistration(short, live)).toMatchObject({
      notice: RegistrationNotices.fixPasswordErrors,
    });
    // With a duration of 2 as well, the range notice wins, which shows that the password flags are
    // looked at last.
    expect(checkRegistration({ ...short, duration: '2' }, live)).toMatchObject({
      notice: RegistrationNotices.durationOutOfRange,
    });
  });
});
