/**
 * One request to the local cloud and its answer: JSON over HTTP, with its error shape turned
 * into two kinds of failure.
 */
import type { RequestOptions } from './http_client';
import { readErrorBody } from './wire_errors';

/** The server could not be reached (no network, connection refused, time-out). */
export class UnreachableError extends Error {
  constructor(override readonly cause: unknown) {
    super('The local cloud cannot be reached.');
    this.name = 'UnreachableError';
  }
}

/** The server answered with an error status and (usually) its `{error: {code, message}}` body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/** The answer's JSON body, or undefined for an empty answer (204). */
export async function exchange<T>(
  doFetch: typeof fetch,
  url: string,
  method: string,
  options: RequestOptions = {},
): Promise<T> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let response: Response;
  try {
    response = await doFetch(url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: AbortSignal.timeout(options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS),
    });
  } catch (error) {
    throw new UnreachableError(error);
  }
  const text = await readText(response);
  const body = parseJson(text);
  if (!response.ok) throw errorOf(response.status, body);
  return body as T;
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    // The connection broke while the answer was arriving.
    throw new UnreachableError(error);
  }
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function errorOf(status: number, body: unknown): ApiError {
  const error = readErrorBody(body);
  const code = error?.code ?? (status >= 500 ? 'internal' : 'unknown');
  return new ApiError(status, code, error?.message || `The local cloud answered ${status}.`);
}
