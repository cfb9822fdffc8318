/*
 * Checks the cache's size accounting and its choice of what to drop, with texts of set lengths.
 */
import { describe, expect, it } from 'vitest';
import { DocumentCache } from './document_cache';

const text = (length: number) => ({ text: 'x'.repeat(length) });

describe('DocumentCache', () => {
  it('drops the least recently used past its budget, down to three quarters of it', () => {
    // Each entry counts 1 (path) + 9 (text) = 10 characters against a budget of 40.
    const cache = new DocumentCache(40);
    for (const path of ['a', 'b', 'c', 'd']) cache.set(path, text(9));
    cache.get('a');
    cache.set('c', text(9));
    // The total goes from 40 to 50; `b` and `d`, the longest unused, go to reach 30.
    cache.set('e', text(9));
    expect(['a', 'b', 'c', 'd', 'e'].filter((path) => cache.get(path))).toEqual(['a', 'c', 'e']);
  });

  it('counts a replaced text once, at its new length', () => {
    const cache = new DocumentCache(40);
    cache.set('a', text(9));
    cache.set('a', text(29));
    cache.set('b', text(9));
    expect(cache.get('a')).toEqual(text(29));
    expect(cache.get('b')).toEqual(text(9));
    // `a` counts 30, so 30 + 20 passes 40; `a` was read before `b` and goes.
    cache.set('b', text(19));
    expect(cache.get('a')).toBeUndefined();
    expect(cache.get('b')).toEqual(text(19));
  });
});
