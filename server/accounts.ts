/*
 * Keeps accounts, sessions and e-mailed links in SQLite, and answers refusals as coded API errors.
 * Unknown input is checked first, then a limiter slot is reserved where one applies, then the slow
 * password hash runs, and only then is the database changed. Session tokens and link codes are
 * stored as SHA-256 hashes, so the clear text exists only in the answer, the message and the
 * in-memory session cache. That cache is shared by every authenticated call, so a method that
 * changes a session or a cached account field must drop the affected entries.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import {
  isCleanText,
  type AuthErrorCode,
  type SessionAnswer,
  type WireUser,
} from '../src/cloud/local/wire_protocol';
import { ApiError, unauthenticated } from './api_error';
import type { Clock } from './clock';
import type { Db, ExternalChanges } from './database';
import type { Statement } from 'better-sqlite3';
import type { Outbox, OutboxKind } from './outbox';
import { HasherBusyError, PasswordHasher, type HashingLimits } from './passwords';
import { SlidingWindowLimiter, type Reservation } from './rate_limiter';

/**
 * The most uses of each kind within a sliding window: 15 minutes for the two sign-in limits, one
 * hour for registrations and resets.
 */
export interface RateLimits {
  signInFailuresPerAddress: number;
  signInAttemptsPerClient: number;
  registrationsPerClient: number;
  resetsPerAddress: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInFailuresPerAddress: 10,
  signInAttemptsPerClient: 60,
  registrationsPerClient: 20,
  resetsPerAddress: 5,
};

/**
 * Durations are in milliseconds, like the clock's times they are added to and compared with.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const SIGN_IN_WINDOW = 15 * MINUTE;
export const VERIFICATION_LINK_LIFETIME = 3 * DAY;
export const RESET_LINK_LIFETIME = HOUR;
/** How long after a sign-in or re-authentication a session may change the password. */
export const RECENT_LOGIN_WINDOW = 5 * MINUTE;

const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 4096;
const MAX_EMAIL_LENGTH = 254;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * A row as SQLite returns it. `email` keeps the spelling typed at registration, `email_key` is its
 * lower-cased form for lookups, and `email_verified` is 0 or 1.
 */
export interface AccountRow {
  uid: string;
  email: string;
  email_key: string;
  password_hash: string;
  email_verified: number;
  created_at: number;
}

/** What a signed-in request needs of its account. */
export type SessionAccount = Pick<AccountRow, 'uid' | 'email' | 'email_key' | 'email_verified'>;

/**
 * The account's fields are a copy taken when the session was looked up, so they hold only until
 * the cache entry is dropped. `authenticatedAt` is the last password check, not the last request.
 */
export interface Session {
  readonly account: SessionAccount;
  readonly tokenHash: string;
  readonly authenticatedAt: number;
}

/** Sessions kept in memory at most; past this the cache starts afresh. */
const MAX_CACHED_SESSIONS = 10_000;

/**
 * `used_at` stays null until the link is used, and the row is kept afterwards so that a second
 * visit can be told it was used.
 */
interface ActionCodeRow {
  uid: string;
  kind: OutboxKind;
  expires_at: number;
  used_at: number | null;
}

export const authError = (code: AuthErrorCode, message: string) => new ApiError(code, message);
const tooManyRequests = (retryAfterSeconds: number) =>
  new ApiError(
    'too-many-requests',
    'Too many attempts. Wait a while and try again.',
    retryAfterSeconds,
  );

/** A hash through the bounded hasher; a full hasher is `too-many-requests`, and `onBusy` runs first. */
async function hashed<T>(work: Promise<T>, onBusy: () => void = () => undefined): Promise<T> {
  try {
    return await work;
  } catch (error) {
    // Only a full hasher is turned into a rate-limit answer; other errors pass through unchanged.
    if (!(error instanceof HasherBusyError)) throw error;
    onBusy();
    throw tooManyRequests(error.retryAfterSeconds);
  }
}

