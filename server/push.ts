import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { PushStreamMessage } from '../src/cloud/local/wire_protocol';

export type PushMessage = PushStreamMessage;

export const KEEP_ALIVE_INTERVAL_MS = 25_000;
const DEVICE_TOKEN_SHAPE = /^[A-Za-z0-9_-]{16,200}$/;

export function newDeviceToken(): string {
  return randomBytes(32).toString('base64url');
}

export function isDeviceToken(token: unknown): token is string {
  return typeof token === 'string' && DEVICE_TOKEN_SHAPE.test(token);
}

export function newMessageId(): string {
  return randomUUID();
}

/** Answers with a server-sent event stream, which starts with the comment line ": open". */
export function startEventStream(stream: ServerResponse): void {
  stream.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  stream.write(': open\n\n');
}

/** The open event streams, by device token; a message goes to every stream of its token. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  open(token: string, stream: ServerResponse, keepAliveMs = KEEP_ALIVE_INTERVAL_MS): void {
    startEventStream(stream);
    const set = this.streams.get(token) ?? new Set();
    set.add(stream);
    this.streams.set(token, set);
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), keepAliveMs);
    stream.on('close', () => {
      clearInterval(keepAlive);
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  /** Delivers to the open streams of `token`; answers how many there were. */
  deliver(token: string, message: PushMessage): number {
    const set = this.streams.get(token);
    if (!set) return 0;
    const frame = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    for (const stream of set) stream.write(frame);
    return set.size;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}
