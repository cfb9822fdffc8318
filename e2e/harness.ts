/**
 * End-to-end harness: the local cloud in-process on a free port with a temporary data folder,
 * serving the built app from dist/, and Debian's Chromium through playwright-core.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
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
import { startServer, type RunningServer, type StartServerOptions } from '../server/app';
import { findChromium } from '../scripts/find_chromium.mjs';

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
}

export interface OutboxMessage {
  to: string;
  kind: 'verifyEmail' | 'resetPassword';
  link: string;
  sentAt: string;
}

export interface Harness {
  url: string;
  server: RunningServer;
  browser: Browser;
  /**
   * A fresh browser context (empty storage) with the app opened; a phone unless told otherwise.
   * `initScript` runs in the page before the app's own scripts.
   */
  openApp(options?: { context?: BrowserContextOptions; initScript?: () => void }): Promise<AppPage>;
  outbox(): Promise<OutboxMessage[]>;
  setRemoteConfig(parameters: Record<string, unknown>): Promise<void>;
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

  return {
    url: server.url,
    server,
    browser,
    async openApp({ context: contextOptions = PHONE_CONTEXT, initScript } = {}) {
      const context = await browser.newContext(contextOptions);
      contexts.push(context);
      if (initScript) await context.addInitScript(initScript);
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
      await page.goto(server.url);
      return { page, context, consoleLines, waitForConsoleLine };
    },
    async outbox() {
      return (await (await dev('GET', '/dev/outbox')).json()) as OutboxMessage[];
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
