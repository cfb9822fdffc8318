// `npm start` (build the app, then serve it on the local cloud) and `npm run dev` (Vite with hot
// reload in front of the local cloud). The build runs as a child; the server then runs in this
// very process, compiled to plain JavaScript, so a stop signal reaches it directly and nothing
// is left behind. (`npm run build && tsx …` ran under a shell, which did not pass signals on.)
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { compileServer } from './server_bundle.mjs';

const VITE = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const dev = process.argv[2] === 'dev';

/** The build step running now; a stop signal ends it, and then this process (code 0). */
let building;
let stopped = false;
/** A stop signal that came while the server was loading, passed on once it has its own handlers. */
let pending;
let loading = false;
const onSignal = (signal) => {
  if (loading) pending ??= signal;
  else if (building) {
    stopped = true;
    building.kill(signal);
  } else process.exit(0);
};
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);

async function step(args) {
  building = spawn(process.execPath, args, { stdio: 'inherit' });
  const code = await new Promise((resolve) => building.once('exit', resolve));
  building = undefined;
  if (stopped) process.exit(0);
  if (code !== 0) process.exit(code ?? 1);
}

if (!dev) {
  // The app is built where the server serves it from.
  await step([VITE, 'build', '--outDir', process.env.MARKVALE_STATIC_DIR ?? 'dist']);
}
const server = await compileServer(dev ? 'server/dev.ts' : 'server/main.ts');
loading = true;
await import(pathToFileURL(server).href);
process.off('SIGINT', onSignal);
process.off('SIGTERM', onSignal);
if (pending) process.kill(process.pid, pending);
