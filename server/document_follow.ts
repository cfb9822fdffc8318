/**
 * Open screens following documents (`POST /api/follow`): a server-sent event stream that sends
 * each followed document as it is stored when the stream opens, and again after every commit
 * that wrote it, whichever device the write came from. A path is followed under the same rules
 * as a read; a path the caller may not read is refused alone. The stream belongs to a session:
 * once the session has ended (sign-out, a password change or reset) the stream says so and
 * closes, and a new one is refused as every other request of that session is.
 */
import type { ServerResponse } from 'node:http';
import {
  FOLLOW_EVENTS,
  ProtocolError,
  parseDocumentPath,
  type FollowRefusal,
  type ParsedPath,
} from '../src/cloud/local/wire_protocol';
import type { Accounts } from './accounts';
import { ApiError } from './api_error';
import type { DocumentStore } from './document_store';
import { KEEP_ALIVE_INTERVAL_MS, startEventStream } from './push';

interface Follower {
  readonly token: string;
  readonly uid: string;
  readonly stream: ServerResponse;
  readonly paths: ReadonlyMap<string, ParsedPath>;
}

function frame(event: string, json: string): string {
  return `event: ${event}\ndata: ${json}\n\n`;
}

export class DocumentFollowers {
  private readonly byPath = new Map<string, Set<Follower>>();
  private readonly all = new Set<Follower>();

  constructor(
    private readonly accounts: Accounts,
    private readonly documents: DocumentStore,
    private readonly keepAliveMs = KEEP_ALIVE_INTERVAL_MS,
  ) {
    documents.onCommitted((paths) => this.changed(paths));
  }

  /** Starts the stream of a signed-in caller (the route has authenticated `token`). */
  open(token: string, uid: string, paths: readonly string[], stream: ServerResponse): void {
    startEventStream(stream);
    const followed = new Map<string, ParsedPath>();
    for (const text of paths) {
      try {
        const path = parseDocumentPath(text);
        // The read's own check: a refusal throws before anything is sent for the path.
        this.documents.get(uid, path);
        followed.set(path.text, path);
      } catch (error) {
        if (!(error instanceof ApiError || error instanceof ProtocolError)) throw error;
        const refusal: FollowRefusal = {
          path: text,
          error: { code: error.code, message: error.message },
        };
        stream.write(frame(FOLLOW_EVENTS.refused, JSON.stringify(refusal)));
      }
    }
    const follower: Follower = { token, uid, stream, paths: followed };
    this.all.add(follower);
    for (const path of followed.keys()) {
      const set = this.byPath.get(path) ?? new Set();
      set.add(follower);
      this.byPath.set(path, set);
      this.send(follower, path);
    }
    const keepAlive = setInterval(() => {
      if (this.sessionHolds(follower)) stream.write(': keep-alive\n\n');
    }, this.keepAliveMs);
    stream.on('close', () => {
      clearInterval(keepAlive);
      this.forget(follower);
    });
  }

  closeAll(): void {
    for (const follower of this.all) follower.stream.end();
    this.all.clear();
    this.byPath.clear();
  }

  private changed(paths: readonly string[]): void {
    for (const path of paths) {
      for (const follower of [...(this.byPath.get(path) ?? [])]) {
        if (this.sessionHolds(follower)) this.send(follower, path);
      }
    }
  }

  private send(follower: Follower, path: string): void {
    const stored = this.documents.get(follower.uid, follower.paths.get(path)!);
    // `stored` is the read's own JSON text, {"exists":…}; the path goes in front of it.
    follower.stream.write(
      frame(FOLLOW_EVENTS.snapshot, `{"path":${JSON.stringify(path)},${stored.slice(1)}`),
    );
  }

  /** False once the session has ended: the stream has then said so and closed. */
  private sessionHolds(follower: Follower): boolean {
    try {
      this.accounts.authenticate(follower.token);
      return true;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      follower.stream.end(frame(FOLLOW_EVENTS.ended, JSON.stringify({ code: error.code })));
      this.forget(follower);
      return false;
    }
  }

  private forget(follower: Follower): void {
    if (!this.all.delete(follower)) return;
    for (const path of follower.paths.keys()) {
      const set = this.byPath.get(path);
      set?.delete(follower);
      if (set?.size === 0) this.byPath.delete(path);
    }
  }
}
