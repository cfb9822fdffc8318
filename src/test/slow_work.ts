/**
 * Waits that guard slow work (the PIN's PBKDF2, the server's scrypt) take their time from that
 * work as this machine does it now, not from a fixed second: a busy machine waits longer.
 *
 *   const hashing = timeoutFor(() => createPinRecord('0000', 'probe'), 3);  // three hashes
 *   await waitFor(() => expect(isClosed()).toBe(true), hashing);
 */
import { beforeAll } from 'vitest';

/** The least any wait gets, for the rendering and messages around the slow steps. */
const ROOM_MS = 2000;

/**
 * Options for `waitFor` covering `steps` runs of `work`: measured once before the file's tests,
 * then three times that, and room besides.
 */
export function timeoutFor(work: () => Promise<unknown>, steps: number): { timeout: number } {
  const options = { timeout: ROOM_MS };
  beforeAll(async () => {
    const started = performance.now();
    await work();
    options.timeout = Math.ceil((performance.now() - started) * steps * 3) + ROOM_MS;
  });
  return options;
}
