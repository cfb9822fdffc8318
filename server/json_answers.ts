import type { ServerResponse } from 'node:http';
import { SECURITY_HEADERS } from './security_headers';

const JSON_TYPE = 'application/json; charset=utf-8';
const SECURITY_HEADER_LIST = Object.entries(SECURITY_HEADERS).flat();

/**
 * Sends a JSON answer of a request served before the router, with the headers every answer
 * carries. They go to Node as a list of names and values: an object made per answer by
 * spreading the shared headers and adding to it was promoted by V8's young-generation
 * collections (about 80 KB a collection while serving reads at 8 connections), so the old
 * generation grew by tens of MB between full collections.
 */
export function sendJsonAnswer(
  response: ServerResponse,
  status: number,
  body: string,
  retryAfterSeconds?: number,
): void {
  const headers = [
    ...SECURITY_HEADER_LIST,
    'content-type',
    JSON_TYPE,
    'content-length',
    String(Buffer.byteLength(body)),
  ];
  if (retryAfterSeconds !== undefined) headers.push('retry-after', String(retryAfterSeconds));
  response.writeHead(status, headers);
  response.end(body);
}
