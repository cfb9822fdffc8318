/**
 * Probes until `done` holds of what it gives, or the time is up, and returns the last probe's
 * value for the test to assert on. Between probes it waits by `pause`: where a test fakes
 * `setTimeout`, a frame (`expect.poll` and `vi.waitFor` would move a faked clock on each try).
 */
export async function until<T>(
  probe: () => T | Promise<T>,
  done: (value: T) => boolean,
  {
    timeoutMs = 45_000,
    pause = () => new Promise<unknown>((resolve) => setTimeout(resolve, 200)),
  }: { timeoutMs?: number; pause?: () => Promise<unknown> } = {},
): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (done(value) || performance.now() > deadline) return value;
    await pause();
  }
}
