/*
 * Checks that a running server takes up database changes made outside it. A document is written
 * and read over HTTP, then a second connection to the same data folder edits the document row and
 * deletes the sessions, and the next requests must show both changes. The hook closes the server
 * before its folder is removed.
 */
import { afterEach, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { openDatabase } from './database';
import { TEST_PASSWORD_COST_LOG2, tempDataDir } from './test_support';

let server: RunningServer;
let remove: () => void;
afterEach(async () => {
  await server.close();
  remove();
});

it('serves from memory what another process has since changed only as it now stands', async () => {
  const data = tempDataDir();
  remove = data.remove;
  server = await startServer({ dataDir: data.dir, passwordCostLog2: TEST_PASSWORD_COST_LOG2 });
  const call = (method: string, path: string, token: string, body?: unknown) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
  const signUp = await fetch(`${server.url}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'a@example.com', password: 'secret1' }),
  });
  const { user, token } = (await signUp.json()) as { user: { uid: string }; token: string };
  const path = `users/${user.uid}`;
  await call('POST', '/api/write', token, { writeId: 'w', op: 'set', path, data: { a: 1 } });
  expect(await (await call('GET', `/api/docs/${path}`, token)).json()).toEqual({
    exists: true,
    data: { a: 1 },
  });

  // These edits go straight to the tables, past the server's own write and sign-out routes, so no
  // request handler gets a chance to drop what it holds in memory.
  const elsewhere = openDatabase(server.dataDir);
  elsewhere.prepare('UPDATE documents SET data = ? WHERE path = ?').run('{"a":2}', path);
  elsewhere.prepare('DELETE FROM sessions').run();
  elsewhere.close();

  // The same token has just read this document, so the 401 comes from the deleted session row.
  // Signing in again still works, because the account itself was not touched.
  expect((await call('GET', `/api/docs/${path}`, token)).status).toBe(401);
  const again = await fetch(`${server.url}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'a@example.com', password: 'secret1' }),
  });
  const fresh = ((await again.json()) as { token: string }).token;
  expect(await (await call('GET', `/api/docs/${path}`, fresh)).json()).toEqual({
    exists: true,
    data: { a: 2 },
  });
});
