/**
 * What every browser test file sets up the same way: one harness (the app on its local cloud) for
 * all its tests, and a fresh address for each account a test makes.
 *
 *   const app = setupForFile(startHarness);       // started before the first test, closed after the last
 *   const email = newEmail('ada');                // "ada1@uni.com", then "ada2@uni.com" for the next
 *   const downloads = downloadsForFile();          // downloads() is the file's download folder
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';

/**
 * Starts `start()` before the first test of the file and closes it after the last; the value
 * returned stands for the started one in the tests and hooks in between.
 */
export function setupForFile<T extends { close(): Promise<void> }>(start: () => Promise<T>): T {
  let started: T | undefined;
  beforeAll(async () => {
    started = await start();
  });
  afterAll(async () => {
    await started?.close();
  });
  return new Proxy({} as T, {
    get(_target, property) {
      if (!started)
        throw new Error('The app starts before the first test; use it in a test or hook');
      return Reflect.get(started, property) as unknown;
    },
  });
}

let addresses = 0;

/** An address no account of this file has yet. */
export function newEmail(label: string): string {
  addresses += 1;
  return `${label}${addresses}@uni.com`;
}

/** A folder for the file's downloads, made before its first test and removed after its last. */
export function downloadsForFile(): () => string {
  let folder: string | undefined;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'markvale-downloads-'));
  });
  afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  return () => {
    if (!folder) throw new Error('The folder is made before the first test; use it in a test');
    return folder;
  };
}
