/**
 * End-to-end harness: the local cloud in-process on a free port with a temporary data folder,
 * serving the built app from dist/ (built first when it is missing), and Debian's Chromium
 * through playwright-core. With `stoppableCloud` a test can stop the cloud and start it again
 * on the same port and data; the app's files then come from disk, as the Android shell holds
 * them on the device, so only the cloud goes dark while it is down.
 *
 *   const harness = setupForFile(() => startHarness({ stoppableCloud: true }));
 *   const { uid, token } = await harness.createAccount(email);     // verified, no profile
 *   const page = await harness.openHome(email);                    // through the sign-in screen
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import type { AxeResults } from 'axe-core';
import Database from 'better-sqlite3';
import { build } from 'vite';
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
const ROOT = resolve(HERE, '..');
const DIST_DIR = resolve(ROOT, 'dist');
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};
/** The password of the accounts `createAccount` makes unless told otherwise. */
export const PASSWORD = 'record-secret';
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

/**
 * Taps "Export transcript" on the dashboard, picks the format (`choice` starts its button's
 * name) and keeps the browser's download in `folder`; answers the file's path.
 */
export async function exportTranscript(
  page: Page,
  choice: string,
  folder: string,
): Promise<string> {
  await page.getByRole('button', { name: 'Export transcript', exact: true }).tap();
  const sheet = page.getByRole('dialog', { name: 'Export Transcript' });
  await sheet.waitFor();
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: new RegExp(`^${choice}`) }).tap();
  const file = await download;
  const path = join(folder, file.suggestedFilename());
  await file.saveAs(path);
  await page.getByRole('status').filter({ hasText: 'Transcript downloaded.' }).waitFor();
  return path;
}

/** Resolves once the page's running animations have ended (sheets, dialogs, pages, the drawer). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(settleAnimations);
}

/**
 * Opens a year's screen from its card on home and gives it once it has slid in: a tap during
 * the slide-in could scroll the semester pager to the other semester.
 */
export async function openYearScreen(page: Page, year: string): Promise<Locator> {
  const yearScreen = page.locator('[data-route-name="yearDetail"]');
  // The year screen closed before may still be sliding away.
  await yearScreen.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: new RegExp(`^${year} CGPA`) }).tap();
  await yearScreen.getByRole('heading', { name: year }).waitFor();
  await settle(page);
  return yearScreen;
}

/**
 * A one-finger horizontal swipe from `fromX` to `toX` at height `y`, in ten moves over
 * `durationMs`. Each touch carries its own time, so a busy machine that sends them late does
 * not make the swipe slower than asked.
 */
export async function swipe(
  page: Page,
  {
    fromX,
    toX,
    y,
    durationMs = 60,
  }: { fromX: number; toX: number; y: number; durationMs?: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  const startedAt = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: fromX + ((toX - fromX) * step) / steps, y }],
      timestamp: startedAt + (durationMs / 1000) * (step / steps),
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= steps; step += 1) await touch('touchMove', step);
  await touch('touchEnd', steps);
  await cdp.detach();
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

export interface HarnessOptions {
  /** Options of the local cloud over the tests' own. */
  server?: Partial<StartServerOptions>;
  /** The cloud can be stopped and started again; the app's files then come from disk. */
  stoppableCloud?: boolean;
}

