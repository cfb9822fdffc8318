/*
 * Starts the real npm scripts as child processes, signals npm and checks that nothing it started
 * survives and that the ports it printed can be bound again. Ports and process ids are gathered
 * while everything still runs, because once npm has ended its tree can no longer be walked from
 * its pid. The walk reads `/proc`, so the test needs Linux.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { tempDataDir } from './test_support';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const removers: (() => void)[] = [];
afterEach(() => {
  removers.splice(0).forEach((remove) => remove());
});

/** `pid` and every process under it. */
function processTree(pid: number): number[] {
  // Linux lists children under the thread that started them, so the lists of all threads are
  // joined.
  let children: number[] = [];
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const text = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      if (text !== '') children = children.concat(text.split(' ').map(Number));
    }
  } catch {
    // A process can end while it is being read; it is then left out, along with anything below it.
    return [];
  }
  return [pid, ...children.flatMap(processTree)];
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing: the call just throws when the process cannot be signalled, as
    // when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function isFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    // Resolves after the probe has closed, so the check itself does not keep the port taken.
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

it.each([
  // The last line each prints once it serves, and the addresses in it.
  ['start', 'SIGTERM', /running at http:\/\/127\.0\.0\.1:(\d+)/],
  ['start', 'SIGINT', /running at http:\/\/127\.0\.0\.1:(\d+)/],
  ['dev', 'SIGTERM', /Local cloud at http:\/\/127\.0\.0\.1:(\d+)/],
] as const)(
  '`npm run %s` stopped with %s ends every process it started, frees its ports and exits with 0',
  { timeout: 180_000 },
  async (script, signal, ready) => {
    const data = tempDataDir();
    removers.push(data.remove);
    const npm = spawn('npm', ['run', '--silent', script], {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        VITE_PORT: '0',
        MARKVALE_DATA: join(data.dir, 'data'),
        MARKVALE_STATIC_DIR: join(data.dir, 'dist'),
      },
      // Vite's dev server stops when its input ends; a terminal's stays open.
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let output = '';
    npm.stdout.setEncoding('utf8');
    const exited = once(npm, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
    await new Promise<void>((resolve, reject) => {
      // Turns an early exit into a failure that shows the output so far. Once `ready` has matched,
      // the promise is settled and the later, expected exit changes nothing here.
      void exited.then(([code]) =>
        reject(new Error(`npm ended (${code}) before serving: ${output}`)),
      );
      npm.stdout.on('data', (chunk: string) => {
        // Output arrives in arbitrary pieces, so the pattern is tested against all of it rather
        // than one chunk.
        output += chunk;
        if (ready.test(output)) resolve();
      });
    });
    const ports = [...output.matchAll(/http:\/\/127\.0\.0\.1:(\d+)/g)].map((match) =>
      Number(match[1]),
    );
    const processes = processTree(npm.pid!);
    // With npm alone in the list, the check that its children end would prove nothing.
    expect(processes.length).toBeGreaterThan(1);

    npm.kill(signal);
    // `exit` reports a code and a signal: `[0, null]` means npm ended by itself with 0 and was not
    // killed by the signal.
    expect(await exited).toEqual([0, null]);
    // Polled, since a process further down may take a moment longer to disappear than npm.
    await expect.poll(() => processes.filter(isRunning)).toEqual([]);
    for (const port of new Set(ports)) expect(await isFree(port)).toBe(true);
  },
);
