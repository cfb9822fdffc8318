/*
 * Exercises the PIN record from creation through encoding, reading and matching to the question of
 * whose sign-in it may stand for. Text made by createPinRecord goes through readStoredPin, whose
 * tagged result feeds pinMatches and storedPinOwnership. Where a test needs an altered record,
 * parsePinRecord opens the text, one part is replaced and encodePinRecord writes it back. The
 * hashes are really derived; nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import {
  PIN_HASH_ITERATIONS,
  createPinRecord,
  encodePinRecord,
  parsePinRecord,
  pinMatches,
  readStoredPin,
  storedPinOwnership,
} from './pin_record';

const UID = 'uid-a';

describe('PIN record', () => {
  it('is made at the named cost, for its account, and matches only its own digits', async () => {
    const text = await createPinRecord('0427', UID);
    const stored = readStoredPin(text);
    expect(stored.kind).toBe('record');
    if (stored.kind !== 'record') return;
    expect(stored.record).toMatchObject({ iterations: PIN_HASH_ITERATIONS, uid: UID });
    expect(text).not.toContain('0427');
    expect(await pinMatches(stored, '0427')).toBe(true);
    expect(await pinMatches(stored, '0428')).toBe(false);
    // Three digits fail the four-digit pattern, so this is false without a hash being derived.
    expect(await pinMatches(stored, '042')).toBe(false);
  });

  it('gets a fresh salt at each setup', async () => {
    const [first, second] = [
      await createPinRecord('1111', UID),
      await createPinRecord('1111', UID),
    ];
    // PIN and account are equal, so the texts can differ only through the random salt and the hash
    // derived from it.
    expect(first).not.toBe(second);
  });

  // The $ matters because it separates the five parts: the first uid is stored as a%24b%2Fc%20d,
  // so splitting still gives five.
  it.each([
    ['a uid with separators', 'a$b/c d'],
    ['a long uid', 'x'.repeat(128)],
  ])('survives its text encoding with %s', async (_case, uid) => {
    const record = parsePinRecord(await createPinRecord('9876', uid));
    expect(record?.uid).toBe(uid);
    expect(parsePinRecord(encodePinRecord(record!))).toEqual(record);
  });

  it('no longer verifies once moved onto another account', async () => {
    const record = parsePinRecord(await createPinRecord('2468', 'uid-a'))!;
    // Salt and hash stay as they were, but the uid is hashed along with the salt, so the right
    // digits now derive another hash.
    const moved = readStoredPin(encodePinRecord({ ...record, uid: 'uid-b' }));
    expect(await pinMatches(moved, '2468')).toBe(false);
  });

  it('hashes at the cost the record names', async () => {
    const record = parsePinRecord(await createPinRecord('1357', UID))!;
    // The check now runs 1000 rounds while the kept hash came from PIN_HASH_ITERATIONS, so even
    // the correct digits give different bytes.
    const recosted = readStoredPin(encodePinRecord({ ...record, iterations: 1000 }));
    expect(await pinMatches(recosted, '1357')).toBe(false);
  });

  // The 43 letters A decode to 32 bytes, the hash length parsePinRecord demands, so those rows
  // fail for the part they name; a hash of AAAA is 3 bytes and too short. In the uid row
  // decodeURIComponent throws, and the catch turns that into null.
  it.each([
    ['absent', null, 'none'],
    ['plain digits', '0427', 'plainDigits'],
    ['three digits', '042', 'unreadable'],
    ['five digits', '04271', 'unreadable'],
    ['an unknown scheme', 'md5$1$u$AA$AA', 'unreadable'],
    ['a zero cost', 'pbkdf2-sha256$0$u$AAAA$' + 'A'.repeat(43), 'unreadable'],
    ['an absurd cost', 'pbkdf2-sha256$99999999999$u$AAAA$' + 'A'.repeat(43), 'unreadable'],
    ['a short hash', 'pbkdf2-sha256$1000$u$AAAA$AAAA', 'unreadable'],
    ['a bad salt', 'pbkdf2-sha256$1000$u$A+A$' + 'A'.repeat(43), 'unreadable'],
    ['a bad uid escape', 'pbkdf2-sha256$1000$%E0%A4%A$AAAA$' + 'A'.repeat(43), 'unreadable'],
  ])('reads %s as %s', (_case, stored, kind) => {
    expect(readStoredPin(stored).kind).toBe(kind);
  });

  it('accepts plain digits by direct comparison', async () => {
    const stored = readStoredPin('0427');
    expect(await pinMatches(stored, '0427')).toBe(true);
    expect(await pinMatches(stored, '7240')).toBe(false);
  });

  it('never encodes as four decimal digits', async () => {
    // The uid is four digits as well, yet the scheme name in front keeps the text from matching
    // the plain-digit pattern.
    const stored = readStoredPin(await createPinRecord('1234', '1234'));
    expect(stored.kind).toBe('record');
  });

  it.each([
    ['a record of this account', 'record', 'uid-a', 'own'],
    ['a record of another account', 'record', 'uid-b', 'notThisSignIn'],
    ['a record with no sign-in kept', 'record', null, 'notThisSignIn'],
    ['plain digits with a sign-in kept', 'plain', 'uid-a', 'unbound'],
    ['plain digits with no sign-in kept', 'plain', null, 'notThisSignIn'],
    ['no PIN', 'none', 'uid-a', 'none'],
  ] as const)('treats %s as %s', async (_case, held, signedIn, ownership) => {
    const text = { record: await createPinRecord('5555', 'uid-a'), plain: '5555', none: null }[
      held
    ];
    expect(storedPinOwnership(readStoredPin(text), signedIn)).toBe(ownership);
  });

  it.each(['123', '12345', '12a4', ''])('refuses to make a record of %j', async (pin) => {
    await expect(createPinRecord(pin, UID)).rejects.toThrow('four digits');
  });
});
