/*
 * Keeps a random token in a file of the data directory and reads it back from there on the first
 * start and on later ones alike.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ADMIN_TOKEN_FILE = 'admin-token';

/** The development endpoints' token: made at first start, readable by the owner only. */
export function ensureAdminToken(dataDir: string): string {
  const file = join(dataDir, ADMIN_TOKEN_FILE);
  try {
    // `wx` fails when the file exists, so a restart keeps the earlier token; 32 bytes give 43
    // characters.
    writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // The mode given above applies only to a newly created file, so an existing one is narrowed
    // here.
    chmodSync(file, 0o600);
  }
  return readAdminToken(dataDir);
}

export function readAdminToken(dataDir: string): string {
  const token = readFileSync(join(dataDir, ADMIN_TOKEN_FILE), 'utf8').trim();
  if (!token) throw new Error(`The admin token file in ${dataDir} is empty`);
  return token;
}
