/** Small values kept on the device (localStorage), under one prefix per local cloud client. */
import { logger } from '../../core/utils/logger';

export interface DeviceStorage {
  read<T>(key: string): T | null;
  write(key: string, value: unknown): void;
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some embedded pages throw on merely touching localStorage.
    return null;
  }
}

export function deviceStorage(prefix: string): DeviceStorage {
  const storage = browserStorage();
  const memory = new Map<string, string>();
  return {
    read<T>(key: string): T | null {
      const text = storage ? storage.getItem(`${prefix}:${key}`) : (memory.get(key) ?? null);
      if (text === null) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        return null;
      }
    },
    write(key: string, value: unknown): void {
      const text = JSON.stringify(value);
      if (!storage) {
        memory.set(key, text);
        return;
      }
      try {
        storage.setItem(`${prefix}:${key}`, text);
      } catch (error) {
        // A full or refused store only costs the copy kept for the next start.
        logger.error('Local Cloud Storage Error: ', error);
      }
    },
  };
}
