/**
 * The local cloud's error answers: the one part of its protocol (wire_protocol.ts) the start
 * path's HTTP client needs, kept apart so it carries neither the routes nor the document checks.
 */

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