export interface Harness {
  readonly url: string;
  /** The local cloud as it runs now (a new one after `startCloud`). */
  readonly server: RunningServer;
  /** The local cloud's data folder (its SQLite database lies there). */
  readonly dataDir: string;
  browser: Browser;
  /** With `stoppableCloud` only. */
  stopCloud(): Promise<void>;
  startCloud(): Promise<void>;
  /**
   * A fresh browser context (empty storage) with the app opened; a phone unless told otherwise.
   */
  openApp(options?: OpenAppOptions): Promise<AppPage>;
  /** A phone's context (empty storage, onboarding done), closed with the harness. */
  newPhoneContext(): Promise<BrowserContext>;
  /**
   * A phone-sized page of the app, signed in as `email` through the sign-in screen; documents
   * (reads and followed sets) answered `documentDelayMs` late when asked.
   */
  openHome(
    email: string,
    options?: { context?: BrowserContext; documentDelayMs?: number; password?: string },
  ): Promise<Page>;
  /** Signs in on the sign-in screen the page shows, and waits for home. */
  signIn(page: Page, email: string, password?: string): Promise<void>;
  outbox(): Promise<OutboxMessage[]>;
  /** The newest link of that kind sent to the address; fails when there is none. */
  latestLink(email: string, kind: OutboxMessage['kind']): Promise<string>;
  /** Opens the newest verification link sent to the address, as its owner would. */
  openVerificationLink(email: string): Promise<void>;
  setRemoteConfig(parameters: Record<string, unknown>): Promise<void>;
  /**
   * Registers an account over the API (with `PASSWORD` unless told otherwise), with a profile
   * document only when given one; the verification mail is sent and, unless told otherwise, its
   * link opened.
   */
  createAccount(
    email: string,
    password?: string,
    options?: { verified?: boolean; profile?: Record<string, unknown> },
  ): Promise<ApiAccount>;
  /** Signs in over the API and reads the account's profile document; null when missing. */
  readProfile(email: string, password: string): Promise<Record<string, unknown> | null>;
  /** The server's copy of a document (undefined when missing), read with the account's token. */
  serverDocument(token: string, path: string): Promise<Record<string, unknown> | undefined>;
  /** One write straight to the server, as another device of the account would send it. */
  serverWrite(token: string, write: Record<string, unknown>): Promise<void>;
  /** Sets the account's list of years and each year's document, in that order, on the server. */
  serverWriteYears(
    token: string,
    uid: string,
    years: Record<string, Record<string, unknown>>,
  ): Promise<void>;
  /** The ids of the account's writes the server has applied, in the order it applied them. */
  appliedWriteIds(uid: string): string[];
  /**
   * A context whose device already holds a push token (as after opting in to notifications),
   * with the token published in the account's profile.
   */
  pushReadyContext(token: string, uid: string): Promise<BrowserContext>;
  /**
   * Sends a push message to the account's published device, as the sender of messages would;
   * without a title when it is undefined.
   */
  push(email: string, title: string | undefined, body: string): Promise<void>;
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

/** dist/ as `vite build` makes it; built here first when it holds no app. */
async function builtApp(): Promise<void> {
  if (existsSync(join(DIST_DIR, 'index.html'))) return;
  // Vitest sets NODE_ENV to "test", which would make this a development build of React.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({ mode: 'production', root: ROOT, logLevel: 'warn' }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
}

/** Serves the app's files to `context` from dist/, whether the cloud is up or not. */
async function serveAppFromDisk(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/api/')) return route.continue();
    const file = join(DIST_DIR, pathname === '/' ? 'index.html' : pathname);
    if (!existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({
      body: readFileSync(file),
      contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    });
  });
}

