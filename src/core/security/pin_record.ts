/**
 * The application lock's PIN record: the text kept under "security_pin" on the device and in the
 * profile document. It binds a salted PBKDF2-SHA256 hash of the four digits to the account it was
 * set for, so a PIN can only ever unlock that account's kept sign-in:
 *
 *   pbkdf2-sha256$<iterations>$<uid, URI-encoded>$<salt, base64url>$<hash, base64url>
 *
 * The text starts with letters, so it can never read as a PIN kept in plain digits. The cost
 * travels in the record, so a later, higher cost still verifies the records made before it.
 */

/** PBKDF2 rounds for new records: the cost of one guess (measured in `npm run bench`). */
export const PIN_HASH_ITERATIONS = 600_000;

const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BITS = 256;
/** A record asking for more rounds than this is refused rather than left to hang the check. */
const MAX_ITERATIONS = 10_000_000;
const PIN_PATTERN = /^[0-9]{4}$/;

export interface PinRecord {
  readonly iterations: number;
  /** The account the PIN was set for. */
  readonly uid: string;
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
}

/** What a stored "security_pin" holds. */
export type StoredPin =
  | { readonly kind: 'none' }
  /** Exactly four decimal digits: a PIN kept in plain digits by an older version. */
  | { readonly kind: 'plainDigits'; readonly digits: string }
  | { readonly kind: 'record'; readonly record: PinRecord }
  /** Some other text; no PIN matches it. */
  | { readonly kind: 'unreadable' };

export function readStoredPin(stored: string | null): StoredPin {
  if (stored === null) return { kind: 'none' };
  if (isFourDigitPin(stored)) return { kind: 'plainDigits', digits: stored };
  const record = parsePinRecord(stored);
  return record ? { kind: 'record', record } : { kind: 'unreadable' };
}

/**
 * Whether the stored PIN may stand for `uid`'s sign-in: a record only for the account it names.
 * Plain digits name no account; whoever checks them decides how to tie them to one.
 */
export function storedPinOwnership(
  stored: StoredPin,
  uid: string | null,
): 'none' | 'own' | 'notThisSignIn' | 'unbound' {
  switch (stored.kind) {
    case 'none':
    case 'unreadable':
      return 'none';
    case 'plainDigits':
      return uid === null ? 'notThisSignIn' : 'unbound';
    case 'record':
      return uid !== null && stored.record.uid === uid ? 'own' : 'notThisSignIn';
  }
}

/** Whether `pin` is the stored PIN: the record's hash, or plain digits compared directly. */
export async function pinMatches(stored: StoredPin, pin: string): Promise<boolean> {
  switch (stored.kind) {
    case 'none':
    case 'unreadable':
      return false;
    case 'plainDigits':
      return stored.digits === pin;
    case 'record':
      return pinMatchesRecord(stored.record, pin);
  }
}

function isFourDigitPin(text: string): boolean {
  return PIN_PATTERN.test(text);
}

export async function createPinRecord(pin: string, uid: string): Promise<string> {
  requirePin(pin);
  if (uid === '') throw new Error('A PIN record needs the account it belongs to.');
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, uid, salt, PIN_HASH_ITERATIONS);
  return encodePinRecord({ iterations: PIN_HASH_ITERATIONS, uid, salt, hash });
}

export function encodePinRecord(record: PinRecord): string {
  return [
    SCHEME,
    String(record.iterations),
    encodeURIComponent(record.uid),
    toBase64Url(record.salt),
    toBase64Url(record.hash),
  ].join('$');
}

/** The record in a stored text, or null when the text is not one (plain digits included). */
export function parsePinRecord(stored: string): PinRecord | null {
  const parts = stored.split('$');
  if (parts.length !== 5) return null;
  const [scheme, rounds, uid, salt, hash] = parts as [string, string, string, string, string];
  if (scheme !== SCHEME || !/^[1-9][0-9]*$/.test(rounds)) return null;
  const iterations = Number(rounds);
  if (iterations > MAX_ITERATIONS) return null;
  try {
    const record = {
      iterations,
      uid: decodeURIComponent(uid),
      salt: fromBase64Url(salt),
      hash: fromBase64Url(hash),
    };
    if (record.uid === '' || record.salt.length === 0 || record.hash.length !== HASH_BITS / 8) {
      return null;
    }
    return record;
  } catch {
    return null;
  }
}

async function pinMatchesRecord(record: PinRecord, pin: string): Promise<boolean> {
  if (!isFourDigitPin(pin)) return false;
  const hash = await derive(pin, record.uid, record.salt, record.iterations);
  return equalBytes(hash, record.hash);
}

async function derive(
  pin: string,
  uid: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('This browser offers no WebCrypto here (it needs HTTPS).');
  const encoder = new TextEncoder();
  const key = await subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveBits']);
  // The account is part of the salt: a record moved onto another uid no longer verifies.
  const accountSalt = concat(salt, encoder.encode(`\u0000${uid}`));
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: accountSalt, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

function requirePin(pin: string): void {
  if (!isFourDigitPin(pin)) throw new Error('A PIN is exactly four digits.');
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a, 0);
  joined.set(b, a.length);
  return joined;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('not base64url');
  const padded = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(padded + '='.repeat((4 - (padded.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
