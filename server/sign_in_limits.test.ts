/*
 * Sends sign-ins, registrations and resets at the same time and tallies the answers, to show that
 * the limits hold while requests overlap. Each test opens a cloud with its own settings and stores
 * it in the shared `cloud`, which must happen before the request helpers are called, and
 * `afterEach` closes it. The first group lowers one rate limit at a time; the second narrows the
 * password hashing queue instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RateLimits } from './accounts';
import { errorCode, openTestCloud, RAISED_RATE_LIMITS, type TestCloud } from './test_support';

let cloud: TestCloud;
afterEach(() => cloud.close());

const signIn = (email: string, password: string) =>
  cloud.request('POST', '/api/auth/signIn', { email, password });

/**
 * Waits for the whole burst and reduces each answer to its error code, or `ok` when it has none.
 * An empty body is read as `{}` and so counts as `ok`.
 */
const codesOf = async (requests: Array<Promise<{ statusCode: number; body: string }>>) =>
  (await Promise.all(requests)).map(
    (answer) => JSON.parse(answer.body || '{}').error?.code ?? 'ok',
  );

/**
 * Tallies codes, so that `ok, ok, too-many-requests` gives 2 and 1. Order is dropped: the tests
 * fix how many requests of a burst are refused, not which ones.
 */
const count = (codes: string[]) =>
  Object.fromEntries(
    [...new Set(codes)].map((code) => [code, codes.filter((c) => c === code).length]),
  );

describe('a burst gets no more tries than the limit', () => {
  // The test's own limits are spread last and so override the raised ones, which keeps the other
  // limits out of the way.
  const limited = (limits: Partial<RateLimits>) =>
    openTestCloud({ rateLimits: { ...RAISED_RATE_LIMITS, ...limits } });

  // Each row holds a name, the limit under test, the burst and the expected tally. The burst is a
  // function because `cloud` is not assigned until the test runs. It returns an array of requests
  // already under way; awaiting them one by one inside it would remove the overlap.
  it.each<
    [
      string,
      Partial<RateLimits>,
      () => Promise<Array<Promise<{ statusCode: number; body: string }>>>,
      Record<string, number>,
    ]
  >([
    [
      'wrong passwords for one address',
      { signInFailuresPerAddress: 10 },
      async () => {
        await cloud.signUp('a@example.com', 'right-pass');
        // Twelve tries against a limit of 10: ten get their password checked and two are refused.
        return Array.from({ length: 12 }, () => signIn('a@example.com', 'wrong-pass'));
      },
      { 'wrong-password': 10, 'too-many-requests': 2 },
    ],
    [
      'sign-ins from one client',
      { signInAttemptsPerClient: 5 },
      async () => Array.from({ length: 9 }, (_, n) => signIn(`n${n}@example.com`, 'whatever')),
      { 'user-not-found': 5, 'too-many-requests': 4 },
    ],
    [
      're-authentications of one session',
      { signInFailuresPerAddress: 3 },
      async () => {
        const { token } = await cloud.signUp('a@example.com', 'right-pass');
        return Array.from({ length: 6 }, () =>
          cloud.request(
            'POST',
            '/api/auth/reauthenticate',
            { email: 'a@example.com', password: 'no' },
            token,
          ),
        );
      },
      { 'wrong-password': 3, 'too-many-requests': 3 },
    ],
    [
      'registrations from one client',
      { registrationsPerClient: 4 },
      async () =>
        Array.from({ length: 7 }, (_, n) =>
          cloud.request('POST', '/api/auth/signUp', {
            email: `r${n}@example.com`,
            password: 'secret1',
          }),
        ),
      { ok: 4, 'too-many-requests': 3 },
    ],
    [
      'reset messages for one address',
      { resetsPerAddress: 2 },
      async () => {
        await cloud.signUp('a@example.com');
        return Array.from({ length: 5 }, () =>
          cloud.request('POST', '/api/auth/sendPasswordReset', { email: 'a@example.com' }),
        );
      },
      { ok: 2, 'too-many-requests': 3 },
    ],
  ])('%s', async (_name, limits, burst, expected) => {
    cloud = await limited(limits);
    expect(count(await codesOf(await burst()))).toEqual(expected);
  });

  it('counts a sign-in before its hash and takes it back when it succeeds', async () => {
    cloud = await limited({ signInFailuresPerAddress: 3 });
    await cloud.signUp('a@example.com', 'right-pass');
    // Five successes exceed the limit of 3, so a success that stayed counted would make the fourth
    // sign-in fail.
    for (let n = 0; n < 5; n += 1)
      expect((await signIn('a@example.com', 'right-pass')).statusCode).toBe(200);
    expect(await codesOf([1, 2, 3].map(() => signIn('a@example.com', 'no')))).toEqual(
      Array(3).fill('wrong-password'),
    );
    // The three wrong tries have used up the limit, so now even the right password is refused.
    const refused = await signIn('a@example.com', 'right-pass');
    expect([refused.statusCode, errorCode(refused)]).toEqual([429, 'too-many-requests']);
    // The wait is given in seconds and must be more than 840.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
  });
});

describe('password hashing through a bounded queue', () => {
  it('refuses what does not fit with too-many-requests and Retry-After, and counts no try for it', async () => {
    // A hash costly enough (2^14) to still be running when the others arrive.
    cloud = await openTestCloud({
      passwordCostLog2: 14,
      hashing: { concurrency: 1, maxWaiting: 1, maxWaitMs: 10_000 },
      rateLimits: { ...RAISED_RATE_LIMITS, signInFailuresPerAddress: 1 },
    });
    // Four separate addresses keep the limit of one failure per address from causing the refusals;
    // only the queue can.
    const emails = ['a', 'b', 'c', 'd'].map((name) => `${name}@example.com`);
    // Signed up one after another, since a burst would overflow the queue, which takes one running
    // and one waiting hash.
    for (const email of emails) await cloud.signUp(email, 'right-pass');
    const answers = await Promise.all(emails.map((email) => signIn(email, 'right-pass')));
    // The first hash runs, the second waits, and the last two find no room. Their Retry-After of
    // 10 seconds equals `maxWaitMs`.
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 429, 429]);
    expect(answers.slice(2).map((answer) => answer.headers['retry-after'])).toEqual(['10', '10']);
    // The refused ones used none of their one failure: a wrong password is still checked.
    expect(errorCode(await signIn('c@example.com', 'wrong'))).toBe('wrong-password');
    // With a limit of one failure, this would answer 429 if the earlier refusal had been counted.
    expect((await signIn('d@example.com', 'right-pass')).statusCode).toBe(200);
  });

  it('gives up on a hash that waited too long', async () => {
    cloud = await openTestCloud({
      passwordCostLog2: 15,
      hashing: { concurrency: 1, maxWaiting: 5, maxWaitMs: 1 },
    });
    await cloud.signUp('a@example.com', 'right-pass');
    // There is room for five to wait, but the second hash would have to wait behind the first for
    // longer than 1 ms, so it is refused for time and not for space.
    const answers = await Promise.all([1, 2].map(() => signIn('a@example.com', 'right-pass')));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 429]);
  });
});
