/*
 * Tests a server with two read workers over real connections: reads must be as fresh and refusals
 * the same as the contract asks, and requests that are not reads must still work on a connection a
 * worker holds. The first request on a connection decides which process keeps it, so the tests
 * choose between a new connection per call and one shared through an agent. They share one server
 * and its log, and each makes its own accounts where it needs them; the last test spawns a server
 * of its own because it kills it.
 */
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { postJson, spawnServer } from './spawn_server';
import { RAISED_RATE_LIMITS, TEST_PASSWORD_COST_LOG2, tempDataDir } from './test_support';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: RunningServer;
let removeData: () => void;
const logLines: string[] = [];

/** One request; without an agent, on a connection of its own (so its first request decides where it goes). */
function call(
  method: string,
  path: string,
  options: { token?: string; body?: string; headers?: Record<string, string>; agent?: Agent } = {},
): Promise<Answer> {
  // Any HTTP status resolves, so tests can check refusals; only a failed connection rejects. The
  // caller's headers are spread last and so can replace the JSON content type.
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
          ...options.headers,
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
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

const write = (token: string, body: object, agent?: Agent) =>
  call('POST', '/api/write', { token, body: JSON.stringify(body), agent });

let accountsMade = 0;

async function signUp(email = `user${++accountsMade}@example.com`) {
  const answer = await call('POST', '/api/auth/signUp', {
    body: JSON.stringify({ email, password: 'secret-pass' }),
  });
  const { user, token } = JSON.parse(answer.body) as { user: { uid: string }; token: string };
  return { uid: user.uid, token };
}

/**
 * Callers note `logLines.length` before a request and pass it as `start`, which leaves out the
 * lines of earlier tests.
 */
const readLinesSince = (start: number) => logLines.slice(start).join('');

beforeAll(async () => {
  const data = tempDataDir();
  removeData = data.remove;
  server = await startServer({
    dataDir: data.dir,
    passwordCostLog2: TEST_PASSWORD_COST_LOG2,
    rateLimits: RAISED_RATE_LIMITS,
    readWorkers: 2,
    logStream: { write: (line) => logLines.push(line) },
  });
});
afterAll(async () => {
  await server.close();
  removeData();
});

describe('with read workers', () => {
  it('a read on any connection sees every write acknowledged before it was sent', async () => {
    const { uid, token } = await signUp();
    const path = `users/${uid}/academic_data/Year 1`;
    const url = `/api/docs/users/${uid}/academic_data/Year%201`;
    // Six of these run together, each making 15 writes in turn to its own field of one shared
    // document. Merging keeps the other clients' fields. If client `a` has just written 3, its
    // next read must give 3; a 2 would mean that a worker answered from a stale copy.
    const client = async (name: string) => {
      for (let n = 0; n < 15; n += 1) {
        const written = await write(token, {
          writeId: `${name}-${n}`,
          op: 'merge',
          path,
          data: { [name]: n },
        });
        expect(written.status).toBe(200);
        // Sent without an agent, so each read opens a new connection and may reach a different
        // worker from the one before.
        const read = JSON.parse((await call('GET', url, { token })).body) as {
          data: Record<string, number>;
        };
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
    // A new account per case, since each case ends the session it is given.
    const { uid, token } = await signUp();
    const url = `/api/docs/users/${uid}`;
    // The worker has the session in memory before it ends.
    expect((await call('GET', url, { token })).status).toBe(200);
    const fresh = await endSession(token);
    const read = await call('GET', url, { token });
    expect(read.status).toBe(401);
    expect(JSON.parse(read.body)).toMatchObject({ error: { code: 'unauthenticated' } });
    // Signing out returns no token. A password change does, and that token must work at once while
    // the old one is refused.
    if (fresh) expect((await call('GET', url, { token: fresh })).status).toBe(200);
  });

  it.each([
    [
      "another account's document",
      (uid: string) => `/api/docs/users/x${uid}`,
      true,
      403,
      'permission-denied',
    ],
    ['no session', (uid: string) => `/api/docs/users/${uid}`, false, 401, 'unauthenticated'],
    [
      'a collection',
      (uid: string) => `/api/docs/users/${uid}/academic_data`,
      true,
      400,
      'invalid-argument',
    ],
    ['broken percent-encoding', () => '/api/docs/users/%zz', true, 400, 'invalid-argument'],
    ['a place that does not exist', () => '/api/docs/other/place', true, 403, 'permission-denied'],
  ])('a worker refuses %s as the contract says', async (_name, pathOf, signedIn, status, code) => {
    const { uid, token } = await signUp();
    // Taken after the sign-up, because the pattern below is anchored at the start and expects the
    // worker's line to come first.
    const before = logLines.length;
    const answer = await call('GET', pathOf(uid), signedIn ? { token } : {});
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code } });
    // A worker's log lines reach the console through the primary, a moment after the answer.
    await expect
      .poll(() => readLinesSince(before))
      .toMatch(new RegExp(`^\\[read worker \\d\\] GET .* ${status} `));
  });

  it('a worker answers headers over 16 KiB with 431 and closes the connection', async () => {
    // Node's limit for headers is 16,384 bytes, so 20,000 fail while they are being parsed. No
    // token is needed, as the request never gets as far as the session check.
    const answer = await call('GET', '/api/docs/users/a', {
      headers: { 'x-big': 'a'.repeat(20_000) },
    });
    expect(answer.status).toBe(431);
    expect(answer.headers.connection).toBe('close');
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 'invalid-argument' } });
  });

  it('a read connection passes every other request on and streams the answer back', async () => {
    const { uid, token } = await signUp('mixed@example.com');
    // One socket kept alive puts every call with this agent on the same connection. The read that
    // comes first makes a worker keep it, so the later POSTs have to be passed on.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const path = `users/${uid}`;
      expect((await call('GET', `/api/docs/${path}`, { token, agent })).body).toBe(
        '{"exists":false}',
      );
      // The form content type replaces the JSON one. The primary's 415 must come back through the
      // worker as it was sent.
      const wrongType = await call('POST', '/api/write', {
        token,
        agent,
        body: 'op=delete',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(wrongType.status).toBe(415);
      const device = JSON.parse((await call('POST', '/api/push/token', { agent })).body) as {
        token: string;
      };
      // Storing the device token in the user's document ties it to the account, which lets the
      // push below be addressed by e-mail.
      expect(
        (
          await write(
            token,
            { writeId: 'fcm', op: 'set', path, data: { fcmToken: device.token } },
            agent,
          )
        ).status,
      ).toBe(200);
      expect(JSON.parse((await call('GET', `/api/docs/${path}`, { token, agent })).body)).toEqual({
        exists: true,
        data: { fcmToken: device.token },
      });
      expect((await call('GET', '/dev/outbox', { token: server.adminToken, agent })).status).toBe(
        200,
      );

      const url = new URL(server.url);
      const stream = request({
        host: url.hostname,
        port: url.port,
        path: '/api/push/stream',
        agent,
        headers: { 'x-device-token': device.token },
      });
      stream.end();
      // The response event fires once the headers are in, while the body stays open for later
      // messages.
      const [answer] = (await once(stream, 'response')) as [IncomingMessage];
      answer.setEncoding('utf8');
      let received = '';
      // The opening comment and the message may arrive in separate chunks, so the text is gathered
      // until the event appears. The listener is in place before the push is sent.
      const message = new Promise<void>((resolve) =>
        answer.on('data', (chunk: string) => {
          received += chunk;
          if (received.includes('event: message')) resolve();
        }),
      );
      // Sent without the agent: the open stream occupies its only socket, and this request would
      // wait behind it without end.
      const pushed = await call('POST', '/dev/push', {
        token: server.adminToken,
        body: JSON.stringify({ email: 'mixed@example.com', title: 'Hi', body: 'There', data: {} }),
      });
      expect(JSON.parse(pushed.body)).toMatchObject({ delivered: 1 });
      await message;
      expect(received).toMatch(/^: open\n\nevent: message\ndata: .*"title":"Hi"/);
      stream.destroy();
    } finally {
      agent.destroy();
    }
  });

  it('a write sent whole on a read connection is carried out though the client goes before the answer', async () => {
    const { uid, token } = await signUp('gone@example.com');
    const path = `users/${uid}`;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // This read comes first so that a worker holds the connection when the write is sent.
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
      // Destroying the request before its answer can raise an error event, which Node would throw
      // if nobody listened.
      outgoing.on('error', () => undefined);
      // The callback runs once the whole body has been handed over, so the client leaves after
      // sending everything but without waiting for the answer.
      outgoing.end(body, () => outgoing.destroy());
      // The client gets no answer to wait for, so the document is polled over other connections
      // until the write shows.
      await expect
        .poll(async () => (await call('GET', `/api/docs/${path}`, { token })).body)
        .toBe('{"exists":true,"data":{"left":true}}');
    } finally {
      agent.destroy();
    }
  });
});

function childrenOf(pid: number): number[] {
  // Linux only: the kernel lists here the direct children started by the process's main thread.
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  // Splitting an empty text would give one empty string and so the number 0, which `process.kill`
  // takes to mean the whole process group.
  return text === '' ? [] : text.split(' ').map(Number);
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only throws if the process cannot be signalled, which is taken
    // here as ended.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

it('read workers end with a primary that is killed', { timeout: 30_000 }, async () => {
  const data = tempDataDir();
  try {
    const spawned = await spawnServer(data.dir);
    const workers = childrenOf(spawned.child.pid!);
    // Without a worker to watch, the final check would pass on an empty list.
    expect(workers.length).toBeGreaterThan(0);
    expect((await postJson(`${spawned.url}/api/push/token`, {})).status).toBe(200);
    // SIGKILL cannot be caught, so the primary runs no shutdown code. The workers have to end by
    // themselves when their channel to it closes, which takes a moment, hence the polling.
    spawned.child.kill('SIGKILL');
    await once(spawned.child, 'exit');
    await expect.poll(() => workers.filter(isRunning), { timeout: 10_000 }).toEqual([]);
  } finally {
    data.remove();
  }
});
