/*
 * Sends the same write requests to one running app by two ways, as raw bytes over a TCP socket and
 * through `inject`, and compares the answers. The app, its port and the signed-up account are made
 * once and shared by all the tests, so documents and remembered write ids carry over from one test
 * to the next. A table covers single requests and their refusals; a last test covers a repeated
 * write id.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from './app';
import { RAISED_RATE_LIMITS, TEST_PASSWORD_COST_LOG2, tempDataDir } from './test_support';

// Writes over a socket are taken before the router; through `inject` they reach the router's
// route. Both must answer every request alike, refusals included.

let built: BuiltApp;
let port: number;
let remove: () => void;
let alice: { uid: string; token: string };

// Port 0 lets the system choose a free port, which is read back from the address `listen` returns.
// Only the socket way needs it, but the account signed up here serves both ways.
beforeAll(async () => {
  const data = tempDataDir();
  remove = data.remove;
  built = buildApp({
    dataDir: data.dir,
    passwordCostLog2: TEST_PASSWORD_COST_LOG2,
    rateLimits: RAISED_RATE_LIMITS,
  });
  port = Number(new URL(await built.app.listen({ port: 0, host: '127.0.0.1' })).port);
  const signUp = await built.app.inject({
    method: 'POST',
    url: '/api/auth/signUp',
    payload: { email: 'alice@example.com', password: 'right-pass' },
  });
  const { user, token } = signUp.json<{ user: { uid: string }; token: string }>();
  alice = { uid: user.uid, token };
});
// The app is closed before its data directory is removed, as it works on files in there until
// then.
afterAll(async () => {
  await built.app.close();
  remove();
});

interface Answer {
  status: number;
  headers: Record<string, string | undefined>;
  body: string;
}

/**
 * Only these headers are compared, since others, such as the date or those about the connection,
 * may rightly differ between a socket and `inject`.
 */
const COMPARED_HEADERS = [
  'content-type',
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'retry-after',
];

/**
 * A missing header becomes undefined, so one that is absent from both answers counts as alike.
 */
function picked(headers: Record<string, unknown>): Record<string, string | undefined> {
  return Object.fromEntries(COMPARED_HEADERS.map((name) => [name, headers[name] as string]));
}

/** The request as raw bytes on a socket of its own, and the whole answer. */
function overSocket(head: string, body: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // A fresh connection for each request, because the end of the connection is what marks the end
    // of the answer.
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => {
      // The first blank line parts headers from body. The body is taken as it came, so this reads
      // answers that are not chunked and hold no blank line of their own.
      const [top = '', text = ''] = answer.split('\r\n\r\n');
      const [statusLine = '', ...lines] = top.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          // Cut at the first colon only, so a value with colons in it stays whole. Names are
          // lowercased to match those `inject` reports.
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers: picked(headers), body: text });
    });
    socket.on('error', reject);
    // `head` must end with a line break, as one more header and the blank line are added to it
    // here. "Connection: close" makes the server hang up after answering; without it the "end"
    // event might not come until an idle connection timed out.
    socket.end(`${head}Connection: close\r\n\r\n${body}`);
  });
}

/**
 * Leaving out `token` or `type` leaves out its header altogether, which is how the cases without a
 * session or a content type are made.
 */
interface WriteCase {
  token?: 'own' | 'unknown';
  type?: string;
  /** The body's text; "[id]" in it is made different for each of the two ways it is sent. */
  body: string;
  chunked?: boolean;
}

/**
 * Sends the socket request first, then the router's, and waits for each. "[id]" becomes "socket"
 * or "router", so the second write has its own id and is judged afresh rather than given the
 * remembered answer of the first.
 */
async function sendBothWays(request: WriteCase): Promise<{ socket: Answer; router: Answer }> {
  const headers: Record<string, string> = { host: 'x' };
  if (request.type) headers['content-type'] = request.type;
  if (request.token)
    headers.authorization = `Bearer ${request.token === 'own' ? alice.token : 'no-such-session'}`;
  const body = (way: string) => request.body.replaceAll('[id]', way);
  const socketBody = body('socket');
  // Lengths are in bytes, not characters. The chunked form sends the body as one chunk with its
  // size in hexadecimal, so 26 bytes are announced as "1a", and a chunk of size 0 ends it. The
  // router gets the same body whole through `inject`.
  const framing = request.chunked
    ? `Transfer-Encoding: chunked\r\n`
    : `Content-Length: ${Buffer.byteLength(socketBody)}\r\n`;
  const socket = await overSocket(
    `POST /api/write HTTP/1.1\r\n${Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('')}${framing}`,
    request.chunked
      ? `${Buffer.byteLength(socketBody).toString(16)}\r\n${socketBody}\r\n0\r\n\r\n`
      : socketBody,
  );
  const injected = await built.app.inject({
    method: 'POST',
    url: '/api/write',
    headers,
    payload: body('router'),
  });
  const router = {
    status: injected.statusCode,
    headers: picked(injected.headers),
    body: injected.body,
  };
  return { socket, router };
}

