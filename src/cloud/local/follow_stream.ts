/**
 * The device's one follow stream (`POST /api/follow`) for every document that open screens
 * follow. When the set of paths changes, the stream is opened again for the new set (the
 * server then sends each document afresh, which is also how a device catches up after a time
 * offline or a restart of the server). While the server cannot be reached it tries again with
 * backoff, at once when the network returns or the sign-in changes.
 */
import { logger } from '../../core/utils/logger';
import type { HttpClient } from './http_client';
import type { RetryPolicy } from './local_document_store';
import { readServerSentEvents } from './server_sent_events';
import type { SessionKeeper } from './session_keeper';
import {
  FOLLOW_EVENTS,
  MAX_FOLLOWED_PATHS,
  ROUTES,
  readErrorBody,
  type FollowRefusal,
  type FollowRequest,
  type FollowSnapshot,
} from './wire_protocol';

interface FollowStreamEvents {
  snapshot(snapshot: FollowSnapshot): void;
  refused(refusal: FollowRefusal): void;
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((path, index) => path === b[index]);
}

export class FollowStream {
  private wanted: string[] = [];
  private streaming: string[] = [];
  private connection: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private delayMs: number;
  private closed = false;
  private readonly stopListening: Array<() => void> = [];

  constructor(
    private readonly http: HttpClient,
    private readonly sessions: SessionKeeper,
    private readonly retry: RetryPolicy,
    private readonly events: FollowStreamEvents,
  ) {
    this.delayMs = retry.initialDelayMs;
    this.stopListening.push(sessions.onChange(() => this.restart()));
    if (typeof window !== 'undefined') {
      const onOnline = () => this.restart();
      window.addEventListener('online', onOnline);
      this.stopListening.push(() => window.removeEventListener('online', onOnline));
    }
  }

  /** The paths open screens follow now; the stream is opened again only when they changed. */
  follow(paths: Iterable<string>): void {
    // One stream carries at most MAX_FOLLOWED_PATHS; screens follow a dozen at most.
    const next = [...new Set(paths)].sort().slice(0, MAX_FOLLOWED_PATHS);
    if (sameSet(next, this.wanted)) return;
    this.wanted = next;
    if (!sameSet(next, this.streaming)) this.restart();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    for (const stop of this.stopListening) stop();
    this.connection?.abort();
  }

  private restart(): void {
    if (this.closed) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.delayMs = this.retry.initialDelayMs;
    this.connection?.abort();
    this.connection = null;
    this.streaming = [];
    if (this.wanted.length > 0) void this.open();
  }

  private async open(): Promise<void> {
    await this.sessions.ready();
    const session = this.sessions.current();
    if (this.closed || !session || this.connection || this.wanted.length === 0) return;
    const paths = this.wanted;
    const connection = new AbortController();
    this.connection = connection;
    this.streaming = paths;
    const body: FollowRequest = { paths };
    try {
      const response = await this.http.fetch(`${this.http.baseUrl}${ROUTES.follow}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${session.token}`,
          'content-type': 'application/json',
          accept: 'text/event-stream',
        },
        body: JSON.stringify(body),
        signal: connection.signal,
      });
      if (response.status === 401) {
        if (this.connection === connection) this.connection = null;
        // The server ended this sign-in; following resumes with the next one.
        await this.sessions.refuse(session);
        return;
      }
      if (!response.ok || !response.body) {
        const error = readErrorBody(await response.json().catch(() => undefined));
        throw new Error(`The follow stream answered ${response.status} ${error?.code ?? ''}`);
      }
      this.delayMs = this.retry.initialDelayMs;
      const ended = await this.readEvents(response.body);
      if (ended) {
        if (this.connection === connection) this.connection = null;
        await this.sessions.refuse(session);
        return;
      }
    } catch (error) {
      if (connection.signal.aborted || this.closed) return;
      logger.error('Local Cloud Follow Error: ', error);
    }
    if (this.connection !== connection) return;
    this.connection = null;
    this.streaming = [];
    this.retryTimer = setTimeout(() => void this.open(), this.delayMs);
    this.delayMs = Math.min(this.delayMs * 2, this.retry.maxDelayMs);
  }

  /** Reads until the stream ends; answers true when the server said the session is over. */
  private async readEvents(body: ReadableStream<Uint8Array>): Promise<boolean> {
    for await (const event of readServerSentEvents(body)) {
      if (event.event === FOLLOW_EVENTS.ended) return true;
      if (event.event === FOLLOW_EVENTS.snapshot)
        this.events.snapshot(JSON.parse(event.data) as FollowSnapshot);
      else if (event.event === FOLLOW_EVENTS.refused)
        this.events.refused(JSON.parse(event.data) as FollowRefusal);
    }
    return false;
  }
}
