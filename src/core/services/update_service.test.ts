/*
 * Checks how UpdateService turns remote configuration values and the installed build number into
 * an answer about updates. A fake configuration notes the set-up calls in order and serves its
 * values from a plain object, and it goes into the test ports in place of the unavailable cloud's
 * own. UpdateService looks the ports up at every call, so a test has to install them before
 * calling it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createUnavailableCloud } from '../../app/unavailable_cloud';
import type { CloudServices } from '../../cloud/cloud_services';
import type { RemoteConfig } from '../../cloud/remote_config';
import { memoryAppVersion } from '../../platform/memory/memory_app_version';
import { MemoryUrlLauncher } from '../../platform/memory/memory_url_launcher';
import { installTestPorts } from '../../test/ports';
import { UpdateService } from './update_service';

function remoteConfigWith(values: Record<string, number | string>) {
  const calls: string[] = [];
  const remoteConfig: RemoteConfig = {
    ensureInitialized: async () => undefined,
    async setConfigSettings(settings) {
      calls.push(`settings ${settings.fetchTimeoutMillis} ${settings.minimumFetchIntervalMillis}`);
    },
    async fetchAndActivate() {
      calls.push('fetchAndActivate');
      return true;
    },
    // An absent or non-numeric value reads as 0 and an absent string as "", so an unpublished
    // version or address still gives a value to compare or open.
    getInt: (key) => (typeof values[key] === 'number' ? (values[key] as number) : 0),
    getString: (key) => String(values[key] ?? ''),
  };
  return { remoteConfig, calls };
}

/**
 * Set once for all tests here; mockClear before each one drops the recorded calls but keeps the
 * silent implementation.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => {});

function install(remoteConfig: RemoteConfig, buildNumber: string) {
  // Only remoteConfig is replaced; the other services stay those of the unavailable cloud.
  const cloud = { ...createUnavailableCloud('unused'), remoteConfig } satisfies CloudServices;
  installTestPorts({ cloud, appVersion: memoryAppVersion({ versionName: '1.0.0', buildNumber }) });
}

beforeEach(() => log.mockClear());

describe('UpdateService', () => {
  it('applies a 10 s time-out and no minimum interval, then fetches and activates', async () => {
    const { remoteConfig, calls } = remoteConfigWith({});
    install(remoteConfig, '1');
    await UpdateService.setupRemoteConfig();
    expect(calls).toEqual(['settings 10000 0', 'fetchAndActivate']);
  });

  // The comparison is strict, so an equal build is no update. With no published version, latest is
  // 0 and 7 < 0 is false. "abc" and "7.5" are not whole numbers and count as 0, so even version 1
  // is an update for them; cutting "7.5" down to 7 would fail that row.
  it.each([
    ['7', 8, true],
    ['7', 7, false],
    ['7', 6, false],
    ['7', undefined, false],
    ['abc', 1, true],
    [' 12 ', 13, true],
    ['7.5', 1, true],
  ])('installed build "%s" against latest %s: update %s', async (installed, latest, expected) => {
    const { remoteConfig } = remoteConfigWith(
      latest === undefined ? {} : { latest_version_code: latest },
    );
    install(remoteConfig, installed);
    expect(await UpdateService.isUpdateAvailable()).toBe(expected);
  });

  it('logs both numbers', async () => {
    install(remoteConfigWith({ latest_version_code: 8 }).remoteConfig, '7');
    await UpdateService.isUpdateAvailable();
    expect(log).toHaveBeenCalledWith('DEBUG: Local Version is 7, Firebase Version is 8');
  });

  it('answers the update address from the active values', () => {
    install(remoteConfigWith({ update_url: 'https://example.com/app.apk' }).remoteConfig, '1');
    expect(UpdateService.updateUrl).toBe('https://example.com/app.apk');
  });

  // A refused address must also leave the launcher's record empty, not just answer false.
  it.each([
    ['the published address', 'https://example.com/app.apk', true],
    ['no address', '', false],
    ['an address of another scheme', 'javascript:alert(1)', false],
  ])('opens %s in the default mode: opened %s', async (_label, address, opened) => {
    const urlLauncher = new MemoryUrlLauncher();
    const { remoteConfig } = remoteConfigWith({ update_url: address });
    installTestPorts({ cloud: { ...createUnavailableCloud('unused'), remoteConfig }, urlLauncher });
    expect(await UpdateService.openUpdatePage()).toBe(opened);
    expect(urlLauncher.launched).toEqual(opened ? [{ address, mode: 'platformDefault' }] : []);
  });

  it('on an unavailable cloud, setup fails and checks see no update', async () => {
    installTestPorts({ cloud: createUnavailableCloud(new Error('offline')) });
    // setupRemoteConfig catches nothing, so the cloud's own error reaches the caller, while the
    // two reads below still have to answer without throwing.
    await expect(UpdateService.setupRemoteConfig()).rejects.toThrow('offline');
    expect(await UpdateService.isUpdateAvailable()).toBe(false);
    expect(UpdateService.updateUrl).toBe('');
  });
});
