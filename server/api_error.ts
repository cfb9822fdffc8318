import { STATUS_OF_CODE, type ErrorCode } from '../src/cloud/local/wire_protocol';

export { errorBody } from '../src/cloud/local/wire_protocol';

/** A refusal with the HTTP status and the error code the clients switch on. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly code: ErrorCode;
  /** Sent as `Retry-After` with a refusal that may pass later. */
  readonly retryAfterSeconds: number | undefined;

  constructor(code: ErrorCode, message: string, retryAfterSeconds?: number) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = STATUS_OF_CODE[code];
    this.code = code;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export const invalidArgument = (message: string) => new ApiError('invalid-argument', message);
export const permissionDenied = (message = 'Missing or insufficient permissions.') =>
  new ApiError('permission-denied', message);
export const unauthenticated = (message = 'Sign in first.') =>
  new ApiError('unauthenticated', message);
export const notFound = (message: string) => new ApiError('not-found', message);
