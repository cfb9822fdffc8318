/**
 * End-to-end harness: the local cloud in-process on a free port with a temporary data folder,
 * serving the built app from dist/, and Debian's Chromium through playwright-core.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { startServer, type RunningServer, type StartServerOptions } from '../server/app';
import { findChromium } from '../scripts/find_chromium.mjs';
import { settleAnimations } from '../src/test/settle';

export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
};

export const DESKTOP_CONTEXT: BrowserContextOptions = { viewport: { width: 1440, height: 900 } };

const HERE = dirname(fileURLToPath(import.meta.url));
const DIST_DIR = resolve(HERE, '..', 'dist');
/** Ignored by git; look at the pictures after a run. */
export const SCREENSHOT_DIR = resolve(HERE, 'screenshots');

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console line the page has written so far, in order. */
  consoleLines: string[];
  waitForConsoleLine(line: string, timeoutMs?: number): Promise<void>;
  /** A value the app keeps in the device's settings store, as read back (null when absent). */
  deviceSetting(key: string): Promise<unknown>;
  /** axe-core's serious and critical findings on the page as it is now, as "rule: element". */
  accessibilityViolations(): Promise<string[]>;
}

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core');

/** axe-core's serious and critical findings on `page` as it is now, as "rule: element". */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated, not added as a script tag: the app's content security policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(`${readFileSync(AXE_SOURCE, 'utf8')}\n;undefined`);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<AxeResults> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
      );
  });
}

/** Resolves once the page's running animations have ended (sheets, dialogs, pages, the drawer). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(settleAnimations);
}

/** Runs before the app: onboarding counts as done, so the splash screen leads to sign-in. */
export const ONBOARDING_DONE = () => {
  localStorage.setItem('CapacitorStorage.isFirstTime', JSON.stringify({ t: 'bool', v: false }));
};

/** An account made through the local cloud's own API, as another device would make it. */
export interface ApiAccount {
  uid: string;
  email: string;
  password: string;
  /** A session of this account on the server (not the app's). */
  token: string;
}

export interface OutboxMessage {
  to: string;
  kind: 'verifyEmail' | 'resetPassword';
  link: string;
  sentAt: string;
}

export interface OpenAppOptions {
  context?: BrowserContextOptions;
  /** Runs in the page before the app's own scripts, given `initArg`. */
  initScript?(arg: unknown): void;
  initArg?: unknown;
}

export interface Harness {
  url: string;
  server: RunningServer;
  browser: Browser;
  /**
   * A fresh browser context (empty storage) with the app opened; a phone unless told otherwise.
   */
  openApp(options?: OpenAppOptions): Promise<AppPage>;
  outbox(): Promise<OutboxMessage[]>;
  /** The newest link of that kind sent to the address; fails when there is none. */
  latestLink(email: string, kind: OutboxMessage['kind']): Promise<string>;
  setRemoteConfig(parameters: Record<string, unknown>): Promise<void>;
  /**
   * Registers an account over the API with an optional profile; the verification mail is sent
   * and, unless told otherwise, its link opened.
   */
  createAccount(
    email: string,
    password: string,
    options?: { verified?: boolean; profile?: Record<string, unknown> },
  ): Promise<ApiAccount>;
  /** Signs in over the API and reads the account's profile document; null when missing. */
  readProfile(email: string, password: string): Promise<Record<string, unknown> | null>;
  close(): Promise<void>;
}

/** Cheap password hashing and generous rate limits: one test signs up many accounts. */
const TEST_SERVER_OPTIONS: Partial<StartServerOptions> = {
  passwordCostLog2: 10,
  rateLimits: {
    signInFailuresPerAddress: 10_000,
    signInAttemptsPerClient: 10_000,
    registrationsPerClient: 10_000,
    resetsPerAddress: 10_000,
  },
};

