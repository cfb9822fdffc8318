/*
 * Runs terminal commands in this process against the data folder of a server that is listening
 * meanwhile, so a local command opens the database beside the server. Outcomes are judged from the
 * exit code, from the lines gathered in `printed` and from what the server then answers over HTTP.
 * A fresh folder and server are made before each test, and the server is closed before its folder
 * is removed.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { runCommand } from './cli_commands';
import { TEST_PASSWORD_COST_LOG2, tempDataDir } from './test_support';

let server: RunningServer;
let remove: () => void;
let printed: string[];
const run = (...args: string[]) =>
  runCommand(args, {
    dataDir: server.dataDir,
    port: Number(new URL(server.url).port),
    print: (line) => printed.push(line),
  });

beforeEach(async () => {
  const data = tempDataDir();
  remove = data.remove;
  server = await startServer({ dataDir: data.dir, passwordCostLog2: TEST_PASSWORD_COST_LOG2 });
  printed = [];
});
afterEach(async () => {
  await server.close();
  remove();
});

async function signUp(
  email: string,
): Promise<{ user: { uid: string; emailVerified: boolean }; token: string }> {
  const answer = await fetch(`${server.url}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret1' }),
  });
  return answer.json();
}

it('lists accounts, verifies one by address and shows the outbox while the server runs', async () => {
  const { user, token } = await signUp('Ada@example.com');
  await fetch(`${server.url}/api/auth/sendVerification`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });

  // Asks the server anew on each call, so the same token shows the account unverified before the
  // command and verified after it.
  const verified = async () => {
    const me = await fetch(`${server.url}/api/auth/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await me.json()) as { user: { emailVerified: boolean } }).user.emailVerified;
  };
  expect(await verified()).toBe(false);
  // The server keeps the session in memory; the command changes the database from outside it.
  expect(await run('verify', 'ada@EXAMPLE.com')).toBe(0);
  expect(await verified()).toBe(true);

  expect(await run('users')).toBe(0);
  expect(printed).toContain(`Ada@example.com\t${user.uid}\tverified`);
  expect(await run('outbox')).toBe(0);
  // The link holds the server's address although the command passes an `actionUrl` that gives
  // none, so listing shows the link as it was stored.
  expect(printed.at(-1)).toMatch(
    /verifyEmail {2}Ada@example\.com {2}http:\/\/127\.0\.0\.1:\d+\/auth\/action\?mode=verifyEmail&oobCode=/,
  );
  expect(await run('verify', 'nobody@example.com')).toBe(1);
});

it('publishes remote configuration and refuses text that is not a JSON object', async () => {
  expect(
    await run('remote-config', '{"latest_version_code": 8, "update_url": "https://x.example"}'),
  ).toBe(0);
  const read = await fetch(`${server.url}/api/remote-config`);
  expect(await read.json()).toEqual({
    parameters: { latest_version_code: 8, update_url: 'https://x.example' },
  });
  // `{latest` does not parse, which gives 2; `[1]` parses but the store refuses it, which gives 1.
  expect(await run('remote-config', '{latest')).toBe(2);
  expect(await run('remote-config', '[1]')).toBe(1);
});

it('sends a push through the running server and reports an account without a token', async () => {
  await signUp('a@example.com');
  // The account exists but has no device token, so the server's 404 becomes exit code 1.
  expect(await run('push', 'a@example.com', 'Title', 'Body')).toBe(1);
  expect(printed.at(-1)).toContain('404');
  expect(await run('unknown-command')).toBe(2);
});
