import {
  PreferencesSettingsStore,
  type PreferencesBackend,
} from '../native/preferences_settings_store';

/** Preferences' text-only storage, in memory. */
function memoryBackend(): PreferencesBackend {
  const texts = new Map<string, string>();
  return {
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
}

/** The device's settings store kept in memory: the twin used by tests, typed exactly alike. */
export class MemorySettingsStore extends PreferencesSettingsStore {
  constructor() {
    super(memoryBackend());
  }
}
