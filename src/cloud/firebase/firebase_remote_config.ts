/*
 * Reads remote settings through Firebase Remote Config, with built-in defaults for keys that have
 * no activated value. Construction sets the defaults and starts loading stored values; fetching
 * and activating newer ones is a separate call, and the getters read whatever is active at that
 * moment.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  ensureInitialized,
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  type RemoteConfig as FirebaseRemoteConfigInstance,
} from 'firebase/remote-config';
import {
  REMOTE_CONFIG_DEFAULTS,
  type RemoteConfig,
  type RemoteConfigSettings,
} from '../remote_config';
import { wholeNumberOrZero } from '../../core/utils/whole_number';

export class FirebaseRemoteConfig implements RemoteConfig {
  private readonly remoteConfig: FirebaseRemoteConfigInstance;
  private readonly initialized: Promise<void>;

  constructor(app: FirebaseApp) {
    this.remoteConfig = getRemoteConfig(app);
    // A copy, so the shared defaults object itself is not handed to the SDK.
    this.remoteConfig.defaultConfig = { ...REMOTE_CONFIG_DEFAULTS };
    // Loads the values activated on an earlier run, so checks made before this run's fetch see
    // them. A failure here resurfaces in fetchAndActivate, where the caller sees it.
    this.initialized = ensureInitialized(this.remoteConfig).catch(() => undefined);
  }

  ensureInitialized(): Promise<void> {
    // Every caller gets the same promise, which resolves even when loading failed.
    return this.initialized;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.remoteConfig.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
  }

  fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.remoteConfig);
  }

  getInt(key: string): number {
    // Text that is no number gives 0, so 'abc' reads as 0 and '8' as 8.
    return wholeNumberOrZero(getValue(this.remoteConfig, key).asString());
  }

  getString(key: string): string {
    return getValue(this.remoteConfig, key).asString();
  }
}
