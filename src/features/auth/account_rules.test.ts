/*
 * Pins down the pure checks and messages of the sign-in and password-reset forms with tables of
 * inputs and expected answers. Refusals are compared with the shared notice constants, with null
 * meaning accepted, while error messages are compared with their literal text.
 */
import { describe, expect, it } from 'vitest';
import { isPasswordLengthOk, looksLikeEmail } from './account_rules';
import {
  SignInNotices,
  resetErrorMessage,
  resetRefusal,
  signInErrorMessage,
  signInRefusal,
} from './sign_in_rules';

describe('sign-in checks', () => {
  // An empty field is reported before a malformed address. The five-character password passes, as
  // does one with a trailing space: sign-in does not judge the password's length or spaces.
  it.each([
    ['', 'secret123', SignInNotices.missingCredentials],
    ['ada@uni.com', '', SignInNotices.missingCredentials],
    ['ada.uni.com', 'secret123', SignInNotices.emailInvalid],
    ['ada@uni.com', '12345', null],
    ['ada@uni.com', 'secret123 ', null],
  ])('email %j with password %j: %s', (email, password, notice) => {
    expect(signInRefusal(email, password)).toBe(notice);
  });

  // Each address goes through the bare check and both forms' refusals, so the three cannot drift
  // apart. "ada@localhost" fails because the domain needs at least one dot, and "ada@uni..edu"
  // because a label would be empty.
  it.each([
    ['ada@unilag.edu.ng', true],
    ['alan@ox.ac.uk', true],
    ['grace@mit.edu', true],
    ['Ada.Lovelace@Uni.COM', true],
    ['ada+cs@uni.com', true],
    ['ada.uni.com', false],
    ['@uni.edu', false],
    ['ada@@uni.edu', false],
    ['ada@uni@edu.ng', false],
    ['ada@localhost', false],
    ['ada@.uni.edu', false],
    ['ada@uni.edu.', false],
    ['ada@uni..edu', false],
    ['ada lovelace@uni.edu', false],
    ['ada@uni .edu', false],
    ['ada@uni.edu\tx', false],
  ])('%j is a well-formed address: %s', (email, accepted) => {
    expect(looksLikeEmail(email)).toBe(accepted);
    expect(signInRefusal(email, 'secret123')).toBe(accepted ? null : SignInNotices.emailInvalid);
    expect(resetRefusal(email)).toBe(accepted ? null : SignInNotices.resetEmailInvalid);
  });

  // Reset has no separate notice for an empty address; it counts as malformed.
  it.each([
    ['', SignInNotices.resetEmailInvalid],
    ['ada@uni', SignInNotices.resetEmailInvalid],
    ['ada@uni.edu', null],
  ])('reset address %j: %s', (email, notice) => {
    expect(resetRefusal(email)).toBe(notice);
  });

  it("says what a refused address is, in each form's own words", () => {
    expect(SignInNotices.emailInvalid).toBe('Please enter a valid email address');
    expect(SignInNotices.resetEmailInvalid).toBe('Enter a valid email address.');
  });

  // The limit lies between 7 and 8 characters; the empty password passes because nothing has been
  // typed yet.
  it.each([
    ['', true],
    ['1', false],
    ['1234567', false],
    ['12345678', true],
  ])('password %j has an acceptable length: %s', (password, ok) => {
    expect(isPasswordLengthOk(password)).toBe(ok);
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

  // The same code can read differently from sign-in: "user-not-found" has its own wording in each
  // form.
  it.each([
    ['user-not-found', 'This email is not registered with us.'],
    ['network-request-failed', 'Error sending reset link. Try again.'],
  ])('reset %s', (code, message) => {
    expect(resetErrorMessage(code)).toBe(message);
  });
});
