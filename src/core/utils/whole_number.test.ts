/*
 * Runs the whole-number reader over a table of texts; fractions, exponents, trailing letters and
 * over-long digit runs must all give 0.
 */
import { describe, expect, it } from 'vitest';
import { wholeNumberOrZero } from './whole_number';

describe('wholeNumberOrZero', () => {
  it.each([
    ['8', 8],
    ['0', 0],
    [' 12 ', 12],
    ['-3', -3],
    ['8.5', 0],
    ['abc', 0],
    ['', 0],
    ['7abc', 0],
    ['1e3', 0],
    ['99999999999999999999', 0],
  ])('%j reads as %d', (text, expected) => {
    expect(wholeNumberOrZero(text)).toBe(expected);
  });
});
