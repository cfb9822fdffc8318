/*
 * Runs the compiled server as a child process with a `PORT` it cannot use, and checks that it
 * exits with code 1, prints nothing to stdout and writes one exact line to stderr. Each start gets
 * its own temporary directory, cleared after the test together with the listener that held the
 * port.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { compileServer } from '../scripts/server_bundle.mjs';
import { tempDataDir } from './test_support';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const removers: (() => void)[] = [];
let occupied: Server | undefined;
afterEach(() => {
  occupied?.close();
  // `splice(0)` empties the list as it hands it over, so no directory is removed twice.
  removers.splice(0).forEach((remove) => remove());
});

/**
 * `settings` are spread last into the child's environment, so they win over a `PORT` inherited
 * from the test run.
 */
async function start(
  settings: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const data = tempDataDir();
  removers.push(data.remove);
  const child = spawn(process.execPath, [await compileServer('server/main.ts')], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, MARKVALE_DATA: data.dir, MARKVALE_STATIC_DIR: data.dir, ...settings },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, stdout, stderr };
}

it.each([
  [
    'a port in use',
    async () => {
      // Port 0 lets the system pick a free port, which this listener then holds until `afterEach`.
      occupied = createServer();
      await new Promise<void>((resolve) => occupied!.listen(0, '127.0.0.1', resolve));
      return { PORT: String((occupied.address() as { port: number }).port) };
    },
    /^Port (\d+) is already in use\. .*PORT variable \(for example PORT=\d+\)\.\n$/,
  ],
  [
    'a port that is not a number',
    async () => ({ PORT: 'eighty' }),
    /^PORT must be a whole number from 0 to 65535 \(it is "eighty"\)\.\n$/,
  ],
])(
  '%s ends the start with one clear line',
  async (_name, chooseSettings, line) => {
    const settings = await chooseSettings();
    const { code, stdout, stderr } = await start(settings);
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toMatch(line);
    // The pattern accepts any number, so this ties the message to the port that was really taken.
    if (/in use/.test(stderr)) expect(stderr).toContain(`Port ${settings.PORT} `);
  },
  30_000,
);
