/**
 * The app on a local cloud that a test can stop and start again on the same port and data. The
 * app's files are served from disk, as the Android shell holds them on the device, so only the
 * cloud goes dark while the server is down.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/app';
import { findChromium } from '../scripts/find_chromium.mjs';
import { PHONE_CONTEXT } from './harness';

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
  /** A new account; its uid and a session token for reading the server's copy. */
  signUp(email: string): Promise<{ uid: string; token: string }>;
  /** The server's copy of a document (undefined when missing), read with the account's token. */
  serverDocument(token: string, path: string): Promise<Record<string, unknown> | undefined>;
  /** A phone-sized page showing the home screen, signed in as `email`. */
  openHome(email: string, options?: { welcome?: boolean; context?: BrowserContext }): Promise<Page>;
  newPhoneContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function startRecordApp(): Promise<RecordApp> {
  const workDir = mkdtempSync(join(tmpdir(), 'markvale-record-'));
  const appDir = join(workDir, 'app');
  const dataDir = join(workDir, 'data');
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: {
      outDir: appDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: join(ROOT, 'e2e/home_harness/index.html') },
    },
  });
  const entry = join(appDir, 'e2e/home_harness/index.html');
  if (!existsSync(entry)) throw new Error('The home harness did not build');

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

  const api = async (path: string, init: { body?: unknown; token?: string } = {}) => {
    const response = await fetch(`${origin}${path}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers: {
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response.json() as Promise<Record<string, unknown>>;
  };

  const newPhoneContext = async () => {
    const context = await browser.newContext(PHONE_CONTEXT);
    contexts.push(context);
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
      return { uid: answer.user.uid, token: answer.token };
    },
    async serverDocument(token, path) {
      const encoded = path.split('/').map(encodeURIComponent).join('/');
      const answer = (await api(`/api/docs/${encoded}`, { token })) as {
        exists: boolean;
        data?: Record<string, unknown>;
      };
      return answer.exists ? answer.data : undefined;
    },
    newPhoneContext,
    async openHome(email, { welcome = false, context } = {}) {
      const page = await (context ?? (await newPhoneContext())).newPage();
      const query = new URLSearchParams({ email, password: PASSWORD });
      if (welcome) query.set('welcome', '1');
      await page.goto(`${origin}/?${query}`);
      await page.getByRole('heading', { name: 'MarkVale' }).waitFor();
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
