import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloudServices } from './index';
import { RemoteConfigError } from './local_remote_config';
import { FakeLocalCloud } from './test_support/fake_local_cloud';

const open: LocalCloudServices[] = [];
const NOW = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 };

function config(cloud: FakeLocalCloud, fetchImpl: typeof fetch = cloud.fetch) {
  const services = createLocalCloud({
    baseUrl: cloud.baseUrl,
    fetch: fetchImpl,
    indexedDBName: 'remote-config-test',
  });
  open.push(services);
  return services.remoteConfig;
}

beforeEach(() => localStorage.clear());
afterEach(async () => {
  await Promise.all(open.splice(0).map((services) => services.close()));
});

describe('remote configuration', () => {
  it.each([
    [8, 8],
    ['12', 12],
    ['abc', 0],
    [8.5, 0],
    ['8.5', 0],
    [true, 0],
    [undefined, 0],
  ])('reads %j as the whole number %i', async (value, expected) => {
    const cloud = new FakeLocalCloud();
    cloud.remoteConfig = value === undefined ? {} : { latest_version_code: value };
    const remoteConfig = config(cloud);
    await remoteConfig.setConfigSettings(NOW);
    await remoteConfig.fetchAndActivate();
    expect(remoteConfig.getInt('latest_version_code')).toBe(expected);
  });

  it('uses the defaults until something is activated, and keeps activated values for a start without network', async () => {
    const cloud = new FakeLocalCloud();
    cloud.remoteConfig = { latest_version_code: 8, update_url: 'https://example.test/app' };
    const first = config(cloud);
    expect([first.getInt('latest_version_code'), first.getString('update_url')]).toEqual([0, '']);
    await first.setConfigSettings(NOW);
    expect(await first.fetchAndActivate()).toBe(true);
    expect(await first.fetchAndActivate()).toBe(false);

    cloud.reachable = false;
    const restarted = config(cloud);
    await restarted.setConfigSettings(NOW);
    await expect(restarted.fetchAndActivate()).rejects.toMatchObject({
      code: 'fetch-client-network',
    });
    expect(restarted.getInt('latest_version_code')).toBe(8);
    expect(restarted.getString('update_url')).toBe('https://example.test/app');
    expect(restarted.getString('missing')).toBe('');
  });

  it('fetches again only after the minimum interval', async () => {
    const cloud = new FakeLocalCloud();
    const remoteConfig = config(cloud);
    await remoteConfig.setConfigSettings({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 60_000,
    });
    await remoteConfig.fetchAndActivate();
    await remoteConfig.fetchAndActivate();
    expect(cloud.requests.filter((request) => request === 'GET /api/remote-config')).toHaveLength(
      1,
    );
    await remoteConfig.setConfigSettings(NOW);
    await remoteConfig.fetchAndActivate();
    expect(cloud.requests.filter((request) => request === 'GET /api/remote-config')).toHaveLength(
      2,
    );
  });

  it('gives up after the fetch time-out', async () => {
    const cloud = new FakeLocalCloud();
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
      );
    const remoteConfig = config(cloud, hanging);
    await remoteConfig.setConfigSettings({ fetchTimeoutMillis: 30, minimumFetchIntervalMillis: 0 });
    const failure = await remoteConfig.fetchAndActivate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RemoteConfigError);
    expect((failure as RemoteConfigError).code).toBe('fetch-timeout');
  });
});
