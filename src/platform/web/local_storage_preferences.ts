import type { PreferencesBackend } from '../preferences_settings_store';

/**
 * Capacitor Preferences' own browser storage (localStorage, keys under "CapacitorStorage."),
 * written directly so a browser's start needs no Capacitor code; what either wrote, the other
 * reads.
 */
export const PREFERENCES_KEY_PREFIX = 'CapacitorStorage.';

export function localStoragePreferences(
  storage: () => Storage = () => window.localStorage,
): PreferencesBackend {
  return {
    async get({ key }) {
      return { value: storage().getItem(PREFERENCES_KEY_PREFIX + key) };
    },
    async set({ key, value }) {
      storage().setItem(PREFERENCES_KEY_PREFIX + key, value);
    },
    async remove({ key }) {
      storage().removeItem(PREFERENCES_KEY_PREFIX + key);
    },
  };
}
