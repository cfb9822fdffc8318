/**
 * The years added on this device whose place in "academic_years" may not have reached the
 * server yet. Such a year's document cannot exist on the server (adding a year creates none),
 * so while the device is offline and has never seen it, it reads as a year without courses
 * instead of one that could not be loaded. Kept in the settings store, so it holds over a
 * reload while the write is still queued; one chain of steps, so marks are never lost to each
 * other.
 */
import { AppService } from './app_service';
import { SettingsKeys } from './settings_keys';

let chain: Promise<unknown> = Promise.resolve();

function entry(uid: string, yearName: string): string {
  return `${uid}/${yearName}`;
}

function step<T>(work: () => Promise<T>): Promise<T> {
  const next = chain.then(work);
  chain = next.catch(() => undefined);
  return next;
}

function change(edit: (entries: Set<string>) => void): Promise<void> {
  return step(async () => {
    const before = await AppService.read(SettingsKeys.unsentYears);
    const entries = new Set(before);
    edit(entries);
    const after = [...entries];
    if (after.length !== before.length || after.some((item, index) => item !== before[index]))
      await AppService.write(SettingsKeys.unsentYears, after);
  });
}

export const UnsentYears = {
  /** A year just added on this device, before its listing is written. */
  added(uid: string, yearName: string): Promise<void> {
    return change((entries) => entries.add(entry(uid, yearName)));
  },

  /** The server has a year list holding these years, or they were removed for good. */
  forget(uid: string, yearNames: readonly string[]): Promise<void> {
    return change((entries) => {
      for (const name of yearNames) entries.delete(entry(uid, name));
    });
  },

  has(uid: string, yearName: string): Promise<boolean> {
    return step(async () =>
      (await AppService.read(SettingsKeys.unsentYears)).includes(entry(uid, yearName)),
    );
  },
} as const;
