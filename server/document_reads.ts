/**
 * Document reads, the request every screen makes most, answered before Fastify sees them: the
 * framework's request and reply objects, routing and hooks cost about as much again as the read
 * itself. `readDocument` is the whole of the work, shared with the Fastify route that
 * in-process tests reach through `inject`, so both give the same answers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseUrlPath, ROUTES } from '../src/cloud/local/wire_protocol';
import type { Accounts } from './accounts';
import { errorBody } from './api_error';
import type { DocumentStore } from './document_store';
import type { ErrorAnswer } from './error_answers';
import { sendJsonAnswer } from './json_answers';

const BEARER = /^Bearer\s+(\S+)$/i;

export function bearerTokenOf(header: string | undefined): string | undefined {
  return header ? BEARER.exec(header)?.[1] : undefined;
}

/** The JSON text answering `GET /api/docs/<path>` (the raw URL keeps "%2F" inside a segment). */
export function readDocument(
  accounts: Accounts,
  documents: DocumentStore,
  rawUrl: string,
  authorization: string | undefined,
): string {
  // The path first, as the router checks a URL's encoding before anything else.
  const path = parseUrlPath(rawUrl.slice(ROUTES.docs.length).split('?')[0] ?? '');
  const { account } = accounts.authenticate(bearerTokenOf(authorization));
  return documents.get(account.uid, path);
}

export interface DocumentReadServices {
  accounts: Accounts;
  documents: DocumentStore;
  /** The answer to a thrown error, as the Fastify error handler gives it. */
  answerError(error: unknown): ErrorAnswer;
  /** Called for every read served here, as the request log is for the others. */
  served(path: string, status: number, elapsedMs: number): void;
}

/** Serves a document read and answers true, or answers false for Fastify to handle the request. */
export function serveDocumentRead(
  request: IncomingMessage,
  response: ServerResponse,
  services: DocumentReadServices,
): boolean {
  const url = request.url;
  if (request.method !== 'GET' || !url?.startsWith(ROUTES.docs)) return false;
  const started = performance.now();
  let status = 200;
  let body: string;
  let retryAfterSeconds: number | undefined;
  try {
    body = readDocument(services.accounts, services.documents, url, request.headers.authorization);
  } catch (error) {
    const answer = services.answerError(error);
    status = answer.status;
    body = JSON.stringify(errorBody(answer.code, answer.message));
    retryAfterSeconds = answer.retryAfterSeconds;
  }
  sendJsonAnswer(response, status, body, retryAfterSeconds);
  services.served(url.split('?')[0]!, status, performance.now() - started);
  return true;
}
