/**
 * The real local cloud (server/) for the clients' tests: the whole server in-process on a free
 * loopback port with a temporary SQLite database, reached through a network that a test can take
 * offline, slow down, make refuse, or make lose answers.
 *
 * The tests run under happy-dom, whose `fetch` is a real HTTP client over Node's sockets. The
 * page is moved to the server's origin, as the app is served by the local cloud itself, so the
 * clients' requests are same-origin there as in the app.
 */
import { startTestServer, type ListeningTestServer } from '../../../../server/test_support';
import { createLocalCloud, type LocalCloudServices } from '../index';
import type { RetryPolicy } from '../local_document_store';
import {
  errorBody,
  ROUTES,
  type RemoteParameters,
  type SessionAnswer,
  type WireData,
  type WriteRequest,
} from '../wire_protocol';

/** Short waits, so that tests of retries do not sit out the app's backoff. */
export const FAST_RETRY: RetryPolicy = { initialDelayMs: 5, maxDelayMs: 20 };

export interface SentWrite {
  readonly request: WriteRequest;
  /** The server's status, or "lost" when the network dropped the answer. */
  readonly status: number | 'lost';
}

function describe(input: RequestInfo | URL, init: RequestInit | undefined) {
  const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return `${init?.method ?? 'GET'} ${new URL(href).pathname}`;
}

function pause(ms: number, signal: AbortSignal | null | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason as Error);
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    });
  });
}

/**
 * Between the clients and the server. Requests are matched by a prefix of "METHOD /path"
 * ("POST /api/write", "GET /api/docs/", "" for every request).
 */
export class TestNetwork {
  /** Every request fails as with no connection. */
  offline = false;
  /** Requests matching this are answered 503 "unavailable", as by a proxy whose server is down. */
  refusing: string | null = null;
  /** Every answer waits this long (a wait the request's abort signal ends). */
  delayMs = 0;
  /** "METHOD /path" of every request the clients made, in order. */
  readonly requests: string[] = [];
  /** Every write that reached the server, in the order it was sent. */
  readonly writes: SentWrite[] = [];
  private readonly losses: Array<{ match: string; count: number }> = [];
  private readonly holds: Array<{ match: string; released: Promise<void> }> = [];
  private readonly streams = new Set<ReadableStreamDefaultController<Uint8Array>>();

  /** The next `count` matching requests reach the server, and their answers are lost. */
  loseAnswers(count: number, match = ''): void {
    this.losses.push({ match, count });
  }

  /** Holds the answers of matching requests (after the server has given them) until released. */
  hold(match: string): () => void {
    let release!: () => void;
    const hold = { match, released: new Promise<void>((resolve) => (release = resolve)) };
    this.holds.push(hold);
    return () => {
      this.holds.splice(this.holds.indexOf(hold), 1);
      release();
    };
  }

  /** Breaks every open event stream, as a dropped connection does. */
  dropStreams(): void {
    for (const stream of this.streams) stream.error(new TypeError('network connection was lost'));
    this.streams.clear();
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const request = describe(input, init);
    this.requests.push(request);
    if (this.offline) throw new TypeError('Failed to fetch');
    if (this.refusing !== null && request.startsWith(this.refusing)) {
      return new Response(JSON.stringify(errorBody('unavailable', 'The server is down.')), {
        status: 503,
        headers: { 'content-type': 'application/json' },
      });
    }
    if (this.delayMs > 0) await pause(this.delayMs, init?.signal);
    const response = await globalThis.fetch(input, init);
    const write =
      request === `POST ${ROUTES.write}` ? (JSON.parse(String(init?.body)) as WriteRequest) : null;
    const loss = this.losses.find((candidate) => request.startsWith(candidate.match));
    if (loss) {
      loss.count -= 1;
      if (loss.count === 0) this.losses.splice(this.losses.indexOf(loss), 1);
      await response.arrayBuffer();
      if (write) this.writes.push({ request: write, status: 'lost' });
      throw new TypeError('Failed to fetch');
    }
    if (write) this.writes.push({ request: write, status: response.status });
    for (const hold of this.holds.filter((candidate) => request.startsWith(candidate.match)))
      await hold.released;
    if (response.headers.get('content-type')?.startsWith('text/event-stream') && response.body)
      return this.breakable(response);
    return response;
  };

