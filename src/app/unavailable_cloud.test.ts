/*
 * Builds one cloud from a known failure and checks that store and sign-in calls reject with it,
 * while the current user and the remote parameters stay readable.
 */
import { describe, expect, it } from 'vitest';
import { CloudUnavailableError, createUnavailableCloud } from './unavailable_cloud';

describe('the unavailable cloud', () => {
  const cloud = createUnavailableCloud(new Error('no network'));

  it('fails every operation with the start-up failure as its cause', async () => {
    const failure = cloud.store.get('users/u');
    await expect(failure).rejects.toBeInstanceOf(CloudUnavailableError);
    // Errors are compared by message here, so a separate Error with the same text matches the
    // cause.
    await expect(failure).rejects.toMatchObject({ cause: new Error('no network') });
    await expect(cloud.auth.signInWithEmailAndPassword('a@b.com', 'x')).rejects.toThrow(
      'The hosted services are unavailable: Error: no network',
    );
    expect(cloud.auth.currentUser).toBeNull();
  });

  // Both getters start from the same default text: "0" is returned as it is by getString and as
  // the number 0 by getInt.
  it.each([
    ['latest_version_code', 0, '0'],
    ['update_url', 0, ''],
    ['no_such_parameter', 0, ''],
  ])('reads remote parameter "%s" as its default: %d, %j', (key, whole, text) => {
    expect(cloud.remoteConfig.getInt(key)).toBe(whole);
    expect(cloud.remoteConfig.getString(key)).toBe(text);
  });
});
