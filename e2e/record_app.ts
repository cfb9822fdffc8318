/**
 * The built app on a local cloud that a test can stop and start again on the same port and
 * data. The app's files are served from disk, as the Android shell holds them on the device, so
 * only the cloud goes dark while the server is down. Students reach home through the sign-in
 * screen, as every run of the app does.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/app';
import { findChromium } from '../scripts/find_chromium.mjs';
import { ONBOARDING_DONE, PHONE_CONTEXT } from './harness';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};
export const PASSWORD = 'record-secret';

export interface RecordApp {
  readonly origin: string;
  /** The local cloud's data folder (its SQLite database lies there). */
  readonly dataDir: string;
  browser: Browser;
  startCloud(): Promise<void>;
  stopCloud(): Promise<void>;
  /**
   * A new account with its address verified and no profile document (as when the profile's
   * write at registration failed); its uid and a server session for reading the server's copy.
   */
  signUp(email: string): Promise<{ uid: string; token: string }>;
  /** The server's copy of a document (undefined when missing), read with the account's token. */
  serverDocument(token: string, path: string): Promise<Record<string, unknown> | undefined>;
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
  /** One write straight to the server, as another device of the account would send it. */
  serverWrite(token: string, write: Record<string, unknown>): Promise<void>;
  /** Sets the account's list of years and each year's document, in that order, on the server. */
  serverWriteYears(
    token: string,
    uid: string,
    years: Record<string, Record<string, unknown>>,
  ): Promise<void>;
  /** A phone-sized page of the app, signed in as `email` through the sign-in screen. */
  openHome(
    email: string,
    options?: { context?: BrowserContext; documentDelayMs?: number },
  ): Promise<Page>;
  /** Opens the newest verification link sent to the address, as its owner would. */
  openVerificationLink(email: string): Promise<void>;
  /** Signs in on the sign-in screen the page shows, and waits for home. */
  signIn(page: Page, email: string): Promise<void>;
  newPhoneContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function startRecordApp(): Promise<RecordApp> {
  const workDir = mkdtempSync(join(tmpdir(), 'markvale-record-'));
  const appDir = join(workDir, 'app');
  const dataDir = join(workDir, 'data');
  // Vitest sets NODE_ENV to "test", which would make this a development build of React.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    mode: 'production',
    root: ROOT,
    logLevel: 'warn',
    build: {
      outDir: appDir,
      emptyOutDir: true,
      sourcemap: false,
    },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  const entry = join(appDir, 'index.html');

  let server: RunningServer | null = null;
  let port = 0;
  const startCloud = async () => {
    server = await startServer({ port, dataDir, passwordCostLog2: 10 });
    port = Number(new URL(server.url).port);
  };
  await startCloud();
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: findChromium({ install: true }),
    headless: true,
  });
  const contexts: BrowserContext[] = [];
  let writeCount = 0;

  const api = async (path: string, init: { body?: unknown; token?: string } = {}) => {
    const response = await fetch(`${origin}${path}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers: {
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : {}) as Record<string, unknown>;
  };

  const serverWrite = async (token: string, write: Record<string, unknown>) => {
    await api('/api/write', { token, body: { writeId: `test-${++writeCount}`, ...write } });
  };
  const openVerificationLink = async (email: string) => {
    const outbox = (await (
      await fetch(`${origin}/dev/outbox`, {
        headers: { authorization: `Bearer ${server?.adminToken ?? ''}` },
      })
    ).json()) as { to: string; kind: string; link: string }[];
    const mail = outbox.findLast((item) => item.to === email && item.kind === 'verifyEmail');
    if (!mail) throw new Error(`No verification mail for ${email}`);
    const answer = await fetch(mail.link);
    if (!answer.ok) throw new Error(`The verification link answered ${answer.status}`);
  };

  const signIn = async (page: Page, email: string) => {
    const form = page.locator('[data-route-name="login"]').last();
    await form.getByRole('textbox', { name: 'Email Address' }).fill(email);
    await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await form.getByRole('button', { name: 'Sign In' }).tap();
    await page.getByRole('heading', { name: 'MarkVale', exact: true }).waitFor();
  };

  const newPhoneContext = async () => {
    const context = await browser.newContext(PHONE_CONTEXT);
    contexts.push(context);
    await context.addInitScript(ONBOARDING_DONE);
    await context.route('**/*', async (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname.startsWith('/api/')) return route.continue();
      const file = pathname === '/' ? entry : join(appDir, pathname);
      if (!existsSync(file)) return route.fulfill({ status: 404 });
      return route.fulfill({
        body: readFileSync(file),
        contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      });
    });
    return context;
  };

  return {
    origin,
    dataDir,
    browser,
    startCloud,
    async stopCloud() {
      await server?.close();
      server = null;
    },
    async signUp(email) {
      const answer = (await api('/api/auth/signUp', { body: { email, password: PASSWORD } })) as {
        user: { uid: string };
        token: string;
      };
      await api('/api/auth/sendVerification', { body: {}, token: answer.token });
      await openVerificationLink(email);
      return { uid: answer.user.uid, token: answer.token };
    },
    openVerificationLink,
    async serverDocument(token, path) {
      const encoded = path.split('/').map(encodeURIComponent).join('/');
      const answer = (await api(`/api/docs/${encoded}`, { token })) as {
        exists: boolean;
        data?: Record<string, unknown>;
      };
      return answer.exists ? answer.data : undefined;
    },
    appliedWriteIds(uid) {
      const db = new Database(join(dataDir, 'markvale.db'), { readonly: true });
      try {
        return db
          .prepare<[string], { write_id: string }>(
            'SELECT write_id FROM applied_writes WHERE uid = ? ORDER BY rowid',
          )
          .all(uid)
          .map((row) => row.write_id);
      } finally {
        db.close();
      }
    },
    async pushReadyContext(token, uid) {
      const { token: deviceToken } = (await api('/api/push/token', { body: {} })) as {
        token: string;
      };
      await api('/api/write', {
        token,
        body: {
          writeId: `test-${++writeCount}`,
          op: 'merge',
          path: `users/${uid}`,
          data: { fcmToken: deviceToken },
        },
      });
      const context = await newPhoneContext();
      await context.addInitScript((kept) => {
        localStorage.setItem('markvale-local-cloud:push.token', JSON.stringify(kept));
      }, deviceToken);
      return context;
    },
    async push(email, title, body) {
      const response = await fetch(`${origin}/dev/push`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${server?.adminToken ?? ''}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ email, title, body }),
      });
      if (!response.ok) throw new Error(`/dev/push answered ${response.status}`);
    },
    serverWrite,
    async serverWriteYears(token, uid, years) {
      await serverWrite(token, {
        op: 'set',
        path: `users/${uid}`,
        data: { academic_years: Object.keys(years) },
      });
      for (const [year, data] of Object.entries(years)) {
        await serverWrite(token, {
          op: 'set',
          path: `users/${uid}/academic_data/${year}`,
          data,
        });
      }
    },
    newPhoneContext,
    signIn,
    async openHome(email, { context, documentDelayMs } = {}) {
      const page = await (context ?? (await newPhoneContext())).newPage();
      if (documentDelayMs) {
        await page.route('**/api/docs/**', async (route) => {
          await new Promise((resolve) => setTimeout(resolve, documentDelayMs));
          await route.fallback();
        });
      }
      await page.goto(origin);
      await signIn(page, email);
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await server?.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
