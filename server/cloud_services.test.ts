/*
 * Tests the development endpoints, push delivery, the serving of built files and the refusal of
 * outside requests, mostly over real HTTP. `start` puts a server on a new temporary folder and
 * keeps it in `server`, where `call` finds its address, so a test must start one before calling.
 * After each test the server is closed first and the folders are removed next. The last group
 * builds the app without listening, because it has to choose the client's address.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, startServer, type RunningServer } from './app';
import { TEST_PASSWORD_COST_LOG2, tempDataDir } from './test_support';

let server: RunningServer | undefined;
/**
 * A list, since one test may make more than one folder.
 */
const removers: (() => void)[] = [];
afterEach(async () => {
  await server?.close();
  server = undefined;
  // `splice(0)` empties the list while handing over its contents, so no remover runs again after a
  // later test.
  removers.splice(0).forEach((remove) => remove());
});

async function start(staticDir?: string): Promise<RunningServer> {
  const data = tempDataDir();
  removers.push(data.remove);
  // The short keep-alive interval lets the test that waits for a comment line end quickly.
  server = await startServer({
    dataDir: data.dir,
    staticDir,
    passwordCostLog2: TEST_PASSWORD_COST_LOG2,
    keepAliveMs: 50,
  });
  return server;
}

/**
 * Sends a JSON content type only along with a body, and an authorization header only along with a
 * token.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Response> {
  return fetch(`${server!.url}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Reads server-sent events until `count` messages have come. */
async function readEvents(
  response: Response,
  count: number,
): Promise<{ text: string; messages: unknown[] }> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const messages: unknown[] = [];
  // Ends early if the stream does, so the caller may get fewer messages than it asked for.
  while (messages.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // With `stream: true` a character whose bytes are split between two chunks is held back until
    // the rest arrives.
    text += decoder.decode(value, { stream: true });
    // An event may arrive in pieces, so the whole text is matched again after each chunk and the
    // list replaced. A chunk that ends inside a `data:` line adds nothing until its closing blank
    // line has come, and no message is counted twice.
    messages.splice(
      0,
      messages.length,
      ...[...text.matchAll(/event: message\ndata: (.*)\n\n/g)].map((m) => JSON.parse(m[1]!)),
    );
  }
  // The server keeps a push stream open, so the reader has to end it.
  await reader.cancel();
  return { text, messages };
}

describe('the development endpoints', () => {
  it('writes the admin token once, readable by the owner only', async () => {
    const { dataDir, adminToken } = await start();
    const file = join(dataDir, 'admin-token');
    // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    await server!.close();
    // Calls `startServer` directly because `start` would make a new folder with another token.
    // Storing the result in `server` lets the cleanup close this second server.
    server = await startServer({ dataDir, passwordCostLog2: TEST_PASSWORD_COST_LOG2 });
    expect(server.adminToken).toBe(adminToken);
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'not-the-admin-token'],
  ])('refuses %s', async (_name, token) => {
    await start();
    for (const [method, path, body] of [
      ['GET', '/dev/outbox'],
      ['PUT', '/dev/remote-config', { latest_version_code: 9 }],
      ['POST', '/dev/push', { email: 'a@example.com', title: 't', body: 'b' }],
    ] as const) {
      const answer = await call(method, path, body, token);
      // The path stands on both sides so that a failure names the endpoint.
      expect([path, answer.status]).toEqual([path, 401]);
    }
    // Shows that the refused PUT changed nothing, beyond its having answered 401.
    expect(await (await call('GET', '/api/remote-config')).json()).toEqual({ parameters: {} });
  });

  it('publishes remote configuration that the app then reads', async () => {
    const { adminToken } = await start();
    const parameters = { latest_version_code: 8, update_url: 'https://example.com/app' };
    expect((await call('PUT', '/dev/remote-config', parameters, adminToken)).status).toBe(200);
    expect(await (await call('GET', '/api/remote-config')).json()).toEqual({ parameters });
    // One nested value refuses the whole replacement, and the parameters published before stay
    // readable.
    const nested = await call(
      'PUT',
      '/dev/remote-config',
      { latest_version_code: { v: 1 } },
      adminToken,
    );
    expect(nested.status).toBe(400);
    expect(await (await call('GET', '/api/remote-config')).json()).toEqual({ parameters });
  });
});

