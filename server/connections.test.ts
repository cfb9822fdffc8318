/*
 * Checks what clients may rely on across and within connections: reads see acknowledged writes,
 * ended sessions are refused at once, pipelined requests keep their order and silent connections
 * are let go. `call` opens a new connection unless it is given an agent, while `pipelined` writes
 * raw HTTP on a single socket and parses the answers itself. One server serves all the tests, so
 * each test that needs an account signs up its own.
 */
import { once } from 'node:events';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type ListeningTestServer } from './test_support';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: ListeningTestServer;

/** One request; without an agent, on a connection of its own. */
function call(
  method: string,
  path: string,
  options: { token?: string; body?: string; agent?: Agent } = {},
): Promise<Answer> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        agent: options.agent ?? false,
        headers: {
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
        },
      },
      (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode!, headers: answer.headers, body }),
        );
      },
    );
    // Covers a connection that fails before any answer; without a listener the error would be
    // thrown as uncaught.
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

const write = (token: string, body: object) =>
  call('POST', '/api/write', { token, body: JSON.stringify(body) });

let accountsMade = 0;

/**
 * The default is evaluated on each call, giving user1, user2 and so on, so accounts on the shared
 * server do not collide.
 */
async function signUp(email = `user${++accountsMade}@example.com`) {
  const answer = await call('POST', '/api/auth/signUp', {
    body: JSON.stringify({ email, password: 'secret-pass' }),
  });
  const { user, token } = JSON.parse(answer.body) as { user: { uid: string }; token: string };
  return { uid: user.uid, token };
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('a read on any connection sees every write acknowledged before it was sent', async () => {
  const { uid, token } = await signUp();
  const path = `users/${uid}/academic_data/Year 1`;
  // The URL needs the space in `Year 1` percent-encoded, while the write names the same document
  // in JSON with the plain space.
  const url = `/api/docs/users/${uid}/academic_data/Year%201`;
  const client = async (name: string) => {
    // Six clients make 15 rounds each, 90 merges into one document. A client waits for its write
    // to be acknowledged and then reads on a new connection, so a stale answer from any connection
    // would show an older number.
    for (let n = 0; n < 15; n += 1) {
      const written = await write(token, {
        writeId: `${name}-${n}`,
        op: 'merge',
        path,
        data: { [name]: n },
      });
      expect(written.status).toBe(200);
      const read = JSON.parse((await call('GET', url, { token })).body) as {
        data: Record<string, number>;
      };
      // A client checks its own field alone, since the others are changing theirs at the same
      // time.
      expect(read.data[name]).toBe(n);
    }
  };
  await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map(client));
});

it.each([
  [
    'signing out',
    async (token: string) => {
      await call('POST', '/api/auth/signOut', { token });
      return undefined;
    },
  ],
  [
    'changing the password',
    async (token: string) => {
      const changed = await call('POST', '/api/auth/updatePassword', {
        token,
        body: JSON.stringify({ password: 'another-pass' }),
      });
      return (JSON.parse(changed.body) as { token: string }).token;
    },
  ],
])('%s ends the session for reads at once', async (_name, endSession) => {
  const { uid, token } = await signUp();
  const url = `/api/docs/users/${uid}`;
  // The session is in memory before it ends.
  expect((await call('GET', url, { token })).status).toBe(200);
  // Undefined after signing out; after a password change it is the token of the new session.
  const fresh = await endSession(token);
  const read = await call('GET', url, { token });
  expect(read.status).toBe(401);
  expect(JSON.parse(read.body)).toMatchObject({ error: { code: 'unauthenticated' } });
  // The new token must work at the very moment the old one is refused.
  if (fresh) expect((await call('GET', url, { token: fresh })).status).toBe(200);
});

