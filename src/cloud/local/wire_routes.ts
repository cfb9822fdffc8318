/**
 * The part of the local cloud's protocol (wire_protocol.ts) that its clients share: the routes
 * and value equality. Kept apart so none of them carries the document checks.
 */

export const ROUTES = {
  signUp: '/api/auth/signUp',
  signIn: '/api/auth/signIn',
  signOut: '/api/auth/signOut',
  me: '/api/auth/me',
  sendVerification: '/api/auth/sendVerification',
  sendPasswordReset: '/api/auth/sendPasswordReset',
  reauthenticate: '/api/auth/reauthenticate',
  updatePassword: '/api/auth/updatePassword',
  /** Followed by the document's path, each segment percent-encoded on its own. */
  docs: '/api/docs/',
  write: '/api/write',
  query: '/api/query',
  /** `POST` with a `FollowRequest`: answered with a server-sent event stream of snapshots. */
  follow: '/api/follow',
  remoteConfig: '/api/remote-config',
  pushToken: '/api/push/token',
  pushStream: '/api/push/stream',
} as const;

/** The push stream's header that names the device. */
export const DEVICE_TOKEN_HEADER = 'x-device-token';

/** Exact comparison of two values, numbers by value (so 3 and 3.0 match), maps by their fields. */
export function wireEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => wireEquals(item, b[index]));
  }
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  const keys = Object.keys(aRecord);
  return (
    keys.length === Object.keys(bRecord).length &&
    keys.every((key) => key in bRecord && wireEquals(aRecord[key], bRecord[key]))
  );
}
