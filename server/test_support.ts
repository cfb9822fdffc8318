/*
 * Builds the real app for tests in two ways: `openTestCloud` answers injected requests under a
 * clock the test moves by hand, and `startTestServer` listens on a real port for tests that need a
 * URL. Both make their own temporary data folder and lower the password cost, and both spread the
 * caller's options last, so a test can override any of these defaults. The caller must await
 * `close`, which shuts the app down before deleting the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import type { Server } from 'node:http';
import type { WireData } from '../src/cloud/local/wire_protocol';
import type { RateLimits } from './accounts';
import { buildApp, type BuiltApp, type StartServerOptions } from './app';

/** Cheap password hashing: the cost is a parameter, the behaviour is the same. */
export const TEST_PASSWORD_COST_LOG2 = 10;

/** For suites that sign up and sign in many times from one address. */
export const RAISED_RATE_LIMITS: RateLimits = {
  signInFailuresPerAddress: 10_000,
  signInAttemptsPerClient: 10_000,
  registrationsPerClient: 10_000,
  resetsPerAddress: 10_000,
};

export function tempDataDir(): { dir: string; remove(): void } {
  // `mkdtempSync` adds random characters to the prefix, so suites running side by side do not
  // share a folder.
  const dir = mkdtempSync(join(tmpdir(), 'markvale-cloud-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Time that stands still until `advance` is called: after `advance(60_000)`, `now()` is exactly
 * one minute later, however long the test took.
 */
export class TestClock {
  /**
   * Months count from 0, so 11 is December: noon UTC on 19 December 2026.
   */
  time = Date.UTC(2026, 11, 19, 12, 0, 0);
  /**
   * An arrow function keeps `this`, so `clock.now` can be handed over on its own as the app's
   * `now`.
   */
  readonly now = () => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestCloud {
  built: BuiltApp;
  clock: TestClock;
  dataDir: string;
  request(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
    token?: string,
  ): Promise<LightMyRequestResponse>;
  signUp(email: string, password?: string): Promise<{ uid: string; token: string }>;
  write(token: string, write: Record<string, unknown>): Promise<LightMyRequestResponse>;
  read(token: string, path: string): Promise<{ exists: boolean; data?: Record<string, unknown> }>;
  close(): Promise<void>;
}

/**
 * Shared by all clouds opened from this module, so the ids `w1`, `w2` and so on do not repeat
 * between them.
 */
let writeCounter = 0;

export async function openTestCloud(options: Partial<StartServerOptions> = {}): Promise<TestCloud> {
  const data = tempDataDir();
  const clock = new TestClock();
  const built = buildApp({
    dataDir: data.dir,
    passwordCostLog2: TEST_PASSWORD_COST_LOG2,
    now: clock.now,
    ...options,
  });
  await built.app.ready();
  // A string body is sent unchanged, which lets a test post malformed JSON; other values are
  // serialised. An undefined body sends neither payload nor content type, and a missing or empty
  // token sends no authorization header.
  const request: TestCloud['request'] = (method, url, body, token) =>
    built.app.inject({
      method,
      url,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined
        ? { payload: typeof body === 'string' ? body : JSON.stringify(body) }
        : {}),
    });
  return {
    built,
    clock,
    dataDir: data.dir,
    request,
    async signUp(email, password = 'secret-pass') {
      const response = await request('POST', '/api/auth/signUp', { email, password });
      // Throws on a refusal, so a broken setup fails here; a test that expects a refusal calls
      // `request` instead.
      if (response.statusCode !== 200) throw new Error(`signUp failed: ${response.body}`);
      const { user, token } = response.json<{ user: { uid: string }; token: string }>();
      return { uid: user.uid, token };
    },
    // The caller's fields come after the generated `writeId`, so a test can repeat an id by
    // passing its own. The response is returned unchecked, refusals included.
    write: (token, write) =>
      request('POST', '/api/write', { writeId: `w${++writeCounter}`, ...write }, token),
    async read(token, path) {
      // Encodes each segment by itself so the slashes still separate them: `a b/c` becomes
      // `a%20b/c`.
      const encoded = path.split('/').map(encodeURIComponent).join('/');
      const response = await request('GET', `/api/docs/${encoded}`, undefined, token);
      if (response.statusCode !== 200) throw new Error(`read failed: ${response.body}`);
      return response.json();
    },
    async close() {
      await built.app.close();
      data.remove();
    },
  };
}

/**
 * Gives undefined for a JSON answer without an `error`; a body that is not JSON throws.
 */
export function errorCode(response: LightMyRequestResponse): string | undefined {
  return response.json<{ error?: { code: string } }>().error?.code;
}

export interface ListeningTestServer {
  url: string;
  adminToken: string;
  /** The listening HTTP server, for tests that watch its connections. */
  httpServer: Server;
  /** What the server has stored at `path`, read directly from its store. */
  storedDocument(path: string): WireData | undefined;
  close(): Promise<void>;
}

/** The whole server on a free loopback port with a temporary data folder, cheap hashing and raised limits. */
export async function startTestServer(
  options: Partial<StartServerOptions> = {},
): Promise<ListeningTestServer> {
  const data = tempDataDir();
  const built = buildApp({
    dataDir: data.dir,
    passwordCostLog2: TEST_PASSWORD_COST_LOG2,
    rateLimits: RAISED_RATE_LIMITS,
    ...options,
  });
  // Port 0 lets the system pick a free one, so the origin is known, and can be set, only after
  // listening.
  const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
  built.setOrigin(url);
  return {
    url,
    adminToken: built.adminToken,
    httpServer: built.app.server,
    storedDocument: (path) => built.documents.readData(path),
    async close() {
      await built.app.close();
      data.remove();
    },
  };
}
