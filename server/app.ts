import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { createServer, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import {
  ProtocolError,
  STATUS_OF_CODE,
  type DocumentErrorCode,
} from '../src/cloud/local/wire_protocol';
import { Accounts, type RateLimits } from './accounts';
import { registerActionPages } from './action_pages';
import { ensureAdminToken } from './admin_token';
import { ApiError, errorBody } from './api_error';
import { registerApiRoutes } from './api_routes';
import { systemClock, type Clock } from './clock';
import { ExternalChanges, openDatabase } from './database';
import { registerDevRoutes } from './dev_routes';
import { serveDocumentRead, type DocumentReadServices, type ErrorAnswer } from './document_reads';
import { DocumentStore } from './document_store';
import { describeOutboxMessage, Outbox } from './outbox';
import type { HashingLimits } from './passwords';
import { PushHub } from './push';
import { RemoteConfigStore } from './remote_config';
import { ServerLog, type LogSink, type ServerLogOptions } from './server_log';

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
}

const LOOPBACK = '127.0.0.1';
export const BODY_LIMIT_BYTES = 2 * 1024 * 1024;
/** Room for the longest document path (1,500 bytes, each percent-encoded) in a URL. */
const MAX_URL_PARAM_LENGTH = 6 * 1024;

function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0] ?? '';
}

/** The contract's code for a status the framework or a plugin chose. */
function codeForStatus(status: number): DocumentErrorCode {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404 || status === 405) return 'not-found';
  if (status === 429) return 'resource-exhausted';
  if (status >= 500) return 'internal';
  return 'invalid-argument';
}

/** A framework error's answer: the status it chose, in the contract's shape, with a message of ours. */
function frameworkAnswer(error: Error & { code?: string; statusCode?: number }) {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The body exceeds 2 MiB.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Bodies are JSON (content-type: application/json).' };
    case 'FST_ERR_BAD_URL':
      return { status: 400, message: 'The URL is not correctly percent-encoded.' };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, message: 'The URL is too long.' };
  }
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    // The parser's own message can quote the body; it stays out of the answer and the log.
    return { status: 400, message: 'The body is not valid JSON.' };
  }
  const status = error.statusCode;
  if (status && status >= 400 && status < 500)
    return { status, message: `The request was refused (${STATUS_CODES[status] ?? status}).` };
  return undefined;
}

function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(code, message));
}

function registerJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  // JSON only: a body of any other type (text, forms, which browsers send across sites without
  // asking first) is refused with 415 before any work. The action pages add their form parser.
  app.removeAllContentTypeParsers();
  // A bodiless POST (sign-out) may still say it is JSON.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });
}

/** The answer to an error thrown while serving a request; undefined for a failure of ours. */
function knownErrorAnswer(error: Error & { code?: string; statusCode?: number }) {
  if (error instanceof ApiError) {
    return {
      status: error.statusCode,
      code: error.code,
      message: error.message,
      retryAfterSeconds: error.retryAfterSeconds,
    };
  }
  if (error instanceof ProtocolError)
    return { status: STATUS_OF_CODE[error.code], code: error.code, message: error.message };
  const answer = frameworkAnswer(error);
  return answer && { ...answer, code: codeForStatus(answer.status) };
}

function errorAnswer(error: unknown, log: ServerLog | undefined): ErrorAnswer {
  const known = knownErrorAnswer(error as Error);
  if (known) return known;
  log?.error('Local cloud error', error as Error);
  return { status: 500, code: 'internal', message: 'The local cloud failed; see its console.' };
}

function registerErrors(app: FastifyInstance, log: ServerLog | undefined): void {
  app.setErrorHandler((error, _request, reply) => {
    const answer = errorAnswer(error, log);
    if (answer.retryAfterSeconds !== undefined)
      void reply.header('retry-after', String(answer.retryAfterSeconds));
    return sendError(reply, answer.status, answer.code, answer.message);
  });
}

/** Errors the HTTP parser meets before there is a request (headers too large, bad framing). */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const message =
    status === 431
      ? 'The request line and headers exceed 16 KiB.'
      : status === 408
        ? 'The request took too long to arrive.'
        : 'The request is not well-formed HTTP.';
  const code = status === 408 ? 'unavailable' : 'invalid-argument';
  const body = JSON.stringify(errorBody(code, message));
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        'connection: close\r\n\r\n' +
        body,
    );
  } else socket.destroy();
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
  const remoteConfig = new RemoteConfigStore(db);
  const push = new PushHub();
  const reads: DocumentReadServices = {
    accounts,
    documents,
    answerError: (error) => errorAnswer(error, log),
    served: (path, status, elapsedMs) => log?.request('GET', path, status, elapsedMs),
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
      const server = createServer((request, response) => {
        if (!serveDocumentRead(request, response, reads)) handler(request, response);
      });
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

  registerJsonParser(app);
  registerErrors(app, log);
  registerApiRoutes(app, {
    accounts,
    documents,
    remoteConfig,
    push,
    keepAliveMs: options.keepAliveMs,
  });
  void app.register(registerActionPages, { accounts });
  registerDevRoutes(app, { adminToken, accounts, documents, outbox, remoteConfig, push });
  registerStatic(app, options.staticDir);

  app.addHook('preClose', async () => push.closeAll());
  app.addHook('onClose', async () => {
    log?.close();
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
