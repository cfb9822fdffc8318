import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { Accounts, type RateLimits } from './accounts';
import { registerActionPages } from './action_pages';
import { ensureAdminToken } from './admin_token';
import { registerApiRoutes } from './api_routes';
import { systemClock, type Clock } from './clock';
import { ExternalChanges, openDatabase } from './database';
import { registerDevRoutes } from './dev_routes';
import { DocumentFollowers } from './document_follow';
import { serveDocumentRead, type DocumentReadServices } from './document_reads';
import { DocumentStore } from './document_store';
import { serveDocumentWrite, type DocumentWriteServices } from './document_writes';
import {
  answerClientError,
  codeForStatus,
  errorAnswer,
  frameworkAnswer,
  sendError,
} from './error_answers';
import { describeOutboxMessage, Outbox } from './outbox';
import type { HashingLimits } from './passwords';
import { PushHub } from './push';
import { RemoteConfigStore } from './remote_config';
import { registerSecurityHeaders } from './security_headers';
import { ServerLog, type LogSink, type ServerLogOptions } from './server_log';
import { staticFileOptions } from './static_files';

export interface StartServerOptions {
  port?: number;
  host?: '127.0.0.1';
  dataDir: string;
  staticDir?: string;
  /** Refused and slow requests, a summary a minute, and outbox messages on the console. */
  log?: boolean;
  /** Lower scrypt cost (log2 of N) for tests; the default is the production cost. */
  passwordCostLog2?: number;
  /** How many password hashes run and wait at once. */
  hashing?: Partial<HashingLimits>;
  /** Raised limits for test suites that register many accounts from one address. */
  rateLimits?: Partial<RateLimits>;
  now?: Clock;
  keepAliveMs?: number;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: LogSink;
  logOptions?: ServerLogOptions;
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
  /** The server's own services, for tests that look at what was stored. */
  documents: DocumentStore;
  accounts: Accounts;
  /** Sets the origin that links in the outbox point at. */
  setOrigin(origin: string): void;
  log: ServerLog | undefined;
}

const LOOPBACK = '127.0.0.1';
export const BODY_LIMIT_BYTES = 2 * 1024 * 1024;
/** Room for the longest document path (1,500 bytes, each percent-encoded) in a URL. */
const MAX_URL_PARAM_LENGTH = 6 * 1024;

function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0] ?? '';
}

/** Fastify's JSON parser, poisoned keys refused; a bodiless POST (sign-out) may still say it is JSON. */
function jsonParser(app: FastifyInstance): (text: string) => unknown {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  return (text) => {
    if (text === '') return undefined;
    let parsed: { error: Error | null; value: unknown } | undefined;
    parseJson(undefined as never, text, (error, value) => (parsed = { error, value }));
    if (parsed!.error) throw parsed!.error;
    return parsed!.value;
  };
}

