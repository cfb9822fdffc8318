import { createServer } from 'vite';
import { startServer, type RunningServer } from './app';
import { listenProblem, portFrom } from './start_up';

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
const vite = await createServer({
  server: {
    host: '127.0.0.1',
    port: Number(process.env.VITE_PORT ?? 5173),
    proxy: { '/api': target, '/dev': target, '/auth': target },
  },
});
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`MarkVale (dev, hot reload) at ${appUrl}`);
console.log(
  `Local cloud at ${cloud.url}/, outbox at ${cloud.url}/dev/outbox (admin token in ${cloud.dataDir}/admin-token)`,
);
console.log(`Data folder: ${cloud.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([vite.close(), cloud.close()]).then(() => process.exit(0));
  });
}
