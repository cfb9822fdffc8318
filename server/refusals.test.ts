/*
 * Sends the server requests it must turn away, and checks both the answer and that nothing was
 * changed. The first group injects requests into an in-process app, pairing each API route in its
 * table with each non-JSON body type. The second starts a listening server and writes raw bytes to
 * a socket, because inputs such as a broken request line cannot be sent through an ordinary HTTP
 * client. Both groups set up a new server before each test, so accounts, stored documents and
 * counted tries do not carry over from one case to the next.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import {
  errorCode,
  openTestCloud,
  TEST_PASSWORD_COST_LOG2,
  tempDataDir,
  type TestCloud,
} from './test_support';

describe('bodies that are not JSON are refused before any work', () => {
  let cloud: TestCloud;
  let alice: { uid: string; token: string };
  beforeEach(async () => {
    cloud = await openTestCloud();
    alice = await cloud.signUp('alice@example.com', 'right-pass');
    // The `write` case asks to delete this very document, so finding `keep: 1` afterwards shows
    // that the refused request had no effect.
    await cloud.write(alice.token, { op: 'set', path: `users/${alice.uid}`, data: { keep: 1 } });
  });
  afterEach(() => cloud.close());

  // Except for the XML entry, which ignores its fields, the encoders put the same real fields into
  // the form their type calls for. A server that did parse such a body would find usable values,
  // and the checks on stored state would then notice the effect.
  const bodies: Record<string, (fields: Record<string, string>) => string> = {
    'text/plain': (fields) => JSON.stringify(fields),
    'application/x-www-form-urlencoded': (fields) => new URLSearchParams(fields).toString(),
    'multipart/form-data; boundary=b': (fields) =>
      Object.entries(fields)
        .map(
          ([name, value]) =>
            `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        )
        .join('') + '--b--\r\n',
    'application/xml': () => '<write/>',
  };
  // The fields come from functions because this table is built while tests are collected, before
  // `beforeEach` has assigned `alice`. Reading `alice.uid` directly here would throw.
  const routes: Array<[string, 'POST' | 'PUT', string, () => Record<string, string>]> = [
    [
      'sign-up',
      'POST',
      '/api/auth/signUp',
      () => ({ email: 'new@example.com', password: 'secret1' }),
    ],
    [
      'sign-in',
      'POST',
      '/api/auth/signIn',
      () => ({ email: 'alice@example.com', password: 'wrong' }),
    ],
    ['reset', 'POST', '/api/auth/sendPasswordReset', () => ({ email: 'alice@example.com' })],
    [
      'write',
      'POST',
      '/api/write',
      () => ({ writeId: 'w', op: 'delete', path: `users/${alice.uid}` }),
    ],
    ['query', 'POST', '/api/query', () => ({ collection: 'users', field: 'email', value: 'x' })],
    ['follow', 'POST', '/api/follow', () => ({ paths: `users/${alice.uid}` })],
    ['remote configuration', 'PUT', '/dev/remote-config', () => ({ latest_version_code: '9' })],
  ];
  // Crosses the two tables: 7 routes with 4 body types give 28 tests, each with its own cloud.
  const cases = routes.flatMap(([route, method, url, fields]) =>
    Object.keys(bodies).map((type) => [route, type, method, url, fields] as const),
  );

  it.each(cases)('%s with %s is 415', async (_route, type, method, url, fields) => {
    const answer = await cloud.built.app.inject({
      method,
      url,
      headers: {
        'content-type': type,
        authorization: `Bearer ${url.startsWith('/dev') ? cloud.built.adminToken : alice.token}`,
      },
      payload: bodies[type]!(fields()),
    });
    // Status and code are compared as one pair, so a failure shows both at once.
    expect([answer.statusCode, errorCode(answer)]).toEqual([415, 'invalid-argument']);
    // The sign-up case uses a new address, so a second entry here would mean that its body had
    // been acted on.
    expect(cloud.built.accounts.listAccounts().map((user) => user.email)).toEqual([
      'alice@example.com',
    ]);
    expect(await cloud.read(alice.token, `users/${alice.uid}`)).toEqual({
      exists: true,
      data: { keep: 1 },
    });
    // The remote configuration case sends `latest_version_code`; an empty set shows that it was
    // not published, even though the request carried the admin token.
    expect((await cloud.request('GET', '/api/remote-config')).json()).toEqual({ parameters: {} });
    const outbox = await cloud.built.app.inject({
      url: '/dev/outbox',
      headers: { authorization: `Bearer ${cloud.built.adminToken}` },
    });
    // The reset case names an address that has an account, so an empty outbox shows that no
    // message was produced for it.
    expect(outbox.json()).toEqual([]);
    // A refused sign-in was no attempt: the address still has all ten tries.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const signIn = await cloud.request('POST', '/api/auth/signIn', {
        email: 'alice@example.com',
        password: 'nope',
      });
      expect(errorCode(signIn)).toBe('wrong-password');
    }
  });

  it('takes the reset form only on the action page', async () => {
    const answer = await cloud.built.app.inject({
      method: 'POST',
      url: '/auth/action',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mode=resetPassword&oobCode=made-up&password=secret2',
    });
    // A 400 page instead of a 415 shows that the form type is let through on this route. The
    // request then fails on its content, as the code `made-up` was not issued by this cloud.
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([
      400,
      'text/html; charset=utf-8',
    ]);
  });
});

describe('every answer has the error shape, framework errors included', () => {
  let server: RunningServer;
  let remove: () => void;
  beforeEach(async () => {
    const data = tempDataDir();
    remove = data.remove;
    server = await startServer({ dataDir: data.dir, passwordCostLog2: TEST_PASSWORD_COST_LOG2 });
  });
  afterEach(async () => {
    // The server stops before its data directory is removed, so it is not still using files that
    // are being deleted.
    await server.close();
    remove();
  });

  /** Sends raw bytes and reads the whole answer: what a browser or a script would get. */
  function exchange(text: string): Promise<{ status: number; headers: string; body: string }> {
    return new Promise((resolve, reject) => {
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      // The answer counts as complete only when the server ends the connection. That is why the
      // request builders ask for `Connection: close`; with a connection kept alive, this promise
      // would stay pending until the server dropped it.
      socket.on('end', () => {
        // The first blank line parts head from body. Only the first two pieces are kept and no
        // transfer encoding is undone, which suits short JSON answers sent with a plain body.
        const [head = '', body = ''] = answer.split('\r\n\r\n');
        // A status line such as `HTTP/1.1 404 Not Found` splits at its spaces, and the second
        // piece gives 404. The head is put in lower case so that the header checks do not depend
        // on the server's spelling.
        resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body });
      });
      socket.on('error', reject);
      socket.write(text);
    });
  }

  // Extra `headers` must end with their own `\r\n`, as `X-Big` and `Content-Length` do below, or
  // they would run into the `Connection` line.
  const get = (path: string, headers = '') =>
    `GET ${path} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`;
  // Content-Length counts bytes, not characters, hence `Buffer.byteLength`: a body with non-ASCII
  // text would otherwise be declared too short.
  const post = (path: string, type: string, body: string) =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;

  // The oversized inputs pass their limits by little: 17,000 characters against 16,384 for
  // headers, and 2,097,152 plus two quotes against 2 MiB for a body. The 1,400-character path
  // segment is the opposite case: it must get as far as the sign-in check and answer 401, not fail
  // for its length.
  it.each([
    ['broken percent-encoding in a path', get('/api/docs/users/%zz'), 400, 'invalid-argument'],
    ['broken percent-encoding in an app route', get('/%E0%A4%A'), 400, 'invalid-argument'],
    ['a 20 KB URL', get(`/api/docs/${'a'.repeat(20_000)}`), 431, 'invalid-argument'],
    ['headers over 16 KiB', get('/', `X-Big: ${'a'.repeat(17_000)}\r\n`), 431, 'invalid-argument'],
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400, 'invalid-argument'],
    ['a malformed length', get('/api/write', 'Content-Length: many\r\n'), 400, 'invalid-argument'],
    ['an unknown route', get('/api/nowhere'), 404, 'not-found'],
    ['a method a route lacks', get('/api/write'), 404, 'not-found'],
    ['a missing asset', get('/assets/missing.js'), 404, 'not-found'],
    [
      'malformed JSON',
      post('/api/auth/signIn', 'application/json', '{"email":'),
      400,
      'invalid-argument',
    ],
    [
      'a body over 2 MiB',
      post('/api/auth/signIn', 'application/json', `"${'x'.repeat(2 * 1024 * 1024)}"`),
      413,
      'invalid-argument',
    ],
    ['another content type', post('/api/auth/signIn', 'text/plain', '{}'), 415, 'invalid-argument'],
    [
      'a long document path, unsigned',
      get(`/api/docs/users/${'b'.repeat(1400)}/academic_data/x`),
      401,
      'unauthenticated',
    ],
  ])('%s', async (_name, request, status, code) => {
    const answer = await exchange(request);
    expect(answer.status).toBe(status);
    expect(answer.headers).toContain('content-type: application/json');
    expect(answer.headers).toContain('connection: close');
    // `toEqual` also rejects additional fields, so the body may hold nothing but `code` and a
    // `message` of any wording.
    expect(JSON.parse(answer.body)).toEqual({ error: { code, message: expect.any(String) } });
  });
});
