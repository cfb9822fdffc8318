/**
 * The primary's side of read workers (server/read_worker.ts): it forks them, gives each the
 * listening socket, sends them the connections it accepts that begin with a document read, and
 * takes from them those that begin with anything else. Everything but document reads (writes
 * and their group commit, accounts, limits, push, the development endpoints) stays here.
 */
import { fork, type ChildProcess, type SendHandle, type Serializable } from 'node:child_process';
import { once } from 'node:events';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import {
  beginsDocumentRead,
  receivedConnection,
  routeConnections,
  sendConnection,
  type ConnectionHandle,
  type HandleSender,
} from './connection_routing';
import type { ServerLogOptions } from './server_log';

export interface ReadWorkerSettings {
  dataDir: string;
  /** The server's own address, where a worker passes on what it does not serve. */
  origin: string;
  log: boolean;
  logOptions?: ServerLogOptions;
  keepAliveTimeout: number;
  requestTimeout: number;
}

export type PrimaryMessage =
  { kind: 'start'; settings: ReadWorkerSettings } | { kind: 'connection'; head: string };

export type WorkerMessage =
  { kind: 'ready' } | { kind: 'log'; line: string } | { kind: 'connection'; head: string };

export interface ReadWorkers {
  close(): Promise<void>;
}

interface Worker {
  readonly number: number;
  readonly child: ChildProcess;
  readonly send: HandleSender;
}

/** Starts `count` read workers on the listening `server`; resolves once every one listens. */
export async function startReadWorkers(
  server: Server,
  count: number,
  settings: ReadWorkerSettings,
  logLine: (line: string) => void,
): Promise<ReadWorkers> {
  const live: Worker[] = [];
  let next = 0;
  let closing = false;

  const accept = routeConnections(server, {
    // With no worker left, the primary serves reads as it does without workers.
    keeps: (head) => live.length === 0 || !beginsDocumentRead(head),
    handOff: (socket, head) => {
      const worker = live[next++ % live.length]!;
      const message: PrimaryMessage = { kind: 'connection', head: head.toString('latin1') };
      sendConnection(worker.send, message, socket);
    },
  });

  const started = Array.from({ length: count }, async (_, index) => {
    // Resolved here, not on import: the app's own tests load this module where URLs are not files.
    const child = fork(fileURLToPath(new URL('./read_worker.ts', import.meta.url)), [], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const send: HandleSender = (message, handle, sent) =>
      child.send(message as Serializable, handle as unknown as SendHandle, sent);
    const worker = { number: index + 1, child, send };
    child.on('message', (message: WorkerMessage, handle?: ConnectionHandle) => {
      if (message.kind === 'connection' && handle)
        accept(receivedConnection(handle), Buffer.from(message.head, 'latin1'));
      else if (message.kind === 'log') logLine(`[read worker ${worker.number}] ${message.line}`);
    });
    const exited = once(child, 'exit');
    const start: PrimaryMessage = { kind: 'start', settings };
    child.send(start, server);
    const first = await Promise.race([once(child, 'message'), exited.then(() => undefined)]);
    if ((first?.[0] as WorkerMessage | undefined)?.kind !== 'ready')
      throw new Error(`Read worker ${worker.number} could not start.`);
    live.push(worker);
    void exited.then(([code, signal]) => {
      live.splice(live.indexOf(worker), 1);
      if (!closing)
        logLine(
          `Read worker ${worker.number} stopped (${String(signal ?? code)}); the other processes serve reads.`,
        );
    });
    return worker;
  });

  const workers = await Promise.allSettled(started);
  const close = async () => {
    closing = true;
    await Promise.all(
      [...live].map(async ({ child }) => {
        const exited = once(child, 'exit');
        child.kill('SIGTERM');
        await exited;
      }),
    );
  };
  const failed = workers.find((result) => result.status === 'rejected');
  if (failed) {
    await close();
    throw failed.reason;
  }
  return { close };
}