/**
 * Hashes tokens and codes for storage and lookup. They are 32 random bytes, so a fast unsalted
 * hash is enough; passwords go through the slow hasher instead.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function emailKey(email: string): string {
  return email.toLowerCase();
}

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Returns the address unchanged, capitals included; lower-casing is left to the key.
 */
function checkEmail(email: unknown): string {
  if (
    typeof email !== 'string' ||
    email.length > MAX_EMAIL_LENGTH ||
    !EMAIL_SHAPE.test(email) ||
    !isCleanText(email)
  ) {
    throw authError('invalid-email', 'The e-mail address is badly formatted.');
  }
  return email;
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string') throw authError('weak-password', 'A password is required.');
  // Counts code points rather than UTF-16 units, so one emoji outside the basic plane is one
  // character, not two.
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH)
    throw authError('weak-password', 'Password should be at least 6 characters.');
  if (length > MAX_PASSWORD_LENGTH)
    throw authError('weak-password', 'Password should be at most 4096 characters.');
  return password;
}

/**
 * Checks only that a password was given. The length rules for new passwords are not applied here,
 * so an attempt with a short one is simply compared.
 */
function givenPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0) {
    throw authError('wrong-password', 'The password is invalid.');
  }
  return password;
}

/**
 * Picks the fields that may leave the server, so a full account row passed in does not take its
 * password hash along.
 */
function toWireUser(row: SessionAccount): WireUser {
  return { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1 };
}

export interface AccountsOptions {
  now: Clock;
  externalChanges: ExternalChanges;
  passwordCostLog2?: number;
  hashing?: Partial<HashingLimits>;
  rateLimits?: Partial<RateLimits>;
  /** The address that action links point at, known once the server listens. */
  actionUrl: () => string;
}

export type ActionCodeCheck =
  { ok: true; uid: string; email: string } | { ok: false; reason: 'unknown' | 'used' | 'expired' };

/** E-mail/password accounts, sessions and the single-use links of verification and reset. */
export class Accounts {
  private readonly db: Db;
  private readonly outbox: Outbox;
  private readonly options: AccountsOptions;
  private readonly signInFailures: SlidingWindowLimiter;
  private readonly signInAttempts: SlidingWindowLimiter;
  private readonly registrations: SlidingWindowLimiter;
  private readonly resets: SlidingWindowLimiter;
  private readonly hasher: PasswordHasher;

  private readonly statements = new Map<string, Statement>();
  /**
   * Signed-in requests look their session up here, by token, instead of hashing it and
   * joining two tables each time. Changes made here clear what they touch; a change made by
   * another process clears it all.
   */
  private readonly sessionCache = new Map<string, Session>();
  private readonly externalChanges: ExternalChanges;

  constructor(db: Db, outbox: Outbox, options: AccountsOptions) {
    this.db = db;
    this.outbox = outbox;
    this.options = options;
    // Options replace single limits: with only `signInFailuresPerAddress: 3` given, the others
    // stay at 60, 20 and 5.
    const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
    this.signInFailures = new SlidingWindowLimiter(
      limits.signInFailuresPerAddress,
      SIGN_IN_WINDOW,
      options.now,
    );
    this.signInAttempts = new SlidingWindowLimiter(
      limits.signInAttemptsPerClient,
      SIGN_IN_WINDOW,
      options.now,
    );
    this.registrations = new SlidingWindowLimiter(limits.registrationsPerClient, HOUR, options.now);
    this.resets = new SlidingWindowLimiter(limits.resetsPerAddress, HOUR, options.now);
    this.hasher = new PasswordHasher(options.passwordCostLog2, options.hashing);
    this.externalChanges = options.externalChanges;
    // Another process may have ended a session or changed an account, and the cache cannot tell
    // which, so all of it goes.
    this.externalChanges.onChange(() => this.sessionCache.clear());
  }