function registerJsonParser(app: FastifyInstance, parseJson: (text: string) => unknown): void {
  // JSON only: a body of any other type (text, forms, which browsers send across sites without
  // asking first) is refused with 415 before any work. The action pages add their form parser.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}

function registerErrors(app: FastifyInstance, log: ServerLog | undefined): void {
  app.setErrorHandler((error, _request, reply) => {
    const answer = errorAnswer(error, log);
    if (answer.retryAfterSeconds !== undefined)
      void reply.header('retry-after', String(answer.retryAfterSeconds));
    return sendError(reply, answer.status, answer.code, answer.message);
  });
}

function registerStatic(app: FastifyInstance, staticDir: string | undefined): void {
  const root = staticDir ? resolve(staticDir) : undefined;
  if (root && existsSync(root)) {
    // Files are looked up per request, so a rebuild shows without a restart.
    void app.register(fastifyStatic, staticFileOptions(root));
  }
  app.setNotFoundHandler((request, reply) => {
    // Client routes get the app; a missing asset (a name with an extension) stays a 404. HEAD of
    // the page lands here too when a compressed copy is asked for (the static plugin misses it).
    const path = pathOnly(request.url);
    const isClientRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/dev/') &&
      !path.startsWith('/auth/') &&
      !/\.[^/]*$/.test(path);
    if (isClientRoute && root && existsSync(resolve(root, 'index.html')))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return sendError(reply, 404, 'not-found', `Nothing at ${request.method} ${path}.`);
  });
}

/** The whole local cloud as a Fastify instance, not yet listening (tests drive it with inject). */
export function buildApp(options: StartServerOptions): BuiltApp {
  const dataDir = resolve(options.dataDir);
  const db = openDatabase(dataDir);
  const adminToken = ensureAdminToken(dataDir);
  const now = options.now ?? systemClock;
  let origin = `http://${LOOPBACK}`;

  const logSink =
    options.logStream ??
    (options.log ? { write: (line: string) => process.stdout.write(line) } : undefined);
  const log = logSink ? new ServerLog(logSink, options.logOptions) : undefined;
  const outbox = new Outbox(db, (message) => log?.line(describeOutboxMessage(message)));
  const externalChanges = new ExternalChanges(db);
  const accounts = new Accounts(db, outbox, {
    now,
    externalChanges,
    passwordCostLog2: options.passwordCostLog2,
    hashing: options.hashing,
    rateLimits: options.rateLimits,
    actionUrl: () => `${origin}/auth/action`,
  });
  const documents = new DocumentStore(db, now, externalChanges);
  documents.pruneExpiredWriteIds();
  const remoteConfig = new RemoteConfigStore(db);
  const push = new PushHub();
  const followers = new DocumentFollowers(accounts, documents, options.keepAliveMs);
  const reads: DocumentReadServices = {
    accounts,
    documents,
    answerError: (error) => errorAnswer(error, log),
    served: (path, status, elapsedMs) => log?.request('GET', path, status, elapsedMs),
  };
  const writes: DocumentWriteServices = {
    accounts,
    documents,
    // Set once the app exists, before it takes a request.
    parseJson: () => undefined,
    answerError: reads.answerError,
    served: (path, status, elapsedMs) => log?.request('POST', path, status, elapsedMs),
    bodyLimitBytes: BODY_LIMIT_BYTES,
  };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { maxParamLength: MAX_URL_PARAM_LENGTH },
    // Open event streams must not hold up a shutdown.
    forceCloseConnections: true,
    frameworkErrors: (error, _request, reply) => {
      const answer = frameworkAnswer(error) ?? { status: 400, message: 'The request was refused.' };
      return sendError(reply, answer.status, codeForStatus(answer.status), answer.message);
    },
    clientErrorHandler: answerClientError,
    serverFactory: (handler, settings) => {
      const serve = (request: IncomingMessage, response: ServerResponse) => {
        if (
          !serveDocumentRead(request, response, reads) &&
          !serveDocumentWrite(request, response, writes)
        )
          handler(request, response);
      };
      const server = createServer((request, response) => {
        // Pipelined requests are carried out in the order they came (RFC 9112 §9.3.2): Node
        // parses them all at once, but gives a request's answer the connection only once the
        // answer before it is sent, so a request starts then, and a read sees the write before it.
        if (response.socket) serve(request, response);
        else response.once('socket', () => serve(request, response));
      });
      // A client that ends its side after sending still gets the answers under way (a write's
      // waits for the WAL's sync), then the connection closes; Node's default drops them.
      (server as { httpAllowHalfOpen?: boolean }).httpAllowHalfOpen = true;
      // What Fastify sets on a server of its own making.
      server.keepAliveTimeout = Number(settings.keepAliveTimeout);
      server.requestTimeout = Number(settings.requestTimeout);
      server.setTimeout(Number(settings.connectionTimeout));
      return server;
    },
  });
  if (log) {
    app.addHook('onResponse', (request, reply, done) => {
      log.request(request.method, pathOnly(request.url), reply.statusCode, reply.elapsedTime);
      done();
    });
  }

  registerSecurityHeaders(app);
  writes.parseJson = jsonParser(app);
  registerJsonParser(app, writes.parseJson);
  registerErrors(app, log);
  registerApiRoutes(app, {
    accounts,
    documents,
    remoteConfig,
    push,
    followers,
    keepAliveMs: options.keepAliveMs,
  });
  void app.register(registerActionPages, { accounts });
  registerDevRoutes(app, { adminToken, accounts, documents, outbox, remoteConfig, push });
  registerStatic(app, options.staticDir);

  app.addHook('preClose', async () => {
    push.closeAll();
    followers.closeAll();
  });
  app.addHook('onClose', async () => {
    log?.close();
    documents.close();
    db.close();
  });
  return {
    app,
    adminToken,
    dataDir,
    documents,
    accounts,
    setOrigin: (next) => {
      origin = next;
    },
    log,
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
