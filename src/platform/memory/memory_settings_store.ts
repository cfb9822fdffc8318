import type { SettingsStore } from '../settings_store';

type Stored =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'stringList'; value: string[] };

/** An in-memory settings store: the twin used by tests and as a last resort. */
export class MemorySettingsStore implements SettingsStore {
  private readonly values = new Map<string, Stored>();

  private read<K extends Stored['kind']>(key: string, kind: K) {
    const stored = this.values.get(key);
    return stored?.kind === kind ? (stored.value as Extract<Stored, { kind: K }>['value']) : null;
  }

  async getString(key: string) {
    return this.read(key, 'string');
  }
  async setString(key: string, value: string) {
    this.values.set(key, { kind: 'string', value });
  }
  async getBool(key: string) {
    return this.read(key, 'bool');
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, { kind: 'bool', value });
  }
  async getInt(key: string) {
    return this.read(key, 'int');
  }
  async setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
    this.values.set(key, { kind: 'int', value });
  }
  async getStringList(key: string) {
    const list = this.read(key, 'stringList');
    return list ? [...list] : null;
  }
  async setStringList(key: string, value: readonly string[]) {
    this.values.set(key, { kind: 'stringList', value: [...value] });
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