export async function startHarness({
  server: serverOptions = {},
  stoppableCloud = false,
}: HarnessOptions = {}): Promise<Harness> {
  await builtApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'markvale-e2e-'));
  let port = 0;
  let running: RunningServer | null = null;
  const startCloud = async () => {
    running = await startServer({
      ...TEST_SERVER_OPTIONS,
      ...serverOptions,
      port,
      dataDir,
      staticDir: DIST_DIR,
    });
    port = Number(new URL(running.url).port);
  };
  await startCloud();
  const server = () => {
    if (!running) throw new Error('The local cloud is stopped');
    return running;
  };
  const url = server().url;
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: findChromium({ install: true }),
      headless: true,
    });
  } catch (error) {
    await server().close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const newContext = async (options: BrowserContextOptions) => {
    const context = await browser.newContext(options);
    contexts.push(context);
    if (stoppableCloud) await serveAppFromDisk(context);
    return context;
  };
  let writeCount = 0;

  const dev = async (method: 'GET' | 'PUT' | 'POST', path: string, body?: unknown) => {
    const response = await fetch(new URL(path, url), {
      method,
      headers: {
        authorization: `Bearer ${server().adminToken}`,
        'content-type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    return response;
  };

  const api = async <T>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string) => {
    const response = await fetch(new URL(path, url), {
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

  const openVerificationLink = async (email: string) => {
    const opened = await fetch(await latestLink(email, 'verifyEmail'));
    if (!opened.ok) throw new Error(`The verification link answered ${opened.status}`);
  };

  const serverWrite = async (token: string, write: Record<string, unknown>) => {
    await api('POST', '/api/write', { writeId: `harness-${++writeCount}`, ...write }, token);
  };

  type Session = { user: { uid: string }; token: string };
  const signInOverApi = (email: string, password: string) =>
    api<Session>('POST', '/api/auth/signIn', { email, password });

  const newPhoneContext = async () => {
    const context = await newContext(PHONE_CONTEXT);
    await context.addInitScript(ONBOARDING_DONE);
    return context;
  };

  const signIn = async (page: Page, email: string, password = PASSWORD) => {
    const form = page.locator('[data-route-name="login"]').last();
    await form.getByRole('textbox', { name: 'Email Address' }).fill(email);
    await form.getByLabel('Password', { exact: true }).fill(password);
    await form.getByRole('button', { name: 'Sign In' }).tap();
    await page.getByRole('heading', { name: 'MarkVale', exact: true }).waitFor();
  };

  return {
    url,
    get server() {
      return server();
    },
    dataDir,
    browser,
    startCloud,
    async stopCloud() {
      if (!stoppableCloud) throw new Error('Start the harness with stoppableCloud to stop it');
      await running?.close();
      running = null;
    },
    async openApp({ context: contextOptions = PHONE_CONTEXT, initScript, initArg } = {}) {
      const context = await newContext(contextOptions);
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
      await page.goto(url);
      return {
        page,
        context,
        consoleLines,
        waitForConsoleLine,
        deviceSetting,
        accessibilityViolations,
      };
    },
    newPhoneContext,
    async openHome(email, { context, documentDelayMs, password } = {}) {
      const page = await (context ?? (await newPhoneContext())).newPage();
      if (documentDelayMs) {
        // Documents come as reads and as the snapshots of a followed set.
        const isDocument = ({ pathname }: URL) =>
          pathname.startsWith('/api/docs/') || pathname === '/api/follow';
        await page.route(isDocument, async (route) => {
          // A slow network, as the test asks for it.
          await new Promise((resolve) => setTimeout(resolve, documentDelayMs));
          await route.fallback();
        });
      }
      await page.goto(url);
      await signIn(page, email, password);
      return page;
    },
    signIn,
    outbox,
    latestLink,
    openVerificationLink,
    async createAccount(email, password = PASSWORD, { verified = true, profile } = {}) {
      const { user, token } = await api<Session>('POST', '/api/auth/signUp', { email, password });
      await api('POST', '/api/auth/sendVerification', undefined, token);
      if (verified) await openVerificationLink(email);
      if (profile)
        await serverWrite(token, { op: 'set', path: `users/${user.uid}`, data: profile });
      return { uid: user.uid, email, password, token };
    },
    async readProfile(email, password) {
      const { user, token } = await signInOverApi(email, password);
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
    async serverDocument(token, path) {
      const encoded = path.split('/').map(encodeURIComponent).join('/');
      const answer = await api<{ exists: boolean; data?: Record<string, unknown> }>(
        'GET',
        `/api/docs/${encoded}`,
        undefined,
        token,
      );
      return answer.exists ? answer.data : undefined;
    },
    serverWrite,
    async serverWriteYears(token, uid, years) {
      await serverWrite(token, {
        op: 'set',
        path: `users/${uid}`,
        data: { academic_years: Object.keys(years) },
      });
      for (const [year, data] of Object.entries(years)) {
        await serverWrite(token, { op: 'set', path: `users/${uid}/academic_data/${year}`, data });
      }
    },
    appliedWriteIds(uid) {
      const db = new Database(join(dataDir, 'markvale.db'), { readonly: true });
      try {
        return db
          .prepare<[string], { write_id: string }>(
            'SELECT write_id FROM applied_writes WHERE uid = ? ORDER BY applied_order',
          )
          .all(uid)
          .map((row) => row.write_id);
      } finally {
        db.close();
      }
    },
    async pushReadyContext(token, uid) {
      const { token: deviceToken } = await api<{ token: string }>('POST', '/api/push/token', {});
      await serverWrite(token, {
        op: 'merge',
        path: `users/${uid}`,
        data: { fcmToken: deviceToken },
      });
      const context = await newPhoneContext();
      await context.addInitScript((kept) => {
        localStorage.setItem('markvale-local-cloud:push.token', JSON.stringify(kept));
      }, deviceToken);
      return context;
    },
    async push(email, title, body) {
      await dev('POST', '/dev/push', { email, title, body });
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await running?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
