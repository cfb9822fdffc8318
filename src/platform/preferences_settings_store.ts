import {
  isSettingValueOfKind,
  requireWholeNumber,
  type SettingsStore,
  type SettingValueKind as Kind,
} from './settings_store';

/** The part of `@capacitor/preferences` the store needs; tests pass a fake. */
export interface PreferencesBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** What is kept under a key: the value with the type it was written as. */
interface Envelope {
  t: Kind;
  v: unknown;
}

/**
 * The settings store over Capacitor Preferences' text storage: SharedPreferences on Android
 * (the plugin), localStorage in a browser (`local_storage_preferences.ts`, the same keys). Preferences keeps only text, so each value is stored as a small JSON envelope with its
 * type; a value of another type, or a text that is no envelope, reads as absent.
 */
export class PreferencesSettingsStore implements SettingsStore {
  constructor(private readonly backend: PreferencesBackend) {}

  private async read(key: string, kind: Kind): Promise<unknown> {
    const { value } = await this.backend.get({ key });
    if (value === null) return null;
    let envelope: Partial<Envelope> | null;
    try {
      envelope = JSON.parse(value) as Partial<Envelope> | null;
    } catch {
      return null;
    }
    if (envelope?.t !== kind || !isSettingValueOfKind(kind, envelope.v)) return null;
    return envelope.v;
  }

  private write(key: string, kind: Kind, value: unknown): Promise<void> {
    const envelope: Envelope = { t: kind, v: value };
    return this.backend.set({ key, value: JSON.stringify(envelope) });
  }

  async getString(key: string) {
    return (await this.read(key, 'string')) as string | null;
  }
  setString(key: string, value: string) {
    return this.write(key, 'string', value);
  }
  async getBool(key: string) {
    return (await this.read(key, 'bool')) as boolean | null;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, 'bool', value);
  }
  async getInt(key: string) {
    return (await this.read(key, 'int')) as number | null;
  }
  async setInt(key: string, value: number) {
    requireWholeNumber(value);
    return this.write(key, 'int', value);
  }
  async getStringList(key: string) {
    return (await this.read(key, 'stringList')) as string[] | null;
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, 'stringList', [...value]);
  }
  remove(key: string) {
    return this.backend.remove({ key });
  }
}
