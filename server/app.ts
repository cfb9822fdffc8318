import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

export interface StartServerOptions {
  port?: number;
  host?: '127.0.0.1';
  dataDir: string;
  staticDir?: string;
  log?: boolean;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  adminToken: string;
  dataDir: string;
}

const LOOPBACK = '127.0.0.1';

function registerStatic(app: FastifyInstance, staticDir: string | undefined): void {
  const root = staticDir ? resolve(staticDir) : undefined;
  if (root && existsSync(root)) {
    void app.register(fastifyStatic, { root, wildcard: false, index: 'index.html' });
  }
  app.setNotFoundHandler((request, reply) => {
    // Client routes get the app; a missing asset (a name with an extension) stays a 404.
    const path = request.url.split('?')[0] ?? '';
    const isClientRoute =
      request.method === 'GET' &&
      !path.startsWith('/api/') &&
      !path.startsWith('/dev/') &&
      !/\.[^/]*$/.test(path);
    if (isClientRoute && root && existsSync(resolve(root, 'index.html'))) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: { code: 'not-found', message: 'No such resource.' } });
  });
}

export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const app = Fastify({ logger: options.log ?? false });
  registerStatic(app, options.staticDir);
  const url = await app.listen({ port: options.port ?? 0, host: LOOPBACK });
  return { url, adminToken: '', dataDir, close: () => app.close() };
}
