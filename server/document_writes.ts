/**
 * Document writes of the common shape, served before Fastify as reads are (document_reads.ts):
 * a JSON body with its length given and within the limit. Anything else (another type, a chunked
 * or too large body, a query string) goes on to the router, whose refusals answer it. What is
 * taken here passes the same steps in the same order as the route: the body parsed by the
 * router's own JSON parser, then the session, then the store; errors answer as its error
 * handler's do, with the same headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ROUTES } from '../src/cloud/local/wire_protocol';
import type { Accounts } from './accounts';
import { errorBody } from './api_error';
import { bearerTokenOf } from './document_reads';
import type { DocumentStore } from './document_store';
import type { ErrorAnswer } from './error_answers';
import { sendJsonAnswer } from './json_answers';

export interface DocumentWriteServices {
  accounts: Accounts;
  documents: DocumentStore;
  /** The router's JSON parser: a body text to its value, or a thrown error. */
  parseJson(text: string): unknown;
  answerError(error: unknown): ErrorAnswer;
  served(path: string, status: number, elapsedMs: number): void;
  bodyLimitBytes: number;
}

/** The types the router's JSON parser takes as they are sent by the app and most clients. */
const JSON_TYPES = new Set(['application/json', 'application/json; charset=utf-8']);

/** Takes a write and answers true, or answers false for Fastify to handle the request. */
export function serveDocumentWrite(
  request: IncomingMessage,
  response: ServerResponse,
  services: DocumentWriteServices,
): boolean {
  const { headers } = request;
  const length = Number(headers['content-length']);
  if (
    request.method !== 'POST' ||
    request.url !== ROUTES.write ||
    !JSON_TYPES.has(headers['content-type']!) ||
    headers['transfer-encoding'] !== undefined ||
    !(length <= services.bodyLimitBytes)
  )
    return false;
  const started = performance.now();
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const text = chunks.length === 1 ? chunks[0]!.toString() : Buffer.concat(chunks).toString();
    void answerWrite(text, headers.authorization, services).then((answer) => {
      sendJsonAnswer(response, answer.status, answer.body, answer.retryAfterSeconds);
      services.served(ROUTES.write, answer.status, performance.now() - started);
    });
  });
  return true;
}

async function answerWrite(
  text: string,
  authorization: string | undefined,
  services: DocumentWriteServices,
): Promise<{ status: number; body: string; retryAfterSeconds?: number }> {
  try {
    const body = services.parseJson(text);
    const { account } = services.accounts.authenticate(bearerTokenOf(authorization));
    return await services.documents.write(account, body);
  } catch (error) {
    const answer = services.answerError(error);
    return {
      status: answer.status,
      body: JSON.stringify(errorBody(answer.code, answer.message)),
      retryAfterSeconds: answer.retryAfterSeconds,
    };
  }
}