/**
 * A function, as `alice` is set only in `beforeAll`, after the table below has been built; the
 * requests in the table are functions for the same reason.
 */
const path = () => `users/${alice.uid}/academic_data/[id]`;
const merge = () =>
  JSON.stringify({ writeId: 'm-[id]', op: 'merge', path: path(), data: { gpa: 4.5 } });

// Each row holds a name, a request, the expected status and the expected error code, with
// undefined for success. The oversized body is 2,097,152 letters and two quotes, 2,097,154 bytes
// in all, so it is valid JSON and only its size can refuse it.
it.each<[string, () => WriteCase, number, string | undefined]>([
  ['a merge', () => ({ token: 'own', type: 'application/json', body: merge() }), 200, undefined],
  [
    'a merge that names its charset',
    () => ({ token: 'own', type: 'application/json; charset=utf-8', body: merge() }),
    200,
    undefined,
  ],
  [
    'a chunked merge',
    () => ({ token: 'own', type: 'application/json', body: merge(), chunked: true }),
    200,
    undefined,
  ],
  [
    'malformed JSON',
    () => ({ token: 'own', type: 'application/json', body: '{"writeId":' }),
    400,
    'invalid-argument',
  ],
  [
    'malformed JSON without a session (the body is read first)',
    () => ({ type: 'application/json', body: '{"writeId":' }),
    400,
    'invalid-argument',
  ],
  [
    'a poisoned prototype key',
    () => ({ token: 'own', type: 'application/json', body: '{"__proto__":{"op":"set"}}' }),
    400,
    'invalid-argument',
  ],
  [
    'no body',
    () => ({ token: 'own', type: 'application/json', body: '' }),
    400,
    'invalid-argument',
  ],
  [
    'an array',
    () => ({ token: 'own', type: 'application/json', body: '[]' }),
    400,
    'invalid-argument',
  ],
  ['no session', () => ({ type: 'application/json', body: merge() }), 401, 'unauthenticated'],
  [
    'an unknown session',
    () => ({ token: 'unknown', type: 'application/json', body: merge() }),
    401,
    'unauthenticated',
  ],
  [
    "another account's document",
    () => ({
      token: 'own',
      type: 'application/json',
      body: JSON.stringify({ writeId: 'o-[id]', op: 'set', path: 'users/someone', data: {} }),
    }),
    403,
    'permission-denied',
  ],
  [
    'an update of a missing document',
    () => ({
      token: 'own',
      type: 'application/json',
      body: JSON.stringify({
        writeId: 'u-[id]',
        op: 'update',
        path: `users/${alice.uid}/academic_data/missing`,
        data: { a: 1 },
      }),
    }),
    404,
    'not-found',
  ],
  [
    'a body over 2 MiB',
    () => ({ token: 'own', type: 'application/json', body: `"${'x'.repeat(2 * 1024 * 1024)}"` }),
    413,
    'invalid-argument',
  ],
  [
    'another content type',
    () => ({ token: 'own', type: 'text/plain', body: merge() }),
    415,
    'invalid-argument',
  ],
  ['no content type', () => ({ token: 'own', body: merge() }), 415, 'invalid-argument'],
])('%s is answered alike over a socket and by the router', async (_name, request, status, code) => {
  const { socket, router } = await sendBothWays(request());
  // Compares status, chosen headers and the exact body, error message included. The update of a
  // missing document therefore uses a path without "[id]", since its message names the path. The
  // checks after this one need to look only at the socket's answer.
  expect(socket).toEqual(router);
  expect(socket.status).toBe(status);
  expect(socket.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(socket.headers['x-content-type-options']).toBe('nosniff');
  expect(JSON.parse(socket.body)).toEqual(
    code ? { error: { code, message: expect.any(String) } } : { ok: true },
  );
});

// Sends id "count-1" with 1, then "count-2" with 2, then "count-1" again. Each answer is awaited
// before the next request goes out, as the final value proves something only if the writes were
// applied in that order.
it('a merge taken from the socket is stored, and its repeat applied once', async () => {
  const body = JSON.stringify({
    writeId: 'count-1',
    op: 'merge',
    path: `users/${alice.uid}`,
    data: { taps: 1 },
  });
  const head = `POST /api/write HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${alice.token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`;
  await overSocket(head, body);
  await built.app.inject({
    method: 'POST',
    url: '/api/write',
    headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' },
    payload: JSON.stringify({
      writeId: 'count-2',
      op: 'merge',
      path: `users/${alice.uid}`,
      data: { taps: 2 },
    }),
  });
  // The same bytes as the first time. The id is already claimed, so the store returns the
  // remembered answer and leaves the document alone; applied again, the merge would set `taps`
  // back to 1.
  expect((await overSocket(head, body)).body).toBe('{"ok":true}');
  // The repeat of the first id did not put 1 back over the later 2.
  expect(built.documents.readData(`users/${alice.uid}`)).toEqual({ taps: 2 });
});
