/*
 * Checks the inset arithmetic on plain numbers, without a browser viewport.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboard_inset';

describe('keyboardInset', () => {
  // In the panned case 844 - 500 - 100 = 244: the 100 pixels panned past the top no longer count
  // as covered.
  it.each([
    ['no visual viewport', 844, null, 0],
    ['no keyboard', 844, { height: 844, offsetTop: 0 }, 0],
    ['a keyboard over the layout', 844, { height: 500, offsetTop: 0 }, 344],
    ['a keyboard with the page panned up', 844, { height: 500, offsetTop: 100 }, 244],
    ['a layout resized with the keyboard', 500, { height: 500, offsetTop: 0 }, 0],
  ])('%s', (_label, windowHeight, viewport, inset) => {
    expect(keyboardInset(windowHeight, viewport)).toBe(inset);
  });
});
