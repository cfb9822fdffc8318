/**
 * With read workers, every process holds the one listening socket and accepts connections from
 * it. A connection goes where its first request is served best: one that starts with a document
 * read to a read worker, any other to the primary. The first bytes decide; a connection moves at
 * most once, with those bytes, before any request on it has been parsed.
 */
import type { Server } from 'node:http';
import { Socket, type SocketConstructorOpts } from 'node:net';
import { ROUTES } from '../src/cloud/local/wire_protocol';

const DOCUMENT_READ_START = Buffer.from(`GET ${ROUTES.docs}`, 'latin1');

/** Whether a connection's first bytes begin a document read. */
export function beginsDocumentRead(head: Buffer): boolean {
  return (
    head.length >= DOCUMENT_READ_START.length &&
    head.subarray(0, DOCUMENT_READ_START.length).equals(DOCUMENT_READ_START)
  );
}

/** Where a new connection goes, from its first bytes. */
export interface ConnectionRoute {
  /** Whether this process serves the connection. */
  keeps(head: Buffer): boolean;
  /** Gives the connection, and the bytes already read from it, to another process (`sendConnection`). */
  handOff(socket: Socket, head: Buffer): void;
}

/** The native handle under a socket, which is what crosses to another process. */
export interface ConnectionHandle {
  readStop(): number;
}

function handleOf(socket: Socket): ConnectionHandle {
  return (socket as unknown as { _handle: ConnectionHandle })._handle;
}

/** What a handle is sent over: a child process, or `process` in the child. */
export type HandleSender = (
  message: unknown,
  handle: ConnectionHandle,
  sent: (error: Error | null) => void,
) => void;

/**
 * Sends a connection to another process and lets go of it here once it has left. The bare
 * handle is sent rather than the socket, so that Node's accounting of sockets lent to workers
 * (which a server's close waits on, and which hangs once every such worker has gone) never
 * starts; the socket here is simply closed, its copy in the other process living on.
 */
export function sendConnection(send: HandleSender, message: unknown, socket: Socket): void {
  // Reads stop first: bytes this process read after letting go would be lost to both.
  const handle = handleOf(socket);
  handle.readStop();
  socket.on('error', () => undefined);
  send(message, handle, () => socket.destroy());
}

/** The socket of a connection another process has sent. */
export function receivedConnection(handle: ConnectionHandle): Socket {
  return new Socket({ handle, readable: true, writable: true } as SocketConstructorOpts);
}

/**
 * Puts a look at the first bytes in front of `server`'s handling of new connections, and answers
 * the function that gives a connection (and its bytes so far) to `server` itself, for
 * connections handed over by another process.
 */
export function routeConnections(
  server: Server,
  route: ConnectionRoute,
): (socket: Socket, head: Buffer) => void {
  const serverListeners = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');

  const accept = (socket: Socket, head: Buffer) => {
    for (const listener of serverListeners) listener.call(server, socket);
    if (head.length > 0) socket.emit('data', head);
    socket.resume();
  };

  server.on('connection', (socket: Socket) => {
    const giveUp = () => socket.destroy();
    const stopLooking = () => {
      socket.off('data', onData);
      socket.off('error', giveUp);
      socket.off('timeout', onSilence);
      socket.setTimeout(0);
    };
    const onData = (head: Buffer) => {
      stopLooking();
      socket.pause();
      if (route.keeps(head)) {
        accept(socket, head);
      } else {
        route.handOff(socket, head);
      }
    };
    // A connection that says nothing goes to the server as it is, whose timeouts end it.
    const onSilence = () => {
      stopLooking();
      accept(socket, Buffer.alloc(0));
    };
    socket.on('error', giveUp);
    socket.once('data', onData);
    socket.once('timeout', onSilence);
    socket.setTimeout(server.headersTimeout);
  });
  return accept;
}
