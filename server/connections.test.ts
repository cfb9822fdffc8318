import { Agent, request, type IncomingHttpHeaders } from 'node:http';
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
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

const write = (token: string, body: object) =>
  call('POST', '/api/write', { token, body: JSON.stringify(body) });

let accountsMade = 0;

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
  const url = `/api/docs/users/${uid}/academic_data/Year%201`;
  const client = async (name: string) => {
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
  const fresh = await endSession(token);
  const read = await call('GET', url, { token });
  expect(read.status).toBe(401);
  expect(JSON.parse(read.body)).toMatchObject({ error: { code: 'unauthenticated' } });
  if (fresh) expect((await call('GET', url, { token: fresh })).status).toBe(200);
});

it('a write sent whole is carried out though the client goes before the answer', async () => {
  const { uid, token } = await signUp();
  const path = `users/${uid}`;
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
    outgoing.on('error', () => undefined);
    outgoing.end(body, () => outgoing.destroy());
    await expect
      .poll(async () => (await call('GET', `/api/docs/${path}`, { token })).body)
      .toBe('{"exists":true,"data":{"left":true}}');
  } finally {
    agent.destroy();
  }
});
