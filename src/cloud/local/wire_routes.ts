/**
 * The part of the local cloud's protocol (wire_protocol.ts) that the clients the app starts with
 * need: the routes, the error body and value equality. Kept apart so the start path carries none
 * of the document checks.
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

/** Every error answer: a 4xx/5xx status and this body. */
export interface ErrorBody {
  readonly error: { readonly code: string; readonly message: string };
}

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

/** The code and message of an error answer's body, if it has the shape. */
export function readErrorBody(body: unknown): { code: string; message: string } | undefined {
  const error = (body as Partial<ErrorBody> | null | undefined)?.error;
  if (typeof error?.code !== 'string') return undefined;
  return { code: error.code, message: typeof error.message === 'string' ? error.message : '' };
}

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
