export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** Parameters and the values used while none is active. */
export const REMOTE_CONFIG_DEFAULTS = {
  latest_version_code: 0,
  update_url: '',
} as const;

export interface RemoteConfig {
  /** Resolves once the values activated on an earlier run can be read; never fails. */
  ensureInitialized(): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches the published parameters and activates them; true when new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value as a whole number; 0 when absent or not a whole number. */
  getInt(key: string): number;
  /** The active value as text; "" when absent. */
  getString(key: string): string;
}
