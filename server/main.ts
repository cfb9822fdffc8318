import { startServer } from './app';

const port = Number(process.env.PORT ?? 8787);
const dataDir = process.env.MARKVALE_DATA ?? './.data';
const staticDir = process.env.MARKVALE_STATIC_DIR ?? './dist';

const server = await startServer({ port, dataDir, staticDir, log: true });
console.log(`MarkVale is running at ${server.url}/`);
console.log(`Outbox: ${server.url}/dev/outbox (admin token in ${server.dataDir}/admin-token)`);
console.log(`Data folder: ${server.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
