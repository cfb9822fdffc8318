/*
 * Keeps settings in a Map, each value stored with the kind it was written as. The typed getters
 * and setters go through one read and one write, so a key holds a single value, and writing it as
 * another kind replaces it.
 */
import {
  isSettingValueOfKind,
  requireWholeNumber,
  type SettingsStore,
  type SettingValueKind,
} from '../settings_store';

/** The device's settings store kept in memory, for tests: values read back only as their type. */
export class MemorySettingsStore implements SettingsStore {
  private readonly values = new Map<string, { kind: SettingValueKind; value: unknown }>();

  private read(key: string, kind: SettingValueKind): unknown {
    const entry = this.values.get(key);
    // A mismatch reads as null, not as an error: after setInt("a", 4), getString("a") gives null.
    return entry?.kind === kind && isSettingValueOfKind(kind, entry.value) ? entry.value : null;
  }

  private async write(key: string, kind: SettingValueKind, value: unknown): Promise<void> {
    this.values.set(key, { kind, value });
  }

  async getString(key: string) {
    return this.read(key, 'string') as string | null;
  }
  setString(key: string, value: string) {
    return this.write(key, 'string', value);
  }
  async getBool(key: string) {
    return this.read(key, 'bool') as boolean | null;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, 'bool', value);
  }
  async getInt(key: string) {
    return this.read(key, 'int') as number | null;
  }
  async setInt(key: string, value: number) {
    requireWholeNumber(value);
    return this.write(key, 'int', value);
  }
  async getStringList(key: string) {
    const list = this.read(key, 'stringList') as string[] | null;
    return list && [...list];
  }
  setStringList(key: string, value: readonly string[]) {
    // Copied here and again in getStringList, so a caller changing its own array does not change
    // the stored one.
    return this.write(key, 'stringList', [...value]);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
