import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { compileServer, SERVER_NODE_FLAGS } from '../scripts/server_bundle.mjs';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface SpawnedServer {
  child: ChildProcess;
  url: string;
}

/**
 * Runs `server/main.ts` (or another script of the project that prints "running at <url>") as
 * its own process on a free port, compiled as `npm start` runs it, and waits for the address it
 * prints.
 */
export async function spawnServer(
  dataDir: string,
  {
    script = 'server/main.ts',
    staticDir = dataDir,
    runWith = (command) => command,
  }: {
    script?: string;
    staticDir?: string;
    /** The command line that runs the server's (a bench pins it to cores with taskset). */
    runWith?: (command: string[]) => string[];
  } = {},
): Promise<SpawnedServer> {
  const [command, ...args] = runWith([
    process.execPath,
    ...SERVER_NODE_FLAGS,
    await compileServer(script),
  ]);
  const child = spawn(command!, args, {
    cwd: PROJECT_ROOT,
    env: { ...process.env, PORT: '0', MARKVALE_DATA: dataDir, MARKVALE_STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout!.setEncoding('utf8');
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The server exited (${code}): ${output}`)));
    child.stdout!.on('data', (chunk: string) => {
      // Keep draining so that the child never blocks on a full pipe.
      if (output.length < 10_000) output += chunk;
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]!);
    });
  });
  return { child, url };
}

/** A JSON POST to the spawned server, signed in when `token` is given. */
export function postJson(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}
