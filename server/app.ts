import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { Accounts, type RateLimits } from './accounts';
import { registerActionPages } from './action_pages';
import { ensureAdminToken } from './admin_token';
import { ProtocolError, STATUS_OF_CODE } from '../src/cloud/local/wire_protocol';
import { ApiError, errorBody } from './api_error';
import { registerApiRoutes } from './api_routes';
import { systemClock, type Clock } from './clock';
import { openDatabase } from './database';
import { registerDevRoutes } from './dev_routes';
import { DocumentStore } from './document_store';
import { describeOutboxMessage, Outbox } from './outbox';
import { PushHub } from './push';
import { RemoteConfigStore } from './remote_config';

export interface StartServerOptions {
  port?: number;
  host?: '127.0.0.1';
  dataDir: string;
  staticDir?: string;
  /** Request lines and outbox messages on the console. */
  log?: boolean;
  /** Lower scrypt cost (log2 of N) for tests; the default is the production cost. */
  passwordCostLog2?: number;
  /** Raised limits for test suites that register many accounts from one address. */
  rateLimits?: Partial<RateLimits>;
  now?: Clock;
  keepAliveMs?: number;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  adminToken: string;
  dataDir: string;
}

export interface BuiltApp {
  app: FastifyInstance;
  adminToken: string;
  dataDir: string;
  /** The server's own view of stored documents (tests read what was stored). */
  documents: DocumentStore;
  /** Sets the origin that links in the outbox point at. */
  setOrigin(origin: string): void;
}

const LOOPBACK = '127.0.0.1';
export const BODY_LIMIT_BYTES = 2 * 1024 * 1024;

function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0] ?? '';
}

/** One line a request: method, path (queries may carry link codes), status; never headers or bodies. */
function loggerOptions(options: StartServerOptions): FastifyServerOptions['logger'] {
  if (!options.log && !options.logStream) return false;
  return {
    level: 'info',
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      req: (request: { method?: string; url?: string }) => ({
        method: request.method,
        path: pathOnly(request.url),
      }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
    },
    base: null,
  };
}

function registerJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  // A bodiless POST (sign-out) may still say it is JSON.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });
}

function registerErrors(app: FastifyInstance, log: () => FastifyBaseLogger): void {
  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, _request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.statusCode).send(errorBody(error.code, error.message));
    if (error instanceof ProtocolError)
      return reply.code(STATUS_OF_CODE[error.code]).send(errorBody(error.code, error.message));
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send(errorBody('invalid-argument', 'The body exceeds 2 MiB.'));
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply
        .code(415)
        .send(errorBody('invalid-argument', 'Bodies are JSON (content-type: application/json).'));
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // The parser's own message can quote the body; it stays out of the answer and the log.
      return reply.code(400).send(errorBody('invalid-argument', 'The body is not valid JSON.'));
    }
    log().error({ code: error.code, message: error.message }, 'Local cloud error');
    return reply.code(500).send(errorBody('internal', 'The local cloud failed; see its console.'));
  });
}

function registerStatic(app: FastifyInstance, staticDir: string | undefined): void {
  const root = staticDir ? resolve(staticDir) : undefined;
  if (root && existsSync(root)) {
    // Files are looked up per request, so a rebuild shows without a restart.
    void app.register(fastifyStatic, { root, index: 'index.html' });
  }
  app.setNotFoundHandler((request, reply) => {
    // Client routes get the app; a missing asset (a name with an extension) stays a 404.
    const path = pathOnly(request.url);
    const isClientRoute =
      request.method === 'GET' &&
      !path.startsWith('/api/') &&
      !path.startsWith('/dev/') &&
      !path.startsWith('/auth/') &&
      !/\.[^/]*$/.test(path);
    if (isClientRoute && root && existsSync(resolve(root, 'index.html')))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send(errorBody('not-found', `Nothing at ${request.method} ${path}.`));
  });
}

/** The whole local cloud as a Fastify instance, not yet listening (tests drive it with inject). */
export function buildApp(options: StartServerOptions): BuiltApp {
  const dataDir = resolve(options.dataDir);
  const db = openDatabase(dataDir);
  const adminToken = ensureAdminToken(dataDir);
  const now = options.now ?? systemClock;
  let origin = `http://${LOOPBACK}`;

  const logger = loggerOptions(options);
  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    // Open event streams must not hold up a shutdown.
    forceCloseConnections: true,
  });
  if (logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        `${request.method} ${pathOnly(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
      );
    });
  }
  const outbox = new Outbox(db, (message) => {
    if (options.log) console.log(describeOutboxMessage(message));
  });
  const accounts = new Accounts(db, outbox, {
    now,
    passwordCostLog2: options.passwordCostLog2,
    rateLimits: options.rateLimits,
    actionUrl: () => `${origin}/auth/action`,
  });
  const documents = new DocumentStore(db, now);
  const remoteConfig = new RemoteConfigStore(db);
  const push = new PushHub();

  registerJsonParser(app);
  registerErrors(app, () => app.log);
  registerApiRoutes(app, {
    accounts,
    documents,
    remoteConfig,
    push,
    keepAliveMs: options.keepAliveMs,
  });
  registerActionPages(app, accounts);
  registerDevRoutes(app, { adminToken, accounts, documents, outbox, remoteConfig, push });
  registerStatic(app, options.staticDir);

  app.addHook('preClose', async () => push.closeAll());
  app.addHook('onClose', async () => {
    db.close();
  });
  return {
    app,
    adminToken,
    dataDir,
    documents,
    setOrigin: (next) => {
      origin = next;
    },
  };
}

export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const built = buildApp(options);
  const url = await built.app.listen({ port: options.port ?? 0, host: LOOPBACK });
  built.setOrigin(url);
  return {
    url,
    adminToken: built.adminToken,
    dataDir: built.dataDir,
    close: () => built.app.close(),
  };
}
