/*
 * Pins down the two calculations behind the onboarding pager: how far an animation has come at a
 * given time, and which page a scroll position rests on.
 */
import { describe, expect, it } from 'vitest';
import { Curves } from '../../app/navigation';
import { curveProgress, settledPage } from './pager_motion';

describe('curveProgress', () => {
  it.each([
    [Curves.linear, 0.3, 0.3],
    [Curves.easeInOut, 0, 0],
    [Curves.easeInOut, 0.5, 0.5],
    [Curves.easeInOut, 1, 1],
    // cubic-bezier(0.42, 0, 0.58, 1) at a quarter of the time: about 13 % of the way.
    [Curves.easeInOut, 0.25, 0.1291],
    [Curves.easeInOut, 0.75, 0.8709],
  ])('%j at %d is %d', (curve, t, expected) => {
    // Three digits allow a difference below 0.0005, enough for the rounded values in the table.
    expect(curveProgress(curve, t)).toBeCloseTo(expected, 3);
  });

  it('never goes backwards', () => {
    const samples = Array.from({ length: 101 }, (_, i) => curveProgress(Curves.easeInOut, i / 100));
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
  });
});

describe('settledPage', () => {
  it.each([
    [0, 0],
    [390, 1],
    [780.4, 2],
    [200, null],
    [391.5, null],
    [1950, 2],
  ])('scrolled to %d of 390-wide pages: %j', (scrollLeft, page) => {
    // With three pages, 780.4 still counts as resting on index 2, while 391.5 is 1.5 off a page
    // and gives null; 1950 would be index 5 and is held to the last, 2.
    expect(settledPage(scrollLeft, 390, 3)).toBe(page);
  });
});
