/**
 * The yardstick for the local cloud's figures: a bare Fastify + better-sqlite3 endpoint with the
 * same pragmas (WAL, synchronous=FULL) and nothing else: no sessions, rules, checks, write ids
 * or logging. A read is one SELECT; a merge reads, merges the top-level fields and writes, in
 * a transaction of its own. Run as its own process by the benches; prints its address.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const dataDir = process.env.MARKVALE_DATA;
if (!dataDir) throw new Error('MARKVALE_DATA names the folder of the bare database');
mkdirSync(dataDir, { recursive: true });
const db = new Database(join(dataDir, 'bare.db'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec('CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
const select = db.prepare<[string], { data: string }>('SELECT data FROM documents WHERE path = ?');
const upsert = db.prepare<[string, string]>(
  'INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data',
);
const merge = db.transaction((path: string, fields: Record<string, unknown>) => {
  const existing = select.get(path);
  const data = existing ? (JSON.parse(existing.data) as Record<string, unknown>) : {};
  upsert.run(path, JSON.stringify({ ...data, ...fields }));
});

const app = Fastify({ logger: false });
app.get('/api/docs/*', async (request, reply) => {
  const path = decodeURIComponent((request.params as { '*': string })['*']);
  const row = select.get(path);
  return reply
    .type('application/json; charset=utf-8')
    .send(row ? `{"exists":true,"data":${row.data}}` : '{"exists":false}');
});
app.post('/api/write', async (request) => {
  const { path, data } = request.body as { path: string; data: Record<string, unknown> };
  merge(path, data);
  return { ok: true };
});

const url = await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`Bare endpoint running at ${url}`);
