/*
 * Checks that `/api/follow` turns down a bad request with a plain status and error code instead of
 * opening a stream. Each case gets a new cloud and a newly signed-up user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorCode, openTestCloud, type TestCloud } from './test_support';

let cloud: TestCloud;
let alice: { uid: string; token: string };
beforeEach(async () => {
  cloud = await openTestCloud();
  alice = await cloud.signUp('alice@example.com');
});
afterEach(() => cloud.close());

describe('the follow stream is refused before it starts', () => {
  it.each([
    ['no session', undefined, { paths: ['users/x'] }, 401, 'unauthenticated'],
    ['no list of paths', 'alice', { paths: 'users/x' }, 400, 'invalid-argument'],
    ['an empty list', 'alice', { paths: [] }, 400, 'invalid-argument'],
    ['a path that is no text', 'alice', { paths: [7] }, 400, 'invalid-argument'],
    [
      '65 paths',
      'alice',
      { paths: Array.from({ length: 65 }, (_, i) => `users/u${i}`) },
      400,
      'invalid-argument',
    ],
  ])('with %s', async (_what, who, body, status, code) => {
    // `who` only decides whether Alice's token is sent, so the first case has a well-formed body
    // and fails for want of a session alone.
    const answer = await cloud.request('POST', '/api/follow', body, who ? alice.token : undefined);
    expect([answer.statusCode, errorCode(answer)]).toEqual([status, code]);
  });
});
