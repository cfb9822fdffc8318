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

/**
 * How many hashes run at once and how many may wait. Hashes run on libuv's thread pool (four
 * threads by default), which serving files and the disk need too; a few at a time leaves them
 * room, so pages and documents keep their latency while sign-ins pile up.
 */
export interface HashingLimits {
  concurrency: number;
  maxWaiting: number;
  /** A hash that has not started after this long is given up on. */
  maxWaitMs: number;
}

export const DEFAULT_HASHING_LIMITS: HashingLimits = {
  concurrency: 2,
  maxWaiting: 8,
  maxWaitMs: 2_000,
};

/** The hasher is full: the request is refused before any work, to be tried again later. */
export class HasherBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('Too many sign-ins at once.');
    this.name = 'HasherBusyError';
  }
}

interface Waiting {
  start(): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Password hashing through a small bounded queue. */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private readonly limits: HashingLimits;
  private readonly costLog2: number;

  constructor(costLog2 = PASSWORD_HASH_COST_LOG2, limits: Partial<HashingLimits> = {}) {
    this.costLog2 = costLog2;
    this.limits = { ...DEFAULT_HASHING_LIMITS, ...limits };
  }

  hash(password: string): Promise<string> {
    return this.run(() => hashPassword(password, this.costLog2));
  }

  verify(password: string, record: string): Promise<boolean> {
    return this.run(() => verifyPassword(password, record));
  }

  private retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(this.limits.maxWaitMs / 1000));
  }

  private async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrency) this.running += 1;
    // Otherwise a finishing hash hands its place over, so the count never goes past the limit.
    else await this.slot();
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) {
        clearTimeout(next.timer);
        next.start();
      } else this.running -= 1;
    }
  }

  private slot(): Promise<void> {
    if (this.waiting.length >= this.limits.maxWaiting)
      return Promise.reject(new HasherBusyError(this.retryAfterSeconds()));
    return new Promise((resolve, reject) => {
      const entry: Waiting = {
        start: resolve,
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          reject(new HasherBusyError(this.retryAfterSeconds()));
        }, this.limits.maxWaitMs),
      };
      this.waiting.push(entry);
    });
  }
}
