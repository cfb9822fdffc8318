/*
 * Runs a table of typed passwords through checkPasswordChange and compares the three messages with
 * the expected ones, in the order current, new, confirmation. The resulting errors then go on to
 * passesPasswordChange, so a row covers both the wording and the verdict. A null in a row means
 * that the field passes.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordChange, passesPasswordChange } from './password_change_checks';

describe('password change checks', () => {
  it.each([
    [
      'all empty',
      ['', '', ''],
      [
        'Enter your current password',
        'Please enter a new password',
        'Please confirm your new password',
      ],
    ],
    [
      'a new password of 7 characters',
      ['old-pass', 'abcdefg', 'abcdefg'],
      [null, 'Minimum 8 characters required', null],
    ],
    ['a new password of 8 characters', ['old-pass', 'abcdefgh', 'abcdefgh'], [null, null, null]],
    [
      'the current password again',
      ['same-pass', 'same-pass', 'same-pass'],
      [null, 'Cannot be the same as current password', null],
    ],
    [
      'a short one that is also the current',
      ['short', 'short', 'short'],
      [null, 'Minimum 8 characters required', null],
    ],
    [
      'a confirmation that differs',
      ['old-pass', 'new-pass-1', 'new-pass-2'],
      [null, null, 'Password mismatch'],
    ],
    [
      'a trailing space in the confirmation only',
      ['old-pass', 'new-pass-1', 'new-pass-1 '],
      [null, null, 'Password mismatch'],
    ],
    [
      'eight characters counted as the user sees them',
      ['old-pass', 'ü🎓ü🎓ü🎓ü🎓', 'ü🎓ü🎓ü🎓ü🎓'],
      [null, null, null],
    ],
  ])('%s', (_case, [current, newPassword, confirmation], expected) => {
    const errors = checkPasswordChange({
      current: current!,
      newPassword: newPassword!,
      confirmation: confirmation!,
    });
    expect([errors.current, errors.newPassword, errors.confirmation]).toEqual(expected);
    // The verdict is derived from the row, not listed in it: the seven-character row holds a
    // message and so expects false, the eight-character row holds three nulls and so expects true.
    expect(passesPasswordChange(errors)).toBe(expected.every((message) => message === null));
  });
});
