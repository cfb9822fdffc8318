import { describe, expect, it } from 'vitest';
import {
  SignInNotices,
  isPasswordLengthOk,
  resetErrorMessage,
  resetRefusal,
  signInErrorMessage,
  signInRefusal,
} from './account_rules';

describe('sign-in checks', () => {
  it.each([
    ['', 'secret123', SignInNotices.missingCredentials],
    ['ada@uni.com', '', SignInNotices.missingCredentials],
    ['ada.uni.com', 'secret123', SignInNotices.emailInvalid],
    ['ada@uni.edu', 'secret123', SignInNotices.emailInvalid],
    ['ada@uni.COM', 'secret123', SignInNotices.emailInvalid],
    ['ada@uni.com', '12345', null],
    ['ada@uni.com', 'secret123 ', null],
  ])('email %j with password %j: %s', (email, password, notice) => {
    expect(signInRefusal(email, password)).toBe(notice);
  });

  it.each([
    ['', SignInNotices.resetEmailInvalid],
    ['ada@uni.edu', SignInNotices.resetEmailInvalid],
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
    ['user-not-found', 'This email is not registered with us.'],
    ['network-request-failed', 'Error sending reset link. Try again.'],
  ])('reset %s', (code, message) => {
    expect(resetErrorMessage(code)).toBe(message);
  });
});
