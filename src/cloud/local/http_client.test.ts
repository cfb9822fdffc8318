/*
 * Replaces the request code with a module whose import throws, then expects a request to fail
 * before the given `fetch` is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./http_exchange');
  vi.resetModules();
});

describe('the local cloud client', () => {
  it('counts request code that cannot be fetched as the cloud out of reach, and asks nothing', async () => {
    vi.doMock('./http_exchange', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { createHttpClient, UnreachableError } = await import('./http_client');
    const fetch = vi.fn<typeof globalThis.fetch>();
    const client = createHttpClient('http://cloud.test/', fetch);

    await expect(client.request('GET', '/api/me')).rejects.toBeInstanceOf(UnreachableError);
    expect(fetch).not.toHaveBeenCalled();
    // The base address loses its trailing slash, so joining it with "/api/me" gives a single one.
    expect(client.baseUrl).toBe('http://cloud.test');
  });
});