it('a write sent whole is carried out though the client goes before the answer', async () => {
  const { uid, token } = await signUp();
  const path = `users/${uid}`;
  // With a single kept-alive socket, the write below travels on the connection that the first read
  // opened and not on a new one.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    await call('GET', `/api/docs/${path}`, { token, agent });
    const url = new URL(server.url);
    const body = JSON.stringify({ writeId: 'gone', op: 'set', path, data: { left: true } });
    const outgoing = request({
      host: url.hostname,
      port: url.port,
      method: 'POST',
      path: '/api/write',
      agent,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    // Destroying the request makes it emit an error, which would fail the run if nothing listened.
    outgoing.on('error', () => undefined);
    // The callback runs once the request has been sent out in full, so the client leaves after its
    // last byte but without reading an answer.
    outgoing.end(body, () => outgoing.destroy());
    // No answer tells when the write is done, so the document is read over and over until it holds
    // the data.
    await expect
      .poll(async () => (await call('GET', `/api/docs/${path}`, { token })).body)
      .toBe('{"exists":true,"data":{"left":true}}');
  } finally {
    agent.destroy();
  }
});

/**
 * Sends `requests` in one piece on one raw connection (pipelined, RFC 9112 §9.3.2) and reads
 * that many answers off it, in the order they come.
 */
async function pipelined(requests: string[]): Promise<Answer[]> {
  const { hostname, port } = new URL(server.url);
  const socket = connect(Number(port), hostname);
  // Latin-1 makes one character of each byte, so `content-length`, which counts bytes, can be used
  // to cut the string. An `é` in UTF-8 counts as two both ways.
  socket.setEncoding('latin1');
  let received = '';
  const answers: Answer[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      socket.on('error', reject);
      // Rejects if the server hangs up early. The close caused by `destroy` below comes after the
      // promise has settled and changes nothing.
      socket.on('close', () => reject(new Error(`closed after ${answers.length} answers`)));
      socket.on('data', (chunk: string) => {
        received += chunk;
        // One chunk may hold several answers or a part of one, so the loop takes out whole answers
        // and leaves the remainder in `received` for the next chunk.
        for (;;) {
          const end = received.indexOf('\r\n\r\n');
          if (end < 0) return;
          const [statusLine, ...lines] = received.slice(0, end).split('\r\n');
          const headers: IncomingHttpHeaders = {};
          for (const line of lines) {
            // Splits at the first colon only, since values such as dates contain colons too.
            const colon = line.indexOf(':');
            headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
          }
          // An answer without the header counts as having no body, as with the 204 for signing
          // out.
          const length = Number(headers['content-length'] ?? 0);
          // The 4 is the blank line's `\r\n\r\n`. With the headers ending at 100 and a length of
          // 20, 124 characters must have come before the answer is taken.
          if (received.length < end + 4 + length) return;
          // Turns the characters back into the bytes they stand for, which are then decoded as
          // UTF-8.
          const body = Buffer.from(received.slice(end + 4, end + 4 + length), 'latin1');
          answers.push({
            status: Number(statusLine!.split(' ')[1]),
            headers,
            body: body.toString('utf8'),
          });
          received = received.slice(end + 4 + length);
          if (answers.length === requests.length) resolve();
        }
      });
      socket.write(requests.join(''));
    });
  } finally {
    socket.destroy();
  }
  return answers;
}

/**
 * The length is counted in bytes, not characters; too small a number would make the server take
 * the rest of the body for the start of the next request.
 */
function rawRequest(method: string, path: string, token: string, body?: object): string {
  const text = body === undefined ? '' : JSON.stringify(body);
  return (
    `${method} ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${token}\r\n` +
    (body === undefined
      ? '\r\n'
      : `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(text)}\r\n\r\n${text}`)
  );
}

it('pipelined requests on one connection are carried out in the order they came', async () => {
  const { uid, token } = await signUp();
  const path = `users/${uid}/academic_data/Year 1`;
  const url = `/api/docs/users/${uid}/academic_data/Year%201`;
  const set = (writeId: string, v: number) =>
    rawRequest('POST', '/api/write', token, { writeId, op: 'set', path, data: { v } });
  const answers = await pipelined([
    set('first', 1000),
    rawRequest('GET', url, token),
    set('second', 1001),
    rawRequest('GET', url, token),
  ]);
  expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
  // The first read stands between the two writes and must show 1000: neither the state before the
  // first nor the 1001 of the second.
  expect(JSON.parse(answers[1]!.body)).toEqual({ exists: true, data: { v: 1000 } });
  expect(JSON.parse(answers[3]!.body)).toEqual({ exists: true, data: { v: 1001 } });
});

it('a request pipelined after signing out on the same connection is refused', async () => {
  const { uid, token } = await signUp();
  const answers = await pipelined([
    rawRequest('GET', `/api/docs/users/${uid}`, token),
    // With a body, as a client may send it: the answer waits for the body to be read.
    rawRequest('POST', '/api/auth/signOut', token, {}),
    rawRequest('GET', `/api/docs/users/${uid}`, token),
    rawRequest('GET', '/api/auth/me', token),
  ]);
  // The first 200 proves that the token was good. Both requests after the sign-out are refused,
  // the document read as well as the account query.
  expect(answers.map((answer) => answer.status)).toEqual([200, 204, 401, 401]);
  expect(JSON.parse(answers[2]!.body)).toMatchObject({ error: { code: 'unauthenticated' } });
});

it('connections closed without a byte are released by the server at once', async () => {
  const { hostname, port } = new URL(server.url);
  const accepted: Socket[] = [];
  const onConnection = (socket: Socket) => accepted.push(socket);
  // Added beside the server's own listeners, just to collect the server's ends of the connections.
  server.httpServer.on('connection', onConnection);
  try {
    const silent = Array.from({ length: 40 }, () => connect(Number(port), hostname));
    await Promise.all(silent.map((socket) => once(socket, 'connect')));
    for (const socket of silent) socket.end();
    // All 40 must have been accepted first, because the next check would also pass on an empty
    // list.
    await expect.poll(() => accepted.length).toBe(40);
    await expect
      .poll(() => accepted.filter((socket) => !socket.destroyed).length, { timeout: 5_000 })
      .toBe(0);
  } finally {
    // The server is shared by the whole file, so the extra listener is taken off again.
    server.httpServer.off('connection', onConnection);
  }
});
