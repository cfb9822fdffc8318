/*
 * Checks that the adapter answers with its defaults, prefers published values and reads
 * non-numeric text as 0. The SDK is mocked: the fake `getValue` looks in the shared `published`
 * map first, then in the defaults the adapter placed on the fake instance. Tests publish by
 * writing to that map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as remoteConfigSdk from 'firebase/remote-config';
import type { FirebaseApp } from 'firebase/app';
import { FirebaseRemoteConfig } from './firebase_remote_config';

vi.mock('firebase/remote-config', () => ({
  getRemoteConfig: vi.fn(),
  ensureInitialized: vi.fn(async () => {}),
  fetchAndActivate: vi.fn(async () => true),
  getValue: vi.fn(),
}));

const published: Record<string, string> = {};

function createConfig() {
  const instance = { settings: {}, defaultConfig: {} };
  vi.mocked(remoteConfigSdk.getRemoteConfig).mockReturnValue(
    instance as unknown as remoteConfigSdk.RemoteConfig,
  );
  vi.mocked(remoteConfigSdk.getValue).mockImplementation(
    (_rc, key) =>
      ({
        // The lookup runs on each read, so a value published after the adapter was built is still
        // seen. An unpublished number default such as 0 comes back as the text '0'.
        asString: () =>
          published[key] ?? String((instance.defaultConfig as Record<string, unknown>)[key] ?? ''),
      }) as remoteConfigSdk.Value,
  );
  return { instance, config: new FirebaseRemoteConfig({} as FirebaseApp) };
}

describe('FirebaseRemoteConfig', () => {
  beforeEach(() => {
    // Clearing forgets calls but keeps implementations, so `ensureInitialized` still returns the
    // promise the constructor needs.
    vi.clearAllMocks();
    for (const key of Object.keys(published)) delete published[key];
  });

  it('answers with the defaults until values are published', () => {
    const { instance, config } = createConfig();
    expect(instance.defaultConfig).toEqual({ latest_version_code: 0, update_url: '' });
    expect(config.getInt('latest_version_code')).toBe(0);
    expect(config.getString('update_url')).toBe('');
  });

  it('reads published values, a non-number as 0', () => {
    const { config } = createConfig();
    published.latest_version_code = '8';
    published.update_url = 'https://example.com/app';
    expect(config.getInt('latest_version_code')).toBe(8);
    expect(config.getString('update_url')).toBe('https://example.com/app');
    published.latest_version_code = 'abc';
    expect(config.getInt('latest_version_code')).toBe(0);
  });
});
