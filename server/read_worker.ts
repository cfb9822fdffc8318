/**
 * A read worker: a process of its own that answers document reads from a read-only connection
 * to the primary's database, with session and document caches of its own that `PRAGMA
 * data_version` clears whenever the primary (or anyone) commits. It shares the listening socket;
 * a connection whose first request is not a read goes to the primary, and a later request on a
 * read connection that is not a read is passed on to the server's own address.
 */
import type { SendHandle } from 'node:child_process';
import {
  Agent,
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { Server } from 'node:net';
import { Accounts } from './accounts';
import { errorBody } from './api_error';
import { systemClock } from './clock';
import {
  beginsDocumentRead,
  receivedConnection,
  routeConnections,
  sendConnection,
  type ConnectionHandle,
  type HandleSender,
} from './connection_routing';
import { ExternalChanges, openReadOnlyDatabase } from './database';
import { serveDocumentRead, type DocumentReadServices } from './document_reads';
import { DocumentStore } from './document_store';
import { answerClientError, errorAnswer } from './error_answers';
import { Outbox } from './outbox';
import type { PrimaryMessage, ReadWorkerSettings, WorkerMessage } from './read_workers';
import { ServerLog } from './server_log';

function tell(message: WorkerMessage): void {
  process.send!(message);
}

const sendToPrimary: HandleSender = (message, handle, sent) =>
  process.send!(message, handle as unknown as SendHandle, {}, sent);

/** Headers that belong to one connection, not to the request or answer passed on. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
]);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const kept: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers))
    if (!HOP_BY_HOP.has(name) && value !== undefined) kept[name] = value;
  return kept;
}

const UNAVAILABLE = JSON.stringify(
  errorBody('unavailable', 'The local cloud did not answer; try again.'),
);

/** Passes a request on to the server's own address, where it reaches the primary, and streams the answer back. */
function forwarderTo(origin: URL) {
  const agent = new Agent({ keepAlive: true });
  return (request: IncomingMessage, response: ServerResponse) => {
    const upstream = httpRequest({
      host: origin.hostname,
      port: origin.port,
      method: request.method,
      path: request.url,
      headers: endToEnd(request.headers),
      agent,
    });
    upstream.on('response', (answer) => {
      if (response.destroyed) {
        // The client went before the answer: what it sent has been carried out; the answer goes nowhere.
        upstream.destroy();
        return;
      }
      response.writeHead(answer.statusCode!, endToEnd(answer.headers));
      answer.pipe(response);
      // An event stream the primary ends (at shutdown) ends here too.
      answer.on('close', () => {
        if (!response.writableFinished) response.destroy();
      });
    });
    upstream.on('error', () => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      response.writeHead(503, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(UNAVAILABLE),
      });
      response.end(UNAVAILABLE);
    });
    // A request the client sent whole is carried out even if the client goes before the answer,
    // as it is when the primary holds the connection; only a half-sent one, or an answer already
    // streaming (a push stream), ends with the client.
    response.on('close', () => {
      if (response.writableFinished || (request.complete && !response.headersSent)) return;
      upstream.destroy();
    });
    request.pipe(upstream);
  };
}

function start(settings: ReadWorkerSettings, listening: Server): void {
  const db = openReadOnlyDatabase(settings.dataDir);
  const externalChanges = new ExternalChanges(db);
  const log = settings.log
    ? new ServerLog(
        { write: (line) => tell({ kind: 'log', line: line.replace(/\n$/, '') }) },
        settings.logOptions,
      )
    : undefined;
  const accounts = new Accounts(db, new Outbox(db, () => undefined), {
    now: systemClock,
    externalChanges,
    actionUrl: () => `${settings.origin}/auth/action`,
  });
  const documents = new DocumentStore(db, systemClock, externalChanges);
  const reads: DocumentReadServices = {
    accounts,
    documents,
    answerError: (error) => errorAnswer(error, log),
    served: (path, status, elapsedMs) => log?.request('GET', path, status, elapsedMs),
  };
  const forward = forwarderTo(new URL(settings.origin));
  const server = createServer((request, response) => {
    if (!serveDocumentRead(request, response, reads)) forward(request, response);
  });
  server.keepAliveTimeout = settings.keepAliveTimeout;
  server.requestTimeout = settings.requestTimeout;
  server.on('clientError', answerClientError);
  const accept = routeConnections(server, {
    keeps: beginsDocumentRead,
    handOff: (socket, head) => {
      const message: WorkerMessage = { kind: 'connection', head: head.toString('latin1') };
      sendConnection(sendToPrimary, message, socket);
    },
  });
  process.on('message', (message: PrimaryMessage, handle?: ConnectionHandle) => {
    if (message.kind === 'connection' && handle)
      accept(receivedConnection(handle), Buffer.from(message.head, 'latin1'));
  });
  server.listen(listening, () => tell({ kind: 'ready' }));
}

// The primary's end is this process's end, however it came.
process.on('disconnect', () => process.exit(0));
process.once('message', (message: PrimaryMessage, listening?: Server) => {
  if (message.kind !== 'start' || !listening) throw new Error('A read worker starts with "start"');
  start(message.settings, listening);
});
