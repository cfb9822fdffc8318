/*
 * Pins down which typed texts the three readers accept or turn into null, and how the two printers
 * write a value. Each table row is its own case compared with toBe, so a reader must return
 * exactly the listed number.
 */
import { describe, expect, it } from 'vitest';
import {
  parseDecimalNumber,
  parseDigits,
  parseWholeNumber,
  plainForm,
  twoPlaceForm,
} from './lenient_numbers';

describe('parseWholeNumber', () => {
  // The last row expects 2 ** 63 because the 64-bit bound is checked on the BigInt, and only then
  // does Number round 9223372036854775807 up to the nearest double.
  it.each([
    ['100', 100],
    ['  12 ', 12],
    ['+3', 3],
    ['-7', -7],
    ['007', 7],
    ['0x1F', 31],
    ['-0x10', -16],
    ['9223372036854775807', 2 ** 63],
  ])('reads %j as %d', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });

  it.each([
    '',
    ' ',
    '100.5',
    '1e2',
    '3,2',
    '12a',
    '+',
    '- 3',
    '0x',
    '9223372036854775808',
    'Infinity',
  ])('does not read %j', (text) => {
    expect(parseWholeNumber(text)).toBeNull();
  });
});

describe('parseDecimalNumber', () => {
  it.each([
    ['3.5', 3.5],
    [' 3.5 ', 3.5],
    ['4.50', 4.5],
    ['1e2', 100],
    ['-1.e3', -1000],
    ['+.12e-9', 0.12e-9],
    ['0.', 0],
    ['.5', 0.5],
    ['4', 4],
  ])('reads %j as %d', (text, expected) => {
    expect(parseDecimalNumber(text)).toBe(expected);
  });

  // "1e400" has the shape of a decimal but becomes Infinity in Number, so the finite check refuses
  // it; the word "Infinity" already fails the pattern.
  it.each([
    '',
    '.',
    '-',
    'abc',
    '3.5.1',
    '0x10',
    '1e',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e400',
    '3,5',
  ])('does not read %j', (text) => {
    expect(parseDecimalNumber(text)).toBeNull();
  });
});

describe('parseDigits', () => {
  it.each([
    ['30', 30],
    ['0', 0],
    ['007', 7],
  ])('reads %j as %d', (text, expected) => {
    expect(parseDigits(text)).toBe(expected);
  });

  // Unlike the other two readers this one does not trim, so ' 3' is refused.
  it.each(['.', '-', '-3', '+3', ' 3', '0x1', ''])('refuses %j', (text) => {
    expect(parseDigits(text)).toBeNull();
  });
});

describe('number forms', () => {
  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [5, '5.0'],
    [-2, '-2.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('plain form of %d is %s', (value, expected) => {
    expect(plainForm(value)).toBe(expected);
  });

  it.each([
    [3.8, '3.80'],
    [3.456, '3.46'],
    [6.5, '6.50'],
    [-0.5, '-0.50'],
    [4.6, '4.60'],
  ])('two-place form of %d is %s', (value, expected) => {
    expect(twoPlaceForm(value)).toBe(expected);
  });
});
