import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's work factor as a power of two: 2^17 with r = 8 is the usual recommendation for logins. */
export const PASSWORD_HASH_COST_LOG2 = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, costLog2: number): Promise<Buffer> {
  const N = 2 ** costLog2;
  // scrypt needs 128 * N * r bytes; leave headroom above that.
  const maxmem = 256 * N * BLOCK_SIZE;
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N, r: BLOCK_SIZE, p: PARALLELISM, maxmem },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** A self-describing record, so that a later change of cost still verifies old records. */
export async function hashPassword(
  password: string,
  costLog2 = PASSWORD_HASH_COST_LOG2,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, costLog2);
  return `scrypt$${costLog2}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, record: string): Promise<boolean> {
  const [scheme, cost, salt, key] = record.split('$');
  if (scheme !== 'scrypt' || !cost || !salt || !key) throw new Error('Unreadable password record');
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), Number(cost));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