  /**
   * Takes a slot or throws `too-many-requests` with the waiting time. The slot stays counted
   * unless the caller releases it.
   */
  private reserve(limiter: SlidingWindowLimiter, key: string): Reservation {
    const reservation = limiter.reserve(key);
    if (!reservation) throw tooManyRequests(limiter.retryAfterSeconds(key));
    return reservation;
  }

  /** Prepared once per text; sign-in and every authenticated request go through these. */
  private sql(text: string): Statement {
    // The SQL text is the key, so values belong in `?` parameters; text built from values would
    // add a statement for each one.
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  findByEmail(email: string): AccountRow | undefined {
    return this.sql('SELECT * FROM accounts WHERE email_key = ?').get(emailKey(email)) as
      AccountRow | undefined;
  }

  private findByUid(uid: string): AccountRow | undefined {
    return this.sql('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  listAccounts(): WireUser[] {
    return (
      this.sql('SELECT * FROM accounts ORDER BY created_at, email_key').all() as AccountRow[]
    ).map(toWireUser);
  }

  async signUp(email: unknown, password: unknown, client: string): Promise<SessionAnswer> {
    const address = checkEmail(email);
    const secret = checkNewPassword(password);
    // Reserved after the input checks, so malformed input costs no slot, but before the lookup, so
    // an address already in use does.
    const registration = this.reserve(this.registrations, client);
    if (this.findByEmail(address)) {
      throw authError(
        'email-already-in-use',
        'The email address is already in use by another account.',
      );
    }
    // The slot is given back when the hasher is full, since no registration was tried.
    const passwordHash = await hashed(this.hasher.hash(secret), () => registration.release());
    // A UUID without its four dashes, 32 hexadecimal characters.
    const uid = randomUUID().replaceAll('-', '');
    try {
      this.sql(
        'INSERT INTO accounts (uid, email, email_key, password_hash, email_verified, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      ).run(uid, address, emailKey(address), passwordHash, this.options.now());
    } catch (error) {
      // Two registrations of one address can race through the check above while hashing.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw authError(
          'email-already-in-use',
          'The email address is already in use by another account.',
        );
      }
      throw error;
    }
    const account = this.findByUid(uid);
    if (!account) throw new Error('Account vanished after insert');
    return { user: toWireUser(account), token: this.openSession(uid) };
  }

  /** Checks an address and password under the sign-in limits; used by sign-in and re-authentication. */
  private async checkPassword(
    email: unknown,
    password: unknown,
    client: string,
  ): Promise<AccountRow> {
    const address = checkEmail(email);
    const key = emailKey(address);
    // Both counted before the hash, so a burst gets no more tries than the limits allow.
    const attempt = this.reserve(this.signInAttempts, client);
    const failure = this.signInFailures.reserve(key);
    if (!failure) {
      // The try was refused for the address, so it is not charged to the client as well.
      attempt.release();
      throw tooManyRequests(this.signInFailures.retryAfterSeconds(key));
    }
    const account = this.findByEmail(address);
    // Both slots stay taken here, so tries for unknown addresses use up the limits like wrong
    // passwords do.
    if (!account) {
      throw authError(
        'user-not-found',
        'There is no user record corresponding to this identifier.',
      );
    }
    const given = givenPassword(password);
    const matches = await hashed(
      this.hasher.verify(given, account.password_hash).catch((error: unknown) => {
        // A busy hasher must reach `hashed`, which releases both slots. Any other error from
        // verifying counts as no match.
        if (error instanceof HasherBusyError) throw error;
        return false;
      }),
      () => {
        attempt.release();
        failure.release();
      },
    );
    if (!matches) throw authError('wrong-password', 'The password is invalid.');
    // A right password gives the address its slot back, so only failed tries, and those still
    // hashing, fill its limit of 10.
    failure.release();
    return account;
  }

  async signIn(email: unknown, password: unknown, client: string): Promise<SessionAnswer> {
    const account = await this.checkPassword(email, password, client);
    return { user: toWireUser(account), token: this.openSession(account.uid) };
  }

  /**
   * Stores the token's hash and returns the token itself, which cannot be read back from the
   * database later. A new session counts as just authenticated.
   */
  private openSession(uid: string): string {
    const token = newSecret();
    const now = this.options.now();
    this.sql(
      'INSERT INTO sessions (token_hash, uid, created_at, authenticated_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), uid, now, now);
    return token;
  }

  /** The account behind a session token; `unauthenticated` for a missing, unknown or ended one. */
  authenticate(token: string | undefined): Session {
    if (!token) throw unauthenticated();
    // Must come before the cache is read, so that changes by another process can clear it first.
    this.externalChanges.look();
    const cached = this.sessionCache.get(token);
    if (cached) return cached;
    const tokenHash = sha256(token);
    const row = this.sql(
      'SELECT uid, email, email_key, email_verified, authenticated_at FROM sessions JOIN accounts USING (uid) WHERE token_hash = ?',
    ).get(tokenHash) as (SessionAccount & { authenticated_at: number }) | undefined;
    if (!row) throw unauthenticated('The session has ended. Sign in again.');
    // The time is split off, so `account` holds just the fields of SessionAccount.
    const { authenticated_at: authenticatedAt, ...account } = row;
    const session = { account, tokenHash, authenticatedAt };
    // Clearing at 10,000 keeps the map from growing past that; dropped sessions are read from the
    // database again on their next request.
    if (this.sessionCache.size >= MAX_CACHED_SESSIONS) this.sessionCache.clear();
    this.sessionCache.set(token, session);
    return session;
  }

  me(token: string | undefined): WireUser {
    return toWireUser(this.authenticate(token).account);
  }

  signOut(token: string | undefined): void {
    const { tokenHash } = this.authenticate(token);
    this.sql('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    // Without this the cached entry would keep the ended session working.
    this.sessionCache.delete(token!);
  }

  async reauthenticate(
    token: string | undefined,
    email: unknown,
    password: unknown,
    client: string,
  ): Promise<void> {
    const { account, tokenHash } = this.authenticate(token);
    // Checked before the password, so naming another account neither spends a sign-in try nor
    // tests that account's password.
    if (typeof email !== 'string' || emailKey(email) !== account.email_key) {
      throw authError(
        'user-mismatch',
        'The supplied credentials do not correspond to the signed-in user.',
      );
    }
    await this.checkPassword(email, password, client);
    this.sql('UPDATE sessions SET authenticated_at = ? WHERE token_hash = ?').run(
      this.options.now(),
      tokenHash,
    );
    // The cached copy still has the old time; the next request must read the new one, or a
    // password change would go on being refused.
    this.sessionCache.delete(token!);
  }

  /** Sets the password and ends every other session; the answer is this device's new session. */
  async updatePassword(token: string | undefined, password: unknown): Promise<string> {
    const { account, authenticatedAt } = this.authenticate(token);
    // At exactly 300,000 ms the session still counts as recent; one millisecond later it does not.
    if (this.options.now() - authenticatedAt > RECENT_LOGIN_WINDOW) {
      throw authError('requires-recent-login', 'This operation requires a recent sign-in.');
    }
    // The new password is checked before hashing starts, so a weak one changes nothing and ends no
    // session.
    const passwordHash = await hashed(this.hasher.hash(checkNewPassword(password)));
    // The new hash and the removal of the sessions are committed together or not at all.
    this.db.transaction(() => this.replacePassword(account.uid, passwordHash))();
    // Opened after the replacement, which deletes all of the account's sessions, the caller's
    // included; opened earlier, it would be deleted too.
    return this.openSession(account.uid);
  }

  private replacePassword(uid: string, passwordHash: string): void {
    this.sql('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
    this.sql('DELETE FROM sessions WHERE uid = ?').run(uid);
    // The cache is keyed by token, not account, so it is emptied rather than searched.
    this.sessionCache.clear();
  }

  sendVerification(token: string | undefined): void {
    const { account } = this.authenticate(token);
    this.sendActionLink(account, 'verifyEmail', VERIFICATION_LINK_LIFETIME);
  }

  sendPasswordReset(email: unknown): void {
    const address = checkEmail(email);
    // Counted before the lookup, so requests for unknown addresses use up the allowance too.
    this.reserve(this.resets, emailKey(address));
    const account = this.findByEmail(address);
    if (!account)
      throw authError(
        'user-not-found',
        'There is no user record corresponding to this identifier.',
      );
    this.sendActionLink(account, 'resetPassword', RESET_LINK_LIFETIME);
  }

  /**
   * The row gets only the code's hash, while the code itself travels in the link. The expiry is
   * fixed now: a reset link sent at time t expires at t + 3,600,000 ms.
   */
  private sendActionLink(account: SessionAccount, kind: OutboxKind, lifetime: number): void {
    const code = newSecret();
    const now = this.options.now();
    this.sql('INSERT INTO action_codes (code_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(code),
      account.uid,
      kind,
      now + lifetime,
    );
    const link = `${this.options.actionUrl()}?mode=${kind}&oobCode=${encodeURIComponent(code)}`;
    this.outbox.send({ to: account.email, kind, link, sentAt: now });
  }

  /** Looks at a link without using it up (the reset form is shown before it is submitted). */
  checkActionCode(kind: OutboxKind, code: unknown): ActionCodeCheck {
    if (typeof code !== 'string' || code.length === 0) return { ok: false, reason: 'unknown' };
    const row = this.sql(
      'SELECT uid, kind, expires_at, used_at FROM action_codes WHERE code_hash = ?',
    ).get(sha256(code)) as ActionCodeRow | undefined;
    const account = row && this.findByUid(row.uid);
    // A code of the other kind, or one whose account is gone, is reported like a code that never
    // existed.
    if (!row || row.kind !== kind || !account) return { ok: false, reason: 'unknown' };
    // Tested before the expiry, so a link that is both used and expired is reported as used.
    if (row.used_at !== null) return { ok: false, reason: 'used' };
    if (this.options.now() >= row.expires_at) return { ok: false, reason: 'expired' };
    return { ok: true, uid: row.uid, email: account.email };
  }

  /** Uses a link up; false when another request used it first. */
  private consumeActionCode(code: string): boolean {
    // The `used_at IS NULL` condition makes the update the deciding step: of two requests with one
    // code, the first changes a row and the second changes none.
    return (
      this.sql('UPDATE action_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(
        this.options.now(),
        sha256(code),
      ).changes === 1
    );
  }

  verifyEmail(code: unknown): ActionCodeCheck {
    const check = this.checkActionCode('verifyEmail', code);
    if (!check.ok) return check;
    // Using up the link and marking the account are one transaction, so a failure in the second
    // undoes the first and the link still works. The trailing call runs it, as `transaction` only
    // returns a function.
    return this.db.transaction((): ActionCodeCheck => {
      if (!this.consumeActionCode(code as string)) return { ok: false, reason: 'used' };
      this.markVerified(check.uid);
      return check;
    })();
  }

  markVerified(uid: string): void {
    this.sql('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
    // Cached sessions hold the old `email_verified`, and would go on reporting the address as
    // unverified.
    this.sessionCache.clear();
  }

  /** Sets a new password from a reset link; a refused password or a busy hasher leaves the link usable. */
  async resetPassword(code: unknown, password: unknown): Promise<ActionCodeCheck> {
    const check = this.checkActionCode('resetPassword', code);
    if (!check.ok) return check;
    // Hashed before the transaction, which has to be synchronous and cannot wait for a promise.
    const passwordHash = await hashed(this.hasher.hash(checkNewPassword(password)));
    return this.db.transaction((): ActionCodeCheck => {
      // Another request may have used the link during the hashing, so the earlier check is not
      // enough; the loser changes no password.
      if (!this.consumeActionCode(code as string)) return { ok: false, reason: 'used' };
      this.replacePassword(check.uid, passwordHash);
      return check;
    })();
  }
}
