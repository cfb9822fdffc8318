import { createServer } from 'vite';
import { startServer, type RunningServer } from './app';
import { closeOnSignals, listenProblem, portFrom } from './start_up';

// The local cloud on its own port, and Vite with hot reload in front of it on one origin.
const port = portFrom(process.env.PORT);
if (typeof port !== 'number') {
  console.error(port.problem);
  process.exit(1);
}
let cloud: RunningServer;
try {
  cloud = await startServer({ port, dataDir: process.env.MARKVALE_DATA ?? './.data', log: true });
} catch (error) {
  const problem = listenProblem(error, port);
  if (!problem) throw error;
  console.error(problem);
  process.exit(1);
}
const target = cloud.url;
const ownListeners = process.listeners('SIGTERM');
const vite = await createServer({
  server: {
    host: '127.0.0.1',
    port: Number(process.env.VITE_PORT ?? 5173),
    proxy: { '/api': target, '/dev': target, '/auth': target },
  },
});
// Vite's own SIGTERM handler ends the process once Vite alone has closed (with code 143); here
// the local cloud closes with it, and the stop ends with code 0.
for (const listener of process.listeners('SIGTERM'))
  if (!ownListeners.includes(listener)) process.off('SIGTERM', listener);
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`MarkVale (dev, hot reload) at ${appUrl}`);
console.log(
  `Local cloud at ${cloud.url}/, outbox at ${cloud.url}/dev/outbox (admin token in ${cloud.dataDir}/admin-token)`,
);
console.log(`Data folder: ${cloud.dataDir}`);

closeOnSignals(() => Promise.all([vite.close(), cloud.close()]));
