import type { ParsedPath, WriteOp } from '../src/cloud/local/wire_protocol';

/**
 * The same rules as the hosted project's: a user reads and writes only their own profile and
 * its year documents; feedback takes new documents from any signed-in user and nothing else.
 * Every other place is refused.
 */
export function mayAccess(uid: string, path: ParsedPath, operation: 'get' | WriteOp): boolean {
  const [root, owner, sub] = path.segments;
  const length = path.segments.length;
  if (root === 'users' && (length === 2 || (length === 4 && sub === 'academic_data')))
    return owner === uid;
  if (root === 'feedback' && length === 2) return operation === 'create';
  return false;
}

export interface Caller {
  uid: string;
  /** The account's address as the auth service keeps it. */
  email: string;
}

export function isProfilePath(path: ParsedPath): boolean {
  return path.segments.length === 2 && path.segments[0] === 'users';
}

/**
 * A profile's "email" stays as it was, is removed, or is the account's own address (in any
 * case). Nobody can put another account's address into a profile, which keeps the query safe.
 */
export function keepsOwnEmail(caller: Caller, before: unknown, after: unknown): boolean {
  if (after === undefined || after === null || after === before) return true;
  return typeof after === 'string' && after.toLowerCase() === caller.email.toLowerCase();
}

/**
 * The one query there is: users on "email" equal to the caller's own address. A query that could
 * return another account's profile is refused as a whole, as rules are not filters.
 */
export function mayQuery(
  caller: Caller,
  collection: ParsedPath,
  field: string,
  value: unknown,
): boolean {
  return collection.text === 'users' && field === 'email' && value === caller.email;
}

/** The grading scales a profile's "gpa_system" may name; a profile without one is fine. */
const GRADING_SCALES: readonly unknown[] = ['5.0', '4.0'];

export function namesKnownScale(after: unknown): boolean {
  return after === undefined || GRADING_SCALES.includes(after);
}