describe('push', () => {
  it('delivers a message to every open stream of the account’s stored token', async () => {
    const { adminToken } = await start();
    const { token: deviceToken } = await (await call('POST', '/api/push/token')).json();
    const { user, token } = await (
      await call('POST', '/api/auth/signUp', { email: 'a@example.com', password: 'secret1' })
    ).json();
    // The device token has been issued but the account's document does not hold it yet, so there
    // is nowhere to deliver to.
    const noToken = await call(
      'POST',
      '/dev/push',
      { email: 'a@example.com', title: 'T', body: 'B' },
      adminToken,
    );
    expect(noToken.status).toBe(404);

    // Writing the token to `fcmToken` in the user's document is what ties the account to the
    // device; the pushes below find it there.
    await call(
      'POST',
      '/api/write',
      { writeId: '1', op: 'merge', path: `users/${user.uid}`, data: { fcmToken: deviceToken } },
      token,
    );
    // Two streams share one device token. Both have answered with their headers before the first
    // push goes out, so neither can miss it.
    const streams = await Promise.all(
      [1, 2].map(() =>
        fetch(`${server!.url}/api/push/stream`, { headers: { 'x-device-token': deviceToken } }),
      ),
    );
    expect(streams.map((stream) => stream.headers.get('content-type'))).toEqual([
      'text/event-stream; charset=utf-8',
      'text/event-stream; charset=utf-8',
    ]);
    // Reading starts here but is awaited only after both pushes; awaiting it now would hang, as no
    // message has been sent.
    const events = streams.map((stream) => readEvents(stream, 2));
    const send = (body: unknown) => call('POST', '/dev/push', body, adminToken);
    // The address differs in case from the one signed up with and must still find the account.
    const sent = await send({
      email: 'A@example.com',
      title: 'Results',
      body: 'Out now',
      data: { year: '2' },
    });
    expect(await sent.json()).toMatchObject({ delivered: 2 });
    // Without a title and body the message arrives with its data and no `notification` at all.
    await send({ email: 'a@example.com', data: { silent: 'yes' } });

    for (const { text, messages } of await Promise.all(events)) {
      expect(messages).toEqual([
        {
          messageId: expect.any(String),
          notification: { title: 'Results', body: 'Out now' },
          data: { year: '2' },
        },
        { messageId: expect.any(String), data: { silent: 'yes' } },
      ]);
      expect(text).toMatch(/^: open\n\n/);
    }
  });

  it('keeps a stream open with comment lines and refuses a stream without a token', async () => {
    await start();
    const { token } = await (await call('POST', '/api/push/token')).json();
    const stream = await fetch(`${server!.url}/api/push/stream`, {
      headers: { 'x-device-token': token },
    });
    const reader = stream.body!.getReader();
    let text = '';
    // The first chunk may hold just the opening comment, so reading goes on until a keep-alive
    // line has come.
    while (!text.includes(': keep-alive'))
      text += new TextDecoder().decode((await reader.read()).value);
    await reader.cancel();
    expect((await fetch(`${server!.url}/api/push/stream`)).status).toBe(400);
  });
});

describe('serving the app', () => {
  it('serves built files, falls back to index.html for client routes and 404s missing assets', async () => {
    // The built files get a folder of their own, filled before the server starts; `start` makes
    // another one for the data.
    const data = tempDataDir();
    removers.push(data.remove);
    const dist = join(data.dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>MarkVale</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
    await start(dist);

    const asset = await fetch(`${server!.url}/assets/app.js`);
    expect([asset.status, await asset.text()]).toEqual([200, 'export {};']);
    // No file exists for the last two paths, and the query string must not matter either.
    for (const path of ['/', '/home', '/settings/profile?tab=2']) {
      const page = await fetch(`${server!.url}${path}`);
      expect([path, page.status, await page.text()]).toEqual([
        path,
        200,
        '<!doctype html><title>MarkVale</title>',
      ]);
    }
    // A missing script must not be answered with the index page, which a browser would then try to
    // run as code.
    expect((await fetch(`${server!.url}/assets/missing.js`)).status).toBe(404);
    // Written after the server started, so it is found only if files are looked up at request time
    // and not listed once at the start.
    writeFileSync(join(dist, 'assets', 'rebuilt.js'), 'export const x = 1;');
    expect((await fetch(`${server!.url}/assets/rebuilt.js`)).status).toBe(200);
    expect((await fetch(`${server!.url}/api/missing`)).status).toBe(404);
  });
});

describe('requests from elsewhere', () => {
  it('refuses the development endpoints to a non-loopback client even with the admin token', async () => {
    const data = tempDataDir();
    removers.push(data.remove);
    const built = buildApp({ dataDir: data.dir, passwordCostLog2: TEST_PASSWORD_COST_LOG2 });
    try {
      const headers = { authorization: `Bearer ${built.adminToken}` };
      // `inject` passes a request to the app without a network connection, which lets the test
      // state any remote address.
      const remote = await built.app.inject({
        url: '/dev/outbox',
        headers,
        remoteAddress: '192.168.1.20',
      });
      expect(remote.statusCode).toBe(403);
      const local = await built.app.inject({
        url: '/dev/outbox',
        headers,
        remoteAddress: '127.0.0.1',
      });
      expect([local.statusCode, local.json()]).toEqual([200, []]);
      const form = await built.app.inject({
        method: 'POST',
        url: '/api/auth/signIn',
        headers: { 'content-type': 'application/xml' },
        payload: '<email/>',
      });
      expect(form.statusCode).toBe(415);
    } finally {
      // This app is never stored in `server`, so the shared cleanup would not close it.
      await built.app.close();
    }
  });
});
