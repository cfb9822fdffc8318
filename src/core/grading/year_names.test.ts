/*
 * Checks how year names are read as numbers, sorted by them and offered when missing.
 */
import { describe, expect, it } from 'vitest';
import { availableYears, sortYears, yearNumber } from './year_names';

describe('year names', () => {
  // Digits are joined across the letters between them, so "Y1e0ar" gives 10, not 1.
  it.each([
    ['Year 1', 1],
    ['Year 10', 10],
    ['Y1e0ar', 10],
    ['Year', 0],
  ])('"%s" has the number %d', (name, number) => {
    expect(yearNumber(name)).toBe(number);
  });

  // A text sort would put "Year 10" before "Year 2". The first name is checked again because an
  // array's own sort reorders it in place.
  it('sorts by number, the tenth after the ninth, without touching the input', () => {
    const names = ['Year 3', 'Year 10', 'Year 1', 'Year 9', 'Year 2'];
    expect(sortYears(names)).toEqual(['Year 1', 'Year 2', 'Year 3', 'Year 9', 'Year 10']);
    expect(names[0]).toBe('Year 3');
  });

  it.each([
    [['Year 1', 'Year 3'], 4, ['Year 2', 'Year 4']],
    [['Year 1', 'Year 2', 'Year 3', 'Year 4'], 4, []],
    [[], 0, []],
    // Years beyond a lowered duration stay listed; only missing ones up to it are offered.
    [['Year 5', 'Year 1'], 3, ['Year 2', 'Year 3']],
  ])('with %j and duration %d offers %j', (names, duration, offered) => {
    expect(availableYears(names, duration)).toEqual(offered);
  });
});
