import type { PreferencesBackend } from '../platform/preferences_settings_store';

/** Capacitor Preferences as a browser has it: plain text under each key, in memory. */
export function fakePreferences(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  const backend: PreferencesBackend = {
    async get({ key }) {
      return { value: texts.get(key) ?? null };
    },
    async set({ key, value }) {
      texts.set(key, value);
    },
    async remove({ key }) {
      texts.delete(key);
    },
  };
  return { backend, texts };
}
