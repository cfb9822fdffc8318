/*
 * Checks how remote configuration is read, fetched, activated and kept, against a cloud started
 * for each test. Values are set on the cloud, fetched through a client and read back with the
 * getters, while the network's request log shows whether a fetch really happened. Clients made in
 * one test share a device name, so a second one acts as a restart with the first one's stored
 * values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfigError } from './local_remote_config';
import { startRealCloud, type RealCloud } from './test_support/real_cloud';

/**
 * An interval of 0 lets a fetch follow another at once, since an age of 0 ms is not below 0.
 */
const NOW = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 };
const DEVICE = 'remote-config-test';

let cloud: RealCloud;
beforeEach(async () => {
  localStorage.clear();
  cloud = await startRealCloud();
});
afterEach(() => cloud.close());

const remoteConfig = () => cloud.device({ name: DEVICE }).services.remoteConfig;
const fetches = () =>
  cloud.network.requests.filter((request) => request === 'GET /api/remote-config');

describe('remote configuration', () => {
  // Only safe whole numbers, or strings holding one, are read as numbers; the rest give 0. In the
  // `undefined` case the key is not set at all, so the default answers.
  it.each([
    [8, 8],
    ['12', 12],
    ['abc', 0],
    [8.5, 0],
    ['8.5', 0],
    [true, 0],
    [undefined, 0],
  ])('reads %j as the whole number %i', async (value, expected) => {
    await cloud.setRemoteConfig(value === undefined ? {} : { latest_version_code: value });
    const config = remoteConfig();
    await config.setConfigSettings(NOW);
    await config.fetchAndActivate();
    expect(config.getInt('latest_version_code')).toBe(expected);
  });

  it('uses the defaults until something is activated, and keeps activated values for a start without network', async () => {
    await cloud.setRemoteConfig({ latest_version_code: 8, update_url: 'https://example.test/app' });
    const first = remoteConfig();
    expect([first.getInt('latest_version_code'), first.getString('update_url')]).toEqual([0, '']);
    await first.setConfigSettings(NOW);
    expect(await first.fetchAndActivate()).toBe(true);
    // This call fetches too, but the answer equals the active values, so nothing is activated.
    expect(await first.fetchAndActivate()).toBe(false);

    cloud.network.offline = true;
    const restarted = remoteConfig();
    await restarted.setConfigSettings(NOW);
    // The failed fetch leaves alone the active values that the new client loaded when it was
    // built.
    await expect(restarted.fetchAndActivate()).rejects.toMatchObject({
      code: 'fetch-client-network',
    });
    expect(restarted.getInt('latest_version_code')).toBe(8);
    expect(restarted.getString('update_url')).toBe('https://example.test/app');
    expect(restarted.getString('missing')).toBe('');
  });

  it('fetches again only after the minimum interval, and activates what changed', async () => {
    const config = remoteConfig();
    await config.setConfigSettings({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 60_000,
    });
    await config.fetchAndActivate();
    await cloud.setRemoteConfig({ latest_version_code: 9 });
    await config.fetchAndActivate();
    // The second call falls within the 60,000 ms and gets the kept answer, so the 9 set meanwhile
    // is not seen yet.
    expect(fetches()).toHaveLength(1);
    expect(config.getInt('latest_version_code')).toBe(0);
    // Dropping the interval to 0 makes the kept answer too old at once.
    await config.setConfigSettings(NOW);
    expect(await config.fetchAndActivate()).toBe(true);
    expect(fetches()).toHaveLength(2);
    expect(config.getInt('latest_version_code')).toBe(9);
  });

  it.each([
    ['is slower than the fetch time-out', { delayMs: 1_000 }, 'fetch-timeout'],
    ['answers with an error status', { refusing: 'GET /api/remote-config' }, 'fetch-status'],
  ])('fails when the server %s', async (_name, fault, code) => {
    Object.assign(cloud.network, fault);
    const config = remoteConfig();
    // A limit of 30 ms is far below the 1,000 ms delay of the slow case.
    await config.setConfigSettings({ fetchTimeoutMillis: 30, minimumFetchIntervalMillis: 0 });
    // Turns the rejection into a value so that both its class and its code can be checked; a call
    // that succeeded would give a boolean and fail the class check.
    const failure = await config.fetchAndActivate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RemoteConfigError);
    expect((failure as RemoteConfigError).code).toBe(code);
  });
});
