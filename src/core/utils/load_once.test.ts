/*
 * Checks that callers share one fetch, that its result is kept, and that a failure is not.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('fetches once for every caller, and forgets a failed fetch so the next need fetches again', async () => {
    const fetchCode = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('code');
    const code = loadOnce(fetchCode);

    // Both calls come before the fetch settles, so they share it and its failure.
    const [first, second] = [code.load(), code.load()];
    await expect(first).rejects.toThrow('Failed to fetch');
    await expect(second).rejects.toThrow('Failed to fetch');
    expect(code.current).toBeUndefined();

    await expect(Promise.all([code.load(), code.load()])).resolves.toEqual(['code', 'code']);
    expect(code.current).toBe('code');
    await code.load();
    // Five loads made two fetches: the failed one and the successful one.
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });
});