export async function startHarness(
  serverOptions: Partial<StartServerOptions> = {},
): Promise<Harness> {
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error('dist/ has no built app: run `npx vite build` first (npm test builds it).');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'markvale-e2e-'));
  const server = await startServer({
    ...TEST_SERVER_OPTIONS,
    ...serverOptions,
    port: 0,
    dataDir,
    staticDir: DIST_DIR,
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: findChromium({ install: true }),
      headless: true,
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];

  const dev = async (method: 'GET' | 'PUT', path: string, body?: unknown) => {
    const response = await fetch(new URL(path, server.url), {
      method,
      headers: { authorization: `Bearer ${server.adminToken}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    return response;
  };

  const api = async <T>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string) => {
    const response = await fetch(new URL(path, server.url), {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  };

  const outbox = async () => (await (await dev('GET', '/dev/outbox')).json()) as OutboxMessage[];

  const latestLink = async (email: string, kind: OutboxMessage['kind']) => {
    const message = (await outbox()).findLast((item) => item.to === email && item.kind === kind);
    if (!message) throw new Error(`No ${kind} mail was sent to ${email}`);
    return message.link;
  };

  type Session = { user: { uid: string }; token: string };
  const signIn = (email: string, password: string) =>
    api<Session>('POST', '/api/auth/signIn', { email, password });

  return {
    url: server.url,
    server,
    browser,
    async openApp({ context: contextOptions = PHONE_CONTEXT, initScript, initArg } = {}) {
      const context = await browser.newContext(contextOptions);
      contexts.push(context);
      if (initScript) await context.addInitScript(initScript, initArg);
      const page = await context.newPage();
      const consoleLines: string[] = [];
      const waiters = new Set<() => void>();
      page.on('console', (message) => {
        consoleLines.push(message.text());
        for (const wake of [...waiters]) wake();
      });
      const waitForConsoleLine = (line: string, timeoutMs = 15_000) =>
        new Promise<void>((done, fail) => {
          const check = () => {
            if (!consoleLines.includes(line)) return;
            cleanUp();
            done();
          };
          const timer = setTimeout(() => {
            cleanUp();
            fail(
              new Error(
                `No console line "${line}" within ${timeoutMs} ms; saw: ${JSON.stringify(consoleLines)}`,
              ),
            );
          }, timeoutMs);
          const cleanUp = () => {
            clearTimeout(timer);
            waiters.delete(check);
          };
          waiters.add(check);
          check();
        });
      const deviceSetting = async (key: string) => {
        const stored = await page.evaluate(
          (name) => localStorage.getItem(`CapacitorStorage.${name}`),
          key,
        );
        return stored === null ? null : (JSON.parse(stored) as { v: unknown }).v;
      };
      const accessibilityViolations = () => seriousViolations(page);
      await page.goto(server.url);
      return {
        page,
        context,
        consoleLines,
        waitForConsoleLine,
        deviceSetting,
        accessibilityViolations,
      };
    },
    outbox,
    latestLink,
    async createAccount(email, password, { verified = true, profile } = {}) {
      const { user, token } = await api<Session>('POST', '/api/auth/signUp', { email, password });
      await api('POST', '/api/auth/sendVerification', undefined, token);
      if (verified) {
        const opened = await fetch(await latestLink(email, 'verifyEmail'));
        if (!opened.ok) throw new Error(`The verification link answered ${opened.status}`);
      }
      if (profile) {
        await api(
          'POST',
          '/api/write',
          { writeId: `harness-${user.uid}`, op: 'set', path: `users/${user.uid}`, data: profile },
          token,
        );
      }
      return { uid: user.uid, email, password, token };
    },
    async readProfile(email, password) {
      const { user, token } = await signIn(email, password);
      const answer = await api<{ exists: boolean; data?: Record<string, unknown> }>(
        'GET',
        `/api/docs/users/${encodeURIComponent(user.uid)}`,
        undefined,
        token,
      );
      return answer.exists ? (answer.data ?? {}) : null;
    },
    async setRemoteConfig(parameters) {
      await dev('PUT', '/dev/remote-config', parameters);
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
