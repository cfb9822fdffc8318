/**
 * Push messages from the local cloud. The device token is made once (`POST /api/push/token`)
 * and kept; messages arrive on a server-sent event stream that stays open while the app runs
 * and reconnects with backoff. A message that arrives while the page is visible goes to the
 * foreground listeners; while it is hidden, to the background handler, with a system
 * notification where notifications are allowed.
 */
import { logger } from '../../core/utils/logger';
import {
  stringFields,
  type BackgroundMessageHandler,
  type PushMessage,
  type PushMessaging,
} from '../push_messaging';
import type { DeviceStorage } from './device_storage';
import type { HttpClient } from './http_client';
import type { RetryPolicy } from './local_document_store';
import { readServerSentEvents } from './server_sent_events';
import { DEVICE_TOKEN_HEADER, ROUTES, type TokenAnswer } from './wire_protocol';

const TOKEN_KEY = 'push.token';

/**
 * Returns null for text that is not a JSON object with a string `messageId`; `readEvents` logs
 * that case and reads on. Title and body are kept only when they are strings, so a notification of
 * `{ title: 5, body: 'x' }` becomes `{ body: 'x' }`.
 */
function messageOf(data: string): PushMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(data);
  } catch {
    return null;
  }
  // `typeof null` is 'object', so null needs its own check before the destructuring below, which
  // would throw on it.
  if (typeof raw !== 'object' || raw === null) return null;
  const { messageId, notification, data: fields } = raw as Record<string, unknown>;
  if (typeof messageId !== 'string') return null;
  const payload = stringFields(fields);
  if (typeof notification !== 'object' || notification === null)
    return { messageId, data: payload };
  const { title, body } = notification as Record<string, unknown>;
  return {
    messageId,
    notification: {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    },
    data: payload,
  };
}

/**
 * Where there is no `document` the page counts as visible, and messages go to the foreground
 * listeners.
 */
function pageIsHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function showSystemNotification(message: PushMessage): void {
  if (
    !message.notification ||
    typeof Notification === 'undefined' ||
    Notification.permission !== 'granted'
  )
    return;
  try {
    new Notification(message.notification.title ?? '', { body: message.notification.body ?? '' });
  } catch (error) {
    // Some browsers (Chrome on Android) show notifications only from a service worker.
    logger.error('Local Cloud Push Error: ', error);
  }
}

export class LocalPushMessaging implements PushMessaging {
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private backgroundHandler: BackgroundMessageHandler | null = null;
  /**
   * The token request on its way, shared by callers that ask before it has been answered.
   */
  private tokenRequest: Promise<string> | null = null;
  /**
   * True from the start of the stream loop until it ends, which keeps a second loop from starting.
   */
  private streaming = false;
  private closed = false;
  private connection: AbortController | null = null;
  /**
   * Ends the current pause early. After that pause is over a further call does nothing, since its
   * promise is already resolved.
   */
  private wakeUp: (() => void) | null = null;
  /**
   * Kept as a field so that `close` removes the very function the constructor added.
   */
  private readonly onOnline = () => this.wakeUp?.();

  constructor(
    private readonly http: HttpClient,
    private readonly storage: DeviceStorage,
    private readonly retry: RetryPolicy,
  ) {
    if (typeof window !== 'undefined') window.addEventListener('online', this.onOnline);
  }

  /**
   * A stored token is returned without a request and without starting the stream, which then waits
   * for a listener or handler to be registered. A failed request rejects for the callers sharing
   * it.
   */
  getToken(): Promise<string | null> {
    const kept = this.storage.read<string>(TOKEN_KEY);
    if (kept) return Promise.resolve(kept);
    this.tokenRequest ??= this.http
      .request<TokenAnswer>('POST', ROUTES.pushToken)
      .then(({ token }) => {
        this.storage.write(TOKEN_KEY, token);
        // Listeners registered before the token existed could not start the stream, so it is tried
        // again here.
        this.startStream();
        return token;
      })
      .finally(() => {
        // Cleared after a failure too, so that the next call sends a new request instead of
        // getting the old rejection.
        this.tokenRequest = null;
      });
    return this.tokenRequest;
  }

  /**
   * Removing the last listener does not close the stream; only `close` ends it.
   */
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    this.startStream();
    return () => this.listeners.delete(listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
    this.startStream();
  }

  close(): void {
    // Set before the abort and the wake-up, because the loop checks it as soon as either lets it
    // go on. It is not reset, so a closed instance cannot stream again.
    this.closed = true;
    if (typeof window !== 'undefined') window.removeEventListener('online', this.onOnline);
    this.connection?.abort();
    this.wakeUp?.();
  }

  /** Messages go to a token, so there is nothing to listen to until the device has one. */
  private startStream(): void {
    const token = this.storage.read<string>(TOKEN_KEY);
    if (this.streaming || this.closed || !token) return;
    // Without a receiver the messages would be read and dropped, so the stream is not opened yet.
    if (this.listeners.size === 0 && !this.backgroundHandler) return;
    this.streaming = true;
    void this.keepStreaming(token);
  }

  /**
   * Holds one connection at a time and opens the next after a pause, whether the stream failed or
   * simply ended. With an initial delay of 1000 ms and a maximum of 5000 ms, repeated failures
   * wait 1000, 2000, 4000, 5000 and then 5000 ms again.
   */
  private async keepStreaming(token: string): Promise<void> {
    let delayMs = this.retry.initialDelayMs;
    while (!this.closed) {
      this.connection = new AbortController();
      try {
        const response = await this.http.fetch(`${this.http.baseUrl}${ROUTES.pushStream}`, {
          headers: { [DEVICE_TOKEN_HEADER]: token, accept: 'text/event-stream' },
          signal: this.connection.signal,
        });
        if (!response.ok || !response.body)
          throw new Error(`The push stream answered ${response.status}.`);
        // A good answer ends the run of failures, so the next break starts again from the shortest
        // wait.
        delayMs = this.retry.initialDelayMs;
        await this.readEvents(response.body);
      } catch (error) {
        // The abort in `close` makes the fetch or the read reject; that is expected and not
        // logged.
        if (this.closed) break;
        logger.error('Local Cloud Push Error: ', error);
      }
      if (this.closed) break;
      await this.pause(delayMs);
      delayMs = Math.min(delayMs * 2, this.retry.maxDelayMs);
    }
    this.streaming = false;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // Runs from the timer or from `wakeUp`, whichever comes first, so coming back online or
      // closing cuts the wait short.
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wakeUp = done;
    });
  }

  private async readEvents(body: ReadableStream<Uint8Array>): Promise<void> {
    for await (const event of readServerSentEvents(body)) {
      if (event.event !== 'message') continue;
      const message = messageOf(event.data);
      if (message) this.deliver(message);
      else logger.error('Local Cloud Push Error: ', new Error('A push message could not be read.'));
    }
  }

  private deliver(message: PushMessage): void {
    if (!pageIsHidden()) {
      // Loops over a copy, so a listener that adds or removes listeners does not change who gets
      // this message.
      for (const listener of [...this.listeners]) listener(message);
      return;
    }
    showSystemNotification(message);
    // The handler is not awaited, so a slow one does not hold up the next event, and its rejection
    // is logged here.
    this.backgroundHandler?.(message).catch((error: unknown) =>
      logger.error('Local Cloud Push Error: ', error),
    );
  }
}