  private breakable(response: Response): Response {
    const reader = response.body!.getReader();
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start: (opened) => {
        controller = opened;
        this.streams.add(opened);
      },
      pull: async (opened) => {
        try {
          const { value, done } = await reader.read();
          if (done) {
            this.streams.delete(opened);
            opened.close();
          } else opened.enqueue(value);
        } catch (error) {
          this.streams.delete(opened);
          opened.error(error);
        }
      },
      cancel: (reason) => {
        this.streams.delete(controller);
        return reader.cancel(reason);
      },
    });
    return new Response(body, { status: response.status, headers: response.headers });
  }
}

export interface TestDevice {
  readonly name: string;
  readonly services: LocalCloudServices;
}

export interface RealCloud {
  readonly url: string;
  readonly network: TestNetwork;
  /**
   * A client on a device of its own (its own IndexedDB database and storage), or on an earlier
   * device again, as after a reload, when its name is given.
   */
  device(options?: { name?: string; retry?: RetryPolicy }): TestDevice;
  /** What the server has stored at `path`. */
  stored(path: string): WireData | undefined;
  /** A request straight to the server, past the test network. */
  request(method: string, path: string, body?: unknown, token?: string): Promise<Response>;
  /** A new account made straight at the server; its uid and session token. */
  signUp(email: string, password?: string): Promise<{ uid: string; token: string }>;
  setRemoteConfig(parameters: RemoteParameters): Promise<void>;
  /** The messages the server would have e-mailed, oldest first. */
  outbox(): Promise<Array<{ to: string; kind: string; link: string }>>;
  /** Sends a push message to a device token once one of its streams is open there. */
  pushTo(
    deviceToken: string,
    message: { title?: string; body?: string; data?: object },
  ): Promise<void>;
  /** Ends every session of the account, as a password change on another device does. */
  endSessionsElsewhere(email: string, password: string): Promise<void>;
  close(): Promise<void>;
}

let deviceCount = 0;

async function json<T>(response: Response): Promise<T> {
  if (!response.ok)
    throw new Error(`${response.url} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

export async function startRealCloud(): Promise<RealCloud> {
  const server: ListeningTestServer = await startTestServer();
  (globalThis as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(`${server.url}/`);
  const network = new TestNetwork();
  const devices: LocalCloudServices[] = [];

  const request = (method: string, path: string, body?: unknown, token?: string) =>
    globalThis.fetch(`${server.url}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const call = <T>(method: string, path: string, body?: unknown, token?: string) =>
    request(method, path, body, token).then((response) => json<T>(response));
  const signUp = async (email: string, password = 'secret1') => {
    const { user, token } = await call<SessionAnswer>('POST', ROUTES.signUp, { email, password });
    return { uid: user.uid, token };
  };
  const admin = <T>(method: string, path: string, body: unknown) =>
    call<T>(method, path, body, server.adminToken);

  return {
    url: server.url,
    network,
    device({ name = `test-device-${++deviceCount}`, retry = FAST_RETRY } = {}) {
      const services = createLocalCloud({
        baseUrl: server.url,
        fetch: network.fetch,
        indexedDBName: name,
        retry,
      });
      devices.push(services);
      return { name, services };
    },
    stored: (path) => server.storedDocument(path),
    request,
    signUp,
    async setRemoteConfig(parameters) {
      await admin('PUT', '/dev/remote-config', parameters);
    },
    outbox: () => call('GET', '/dev/outbox', undefined, server.adminToken),
    async pushTo(deviceToken, message) {
      const email = `push-sender-${++deviceCount}@uni.test`;
      const { uid, token } = await signUp(email);
      await call(
        'POST',
        ROUTES.write,
        {
          writeId: 'token',
          op: 'merge',
          path: `users/${uid}`,
          data: { fcmToken: deviceToken },
        } satisfies WriteRequest,
        token,
      );
      for (let attempt = 0; attempt < 500; attempt += 1) {
        const sent = await admin<{ delivered: number }>('POST', '/dev/push', { email, ...message });
        if (sent.delivered > 0) return;
        await pause(10, null);
      }
      throw new Error('No stream of the device opened.');
    },
    async endSessionsElsewhere(email, password) {
      const { token } = await call<SessionAnswer>('POST', ROUTES.signIn, { email, password });
      await call('POST', ROUTES.updatePassword, { password }, token);
    },
    async close() {
      await Promise.all(devices.splice(0).map((services) => services.close()));
      await server.close();
    },
  };
}
