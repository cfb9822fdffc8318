/*
 * Runs servers with their log captured in an array and checks the lines: which requests get one,
 * what is kept out of them and how unprintable characters are written. Three tests use the test
 * cloud and the array that `logOf` returns; the last starts a listening server, since it needs a
 * document read that is answered before the router. Each server registers a closer, which the hook
 * runs after the test.
 */
import { afterEach, expect, it } from 'vitest';
import { startServer } from './app';
import { consoleSafe } from './server_log';
import {
  openTestCloud,
  TEST_PASSWORD_COST_LOG2,
  tempDataDir,
  type TestCloud,
} from './test_support';

let cloud: TestCloud;
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Taking the closers out with `splice(0)` empties the list, so no server is closed again after
  // the next test.
  for (const close of closers.splice(0)) await close();
});

async function logOf(options: Parameters<typeof openTestCloud>[0] = {}) {
  const lines: string[] = [];
  cloud = await openTestCloud({ logStream: { write: (line) => lines.push(line) }, ...options });
  closers.push(() => cloud.close());
  // The array is live: later requests go on adding to it, so callers look at it once their
  // requests are done.
  return lines;
}

it('never logs passwords, session tokens, link codes or PIN records', async () => {
  // Every request gets a line here, so that every line is checked.
  const lines = await logOf({ logOptions: { slowRequestMs: 0 } });
  const password = 'Pa55word-Secret';
  const newPassword = 'N3w-Pa55word-Secret';
  const pinRecord = 'c2FsdHNhbHQ$pin-record-hash-value';
  const { uid, token } = await cloud.signUp('a@example.com', password);
  const signedIn = await cloud.request('POST', '/api/auth/signIn', {
    email: 'a@example.com',
    password,
  });
  const secondToken = signedIn.json().token as string;
  await cloud.write(token, { op: 'set', path: `users/${uid}`, data: { security_pin: pinRecord } });
  await cloud.request(
    'POST',
    '/api/auth/reauthenticate',
    { email: 'a@example.com', password },
    token,
  );
  // Changing the password answers with a new token, which joins the secrets looked for below.
  const changed = await cloud.request(
    'POST',
    '/api/auth/updatePassword',
    { password: newPassword },
    token,
  );
  await cloud.request('POST', '/api/auth/signIn', {
    email: 'a@example.com',
    password: 'wrong-guess-1',
  });
  await cloud.request('POST', '/api/auth/sendPasswordReset', { email: 'a@example.com' });
  const outbox = await cloud.built.app.inject({
    method: 'GET',
    url: '/dev/outbox',
    headers: { authorization: `Bearer ${cloud.built.adminToken}` },
  });
  const link = new URL(outbox.json<{ link: string }[]>()[0]!.link);
  const code = link.searchParams.get('oobCode')!;
  // Opening the link puts the code into a request's query string, where a log of full URLs would
  // show it.
  await cloud.request('GET', `${link.pathname}${link.search}`);
  // The body breaks off before its closing braces, so parsing fails with the password in the very
  // text that an error message might quote.
  await cloud.request(
    'POST',
    '/api/write',
    `{"writeId":"x","op":"set","path":"users/${uid}","data":{"p":"${password}"`,
    token,
  );

  // Outbox lines carry the reset link, code included, so they are left out here; the admin token
  // is looked for in them too.
  const requestLines = lines.filter((line) => !line.startsWith('[outbox]')).join('');
  // Without these two checks, an empty log would pass all those that follow.
  expect(requestLines).toContain('POST /api/auth/signIn 200');
  expect(requestLines).toContain('GET /auth/action 200');
  for (const secret of [
    password,
    newPassword,
    'wrong-guess-1',
    pinRecord,
    token,
    secondToken,
    changed.json().token,
    code,
  ]) {
    expect(requestLines).not.toContain(secret);
  }
  expect(requestLines.toLowerCase()).not.toContain('authorization');
  expect(lines.join('')).not.toContain(cloud.built.adminToken);
});

it('gives refused requests a line each and counts the rest in a summary', async () => {
  // No request here is slow on any machine, however busy; slow ones are logged in the test above.
  const lines = await logOf({ logOptions: { slowRequestMs: 60_000 } });
  const { token } = await cloud.signUp('a@example.com');
  for (let n = 0; n < 3; n += 1) await cloud.request('GET', '/api/auth/me', undefined, token);
  await cloud.request('GET', '/api/auth/me', undefined, 'ended-session');
  await cloud.request('GET', '/api/nowhere');
  // The app is closed before comparing because the summary is expected as the last line. Its 6 is
  // one sign-up, three accepted account reads and the two refused requests.
  await cloud.built.app.close();
  expect(lines).toEqual([
    expect.stringMatching(/^GET \/api\/auth\/me 401 \d+\.\d ms\n$/),
    expect.stringMatching(/^GET \/api\/nowhere 404 \d+\.\d ms\n$/),
    expect.stringMatching(/^6 requests \(2 refused, 0 failed\); slowest \d+\.\d ms\n$/),
  ]);
});

it('escapes what came from outside before it reaches the console', async () => {
  const lines = await logOf();
  const { token } = await cloud.signUp('ad\u202ea@example.com');
  await cloud.request('POST', '/api/auth/sendVerification', undefined, token);
  expect(lines.find((line) => line.startsWith('[outbox]'))).toContain('ad\\u{202e}a@example.com');
  expect(consoleSafe('\u001b[2J\u009b31m\u2028\ud800ok')).toBe(
    '\\u{1b}[2J\\u{9b}31m\\u{2028}\\u{d800}ok',
  );
});

it('logs refused document reads served before the router, as it does the rest', async () => {
  const lines: string[] = [];
  const data = tempDataDir();
  const server = await startServer({
    dataDir: data.dir,
    passwordCostLog2: TEST_PASSWORD_COST_LOG2,
    logStream: { write: (line) => lines.push(line) },
  });
  closers.push(async () => {
    await server.close();
    data.remove();
  });
  expect((await fetch(`${server.url}/api/docs/users/someone`)).status).toBe(401);
  expect(lines).toEqual([
    expect.stringMatching(/^GET \/api\/docs\/users\/someone 401 \d+\.\d ms\n$/),
  ]);
});
