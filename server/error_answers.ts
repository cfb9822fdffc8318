/**
 * Every answer the server gives to a failure, in the contract's shape: refusals of its own,
 * protocol errors, what the framework and the HTTP parser meet, and failures of ours (logged).
 */
import type { FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import {
  ProtocolError,
  STATUS_OF_CODE,
  type DocumentErrorCode,
} from '../src/cloud/local/wire_protocol';
import { ApiError, errorBody } from './api_error';
import type { ServerLog } from './server_log';

export interface ErrorAnswer {
  status: number;
  code: string;
  message: string;
  retryAfterSeconds?: number;
}

/** The contract's code for a status the framework or a plugin chose. */
export function codeForStatus(status: number): DocumentErrorCode {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404 || status === 405) return 'not-found';
  if (status === 429) return 'resource-exhausted';
  if (status >= 500) return 'internal';
  return 'invalid-argument';
}

/** A framework error's answer: the status it chose, in the contract's shape, with a message of ours. */
export function frameworkAnswer(error: Error & { code?: string; statusCode?: number }) {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The body exceeds 2 MiB.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Bodies are JSON (content-type: application/json).' };
    case 'FST_ERR_BAD_URL':
      return { status: 400, message: 'The URL is not correctly percent-encoded.' };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, message: 'The URL is too long.' };
  }
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    // The parser's own message can quote the body; it stays out of the answer and the log.
    return { status: 400, message: 'The body is not valid JSON.' };
  }
  const status = error.statusCode;
  if (status && status >= 400 && status < 500)
    return { status, message: `The request was refused (${STATUS_CODES[status] ?? status}).` };
  return undefined;
}

export function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(code, message));
}

/** The answer to an error thrown while serving a request; undefined for a failure of ours. */
function knownErrorAnswer(error: Error & { code?: string; statusCode?: number }) {
  if (error instanceof ApiError) {
    return {
      status: error.statusCode,
      code: error.code,
      message: error.message,
      retryAfterSeconds: error.retryAfterSeconds,
    };
  }
  if (error instanceof ProtocolError)
    return { status: STATUS_OF_CODE[error.code], code: error.code, message: error.message };
  const answer = frameworkAnswer(error);
  return answer && { ...answer, code: codeForStatus(answer.status) };
}

/** The answer to any error thrown while serving a request. */
export function errorAnswer(error: unknown, log: ServerLog | undefined): ErrorAnswer {
  const known = knownErrorAnswer(error as Error);
  if (known) return known;
  log?.error('Local cloud error', error as Error);
  return { status: 500, code: 'internal', message: 'The local cloud failed; see its console.' };
}

/** Errors the HTTP parser meets before there is a request (headers too large, bad framing). */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const message =
    status === 431
      ? 'The request line and headers exceed 16 KiB.'
      : status === 408
        ? 'The request took too long to arrive.'
        : 'The request is not well-formed HTTP.';
  const code = status === 408 ? 'unavailable' : 'invalid-argument';
  const body = JSON.stringify(errorBody(code, message));
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        'connection: close\r\n\r\n' +
        body,
    );
  } else socket.destroy();
}
