import { describe, expect, it } from 'vitest';
import {
  AccountNotices,
  checkRegistration,
  doPasswordsMatch,
  isPasswordLengthOk,
  programDurationFromProfile,
  registrationErrorMessage,
  resetErrorMessage,
  resetRefusal,
  signInErrorMessage,
  signInRefusal,
  splitFullName,
  type RegistrationForm,
} from './account_rules';

describe('sign-in checks', () => {
  it.each([
    ['', 'secret123', AccountNotices.missingCredentials],
    ['ada@uni.com', '', AccountNotices.missingCredentials],
    ['ada.uni.com', 'secret123', AccountNotices.signInEmailInvalid],
    ['ada@uni.edu', 'secret123', AccountNotices.signInEmailInvalid],
    ['ada@uni.COM', 'secret123', AccountNotices.signInEmailInvalid],
    ['ada@uni.com', '12345', null],
    ['ada@uni.com', 'secret123 ', null],
  ])('email %j with password %j: %s', (email, password, notice) => {
    expect(signInRefusal(email, password)).toBe(notice);
  });

  it.each([
    ['', AccountNotices.resetEmailInvalid],
    ['ada@uni.edu', AccountNotices.resetEmailInvalid],
    ['ada@uni.com', null],
  ])('reset address %j: %s', (email, notice) => {
    expect(resetRefusal(email)).toBe(notice);
  });

  it.each([
    ['', true],
    ['1', false],
    ['1234567', false],
    ['12345678', true],
  ])('password %j has an acceptable length: %s', (password, ok) => {
    expect(isPasswordLengthOk(password)).toBe(ok);
  });

  it.each([
    ['secret123', '', true],
    ['secret123', 'secret123', true],
    ['secret123', 'secret12', false],
    ['secret123', 'Secret123', false],
  ])('password %j and confirmation %j match: %s', (password, confirmation, ok) => {
    expect(doPasswordsMatch(password, confirmation)).toBe(ok);
  });
});

describe('error messages', () => {
  it.each([
    ['user-not-found', 'Account not found. Please register first.'],
    ['wrong-password', 'Incorrect password. Please try again.'],
    ['invalid-credential', 'Invalid login details. Please check and try again.'],
    ['network-request-failed', 'No internet connection detected.'],
    ['too-many-requests', 'Login Failed. Please try again later.'],
  ])('sign-in %s', (code, message) => {
    expect(signInErrorMessage(code)).toBe(message);
  });

  it.each([
    ['email-already-in-use', 'This account is already registered. Please Sign In.'],
    ['invalid-email', 'The email address is not valid.'],
    ['weak-password', 'The password provided is too weak.'],
    ['network-request-failed', 'Connection error. Please check your internet.'],
    ['internal-error', 'An unexpected error occurred. Please try again.'],
  ])('registration %s', (code, message) => {
    expect(registrationErrorMessage(code)).toBe(message);
  });

  it.each([
    ['user-not-found', 'This email is not registered with us.'],
    ['network-request-failed', 'Error sending reset link. Try again.'],
  ])('reset %s', (code, message) => {
    expect(resetErrorMessage(code)).toBe(message);
  });
});

describe('registration checks', () => {
  const valid: RegistrationForm = {
    fullName: '  Ada Lovelace ',
    email: ' ada@uni.com ',
    phone: ' 0801 ',
    duration: ' 5 ',
    password: 'secret123 ',
    confirmation: 'secret123 ',
  };
  const liveOk = { passwordLengthOk: true, passwordsMatch: true };

  it('accepts a valid form with trimmed text and the password as typed', () => {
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

  it.each([
    ['a blank name', { fullName: '   ' }, AccountNotices.allFieldsRequired],
    ['a blank phone', { phone: '' }, AccountNotices.allFieldsRequired],
    ['no duration, no password', { duration: ' ', password: '' }, AccountNotices.allFieldsRequired],
    ['no password', { password: '', confirmation: '' }, AccountNotices.passwordRequired],
    ['no confirmation', { confirmation: '' }, AccountNotices.confirmationRequired],
    ['an address without @', { email: 'ada.uni.com' }, AccountNotices.registerEmailInvalid],
    [
      'a bad address and duration',
      { email: 'a@b.org', duration: '3' },
      AccountNotices.registerEmailInvalid,
    ],
    ['duration 3', { duration: '3' }, AccountNotices.durationOutOfRange],
    ['duration 10', { duration: '10' }, AccountNotices.durationOutOfRange],
    ['duration 4.5', { duration: '4.5' }, AccountNotices.durationOutOfRange],
    ['a word for the duration', { duration: 'four' }, AccountNotices.durationOutOfRange],
  ])('refuses %s', (_label, change, notice) => {
    const check = checkRegistration({ ...valid, ...change }, liveOk);
    expect(check).toMatchObject({ kind: 'refused', notice });
  });

  it.each(['4', '9'])('accepts duration %s', (duration) => {
    expect(checkRegistration({ ...valid, duration }, liveOk).kind).toBe('accepted');
  });

  it('turns on the length hint for an empty password and the mismatch hint for an empty confirmation', () => {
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
    const short = { ...valid, password: 'abc', confirmation: 'abc' };
    expect(checkRegistration(short, live)).toMatchObject({
      notice: AccountNotices.fixPasswordErrors,
    });
    expect(checkRegistration({ ...short, duration: '2' }, live)).toMatchObject({
      notice: AccountNotices.durationOutOfRange,
    });
  });
});

describe('splitFullName', () => {
  it.each([
    ['Ada', 'Ada', ''],
    ['Ada Lovelace', 'Ada', 'Lovelace'],
    ['Ada King Lovelace', 'Ada', 'King Lovelace'],
    ['Ada  Lovelace', 'Ada', ' Lovelace'],
  ])('%j gives %j and %j', (fullName, firstName, lastName) => {
    expect(splitFullName(fullName)).toEqual({ firstName, lastName });
  });
});

describe('programDurationFromProfile', () => {
  it.each([
    [6, 6],
    [undefined, 4],
    [null, 4],
    ['', 4],
    ['seven', 4],
    ['5', 5],
    [5.4, 5],
    [5.5, 6],
    [2, 4],
    [12, 9],
    [Number.NaN, 4],
    [true, 4],
  ])('%j is kept as %d', (value, duration) => {
    expect(programDurationFromProfile(value)).toBe(duration);
  });
});
