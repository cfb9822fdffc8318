// The local cloud compiled to one plain JavaScript module, so that Node runs it without a
// TypeScript loader (which costs a quarter more memory for as long as the server runs).
// Packages stay imports; the file lives under node_modules/.cache so that Node finds them.
import { build, stop } from 'esbuild';
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Node's flags for the server. V8 lets its young generation grow to 16 MB twice over under load,
 * which a server for one student does not need: at 4 MB it keeps about 20 MB less resident at 64
 * connections. `npm start` and `npm run dev` (package.json) give node the same.
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=4'];

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const CACHE_DIR = fileURLToPath(new URL('../node_modules/.cache/markvale/', import.meta.url));

/**
 * Compiles `entry` (a path from the project's root) and answers the compiled file's path. The
 * name is the text's hash, written through a rename, so starts running at once never see half a file.
 */
export async function compileServer(entry) {
  const result = await build({
    entryPoints: [entry],
    absWorkingDir: PROJECT_ROOT,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node.split('.')[0]}`,
    packages: 'external',
    write: false,
    logLevel: 'warning',
  });
  // esbuild's compiler is a process of its own; it has no part in the server's run.
  await stop();
  const text = result.outputFiles[0].contents;
  const name = entry.replace(/^.*\//, '').replace(/\.ts$/, '');
  const file = `${CACHE_DIR}${name}-${createHash('sha256').update(text).digest('hex').slice(0, 16)}.mjs`;
  mkdirSync(CACHE_DIR, { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, text);
  renameSync(partial, file);
  return file;
}
