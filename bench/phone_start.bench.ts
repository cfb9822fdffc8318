/**
 * A start on a phone over a slow network: the built app as the local cloud serves it
 * (compressed, cached as it sends them) and a bare React 19 + Vite page (bench/bare_rows, served
 * the same way), back to back in Chromium at phone size with the CPU slowed 4× and the network at
 * 150 ms round trip and 1.6 Mbit/s (CDP `Emulation.setCPUThrottlingRate` and
 * `Network.emulateNetworkConditions`). Medians of 5 runs:
 * - first paint, app and bare page (the app's is the page's own drawing of the splash), and
 *   when the app's own first screen is drawn;
 * - onboarding ready (a first visit) and sign-in ready (a returning student, files kept by the
 *   browser and the service worker), against the splash's two seconds plus the bare page's
 *   first paint;
 * - the sign-in tap to the dashboard with 9 years painted, after typing at a person's pace;
 * - the bytes a first visit fetches before onboarding is ready, and the start path's bytes on
 *   the wire (on a first start that goes to sign-in), against the start path's gzip size; the
 *   start path is the splash with the sign-in screen, which arrives while the splash waits;
 * - the Firebase build's bytes before the app draws its first screen, against the local build's
 *   start path.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/app';
import { findChromium } from '../scripts/find_chromium.mjs';
import { ONBOARDING_DONE, PHONE_CONTEXT } from '../e2e/harness';
import { precompressFolder } from '../src/app/precompressed_files';
import type { Bench, BenchRow } from './bench_types';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..');
const RUNS = Number(process.env.PHONE_START_RUNS ?? 5);
/** The splash's wait (`SPLASH_DELAY_MS` of the splash screen's state). */
const SPLASH_DELAY_MS = 2000;
const YEARS = 9;
const PASSWORD = 'phone-start-1';
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const DUMMY_FIREBASE_CONFIG = JSON.stringify({
  apiKey: 'dummy-api-key',
  authDomain: 'dummy-project.firebaseapp.com',
  projectId: 'dummy-project',
  appId: '1:1234567890:web:0123456789abcdef',
  messagingSenderId: '1234567890',
});

interface ManifestChunk {
  file: string;
  css?: string[];
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

interface Site {
  dir: string;
  server: RunningServer;
  manifest: Manifest;
}

// Plain script text: the bench runs under tsx, whose name helpers do not exist in the page.
// Each frame, notes when each screen first stands ready to use, in its own type.
const MARKS_SCRIPT = `(() => {
  const marks = (window.__marks = {});
  const ready = {
    onboarding: () => document.querySelector('[data-route-name="onboarding"] button[aria-label="Next page"]'),
    login: () => document.querySelector('[data-route-name="login"] button[type="submit"]'),
    dashboard: () =>
      document.querySelectorAll('[aria-label="Academic years"] li').length === ${YEARS} &&
      !document.querySelector('[data-shimmer]'),
  };
  window.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), { capture: true });
  const check = () => {
    // The page draws the splash itself before the app's script has come; this is the app's.
    if (marks.appDrawn === undefined && document.querySelector('[data-route-name="splash"]'))
      marks.appDrawn = performance.now();
    const fontsIn = document.fonts.status === 'loaded';
    for (const [name, isReady] of Object.entries(ready)) {
      if (marks[name] === undefined && fontsIn && isReady()) marks[name] = performance.now();
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function buildSite(
  root: string,
  options: { firebase?: boolean; configFile?: false } = {},
): Promise<{ dir: string; manifest: Manifest }> {
  const dir = mkdtempSync(join(tmpdir(), 'markvale-phone-start-'));
  const nodeEnv = process.env.NODE_ENV;
  const firebaseConfig = process.env.VITE_FIREBASE_CONFIG;
  process.env.NODE_ENV = 'production';
  if (options.firebase) process.env.VITE_FIREBASE_CONFIG = DUMMY_FIREBASE_CONFIG;
  else delete process.env.VITE_FIREBASE_CONFIG;
  try {
    await build({
      root,
      configFile: options.configFile,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, sourcemap: false, manifest: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
    if (firebaseConfig === undefined) delete process.env.VITE_FIREBASE_CONFIG;
    else process.env.VITE_FIREBASE_CONFIG = firebaseConfig;
  }
  // The bare page is built without the app's config, so it gets its compressed copies here.
  if (options.configFile === false) await precompressFolder(dir);
  const manifest = JSON.parse(
    readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  return { dir, manifest };
}

async function serve(root: string, options: { firebase?: boolean; configFile?: false } = {}) {
  const { dir, manifest } = await buildSite(root, options);
  const server = await startServer({
    dataDir: mkdtempSync(join(tmpdir(), 'markvale-phone-start-data-')),
    staticDir: dir,
    passwordCostLog2: 10,
  });
  return { dir, server, manifest } satisfies Site;
}

const SIGN_IN_SCREEN = 'src/features/auth/login_screen.tsx';

/**
 * The start path: the entry's JS and CSS with everything it imports statically (the splash's
 * first paint), and the sign-in screen's, which arrive while the splash waits.
 */
function startPathFiles(manifest: Manifest): string[] {
  const keys = new Set<string>();
  const visit = (key: string) => {
    if (keys.has(key)) return;
    keys.add(key);
    for (const imported of manifest[key]!.imports ?? []) visit(imported);
  };
  visit(Object.keys(manifest).find((key) => manifest[key]!.isEntry)!);
  visit(SIGN_IN_SCREEN);
  return [
    ...new Set([...keys].flatMap((key) => [manifest[key]!.file, ...(manifest[key]!.css ?? [])])),
  ];
}

/** The bytes on the wire of the start path's files, each counted once. */
function onWire(transfers: Transfer[], startFiles: Set<string>): number {
  const counted = new Map<string, number>();
  for (const transfer of transfers) {
    const file = transfer.path.slice(1);
    if (startFiles.has(file) && !counted.has(file)) counted.set(file, transfer.bytes);
  }
  return [...counted.values()].reduce((total, bytes) => total + bytes, 0);
}

const gzipBytes = (site: Site, files: string[]) =>
  files.reduce(
    (total, file) => total + gzipSync(readFileSync(join(site.dir, file)), { level: 9 }).length,
    0,
  );

interface Transfer {
  path: string;
  bytes: number;
  /** Wall-clock milliseconds when the last byte arrived. */
  finishedAt: number;
}

/** A phone on the slow network: every transfer the page makes, with its size on the wire. */
async function phonePage(
  browser: Browser,
  { onboardingDone }: { onboardingDone: boolean },
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; transfers: Transfer[] }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  if (onboardingDone) await context.addInitScript(ONBOARDING_DONE);
  await context.addInitScript(MARKS_SCRIPT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const transfers: Transfer[] = [];
  const urls = new Map<string, string>();
  let wallOffsetMs = 0;
  cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, wallTime }) => {
    urls.set(requestId, request.url);
    wallOffsetMs = wallTime * 1000 - timestamp * 1000;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => {
    const url = urls.get(requestId);
    if (!url?.startsWith('http')) return;
    transfers.push({
      path: new URL(url).pathname,
      bytes: encodedDataLength,
      finishedAt: timestamp * 1000 + wallOffsetMs,
    });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, transfers };
}

const firstPaint = (page: Page) =>
  page
    .waitForFunction(
      () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint'),
      undefined,
      { timeout: 60_000 },
    )
    .then((handle) => handle.evaluate((entry) => (entry as PerformanceEntry).startTime));

const mark = (page: Page, name: string) =>
  page
    .waitForFunction(
      (markName) => (window as unknown as { __marks: Record<string, number> }).__marks[markName],
      name,
      { timeout: 60_000, polling: 100 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

const timeOrigin = (page: Page) => page.evaluate(() => performance.timeOrigin);

async function bareFirstPaint(browser: Browser, bare: Site): Promise<number> {
  const { context, page } = await phonePage(browser, { onboardingDone: false });
  await page.goto(bare.server.url);
  const paint = await firstPaint(page);
  await context.close();
  return paint;
}

interface FirstVisit {
  firstPaint: number;
  /** The app's own first screen, which replaces the page's drawing of the splash. */
  appDrawn: number;
  onboardingReady: number;
  bytesBeforeReady: number;
}

async function firstVisit(browser: Browser, app: Site): Promise<FirstVisit> {
  const { context, page, transfers } = await phonePage(browser, { onboardingDone: false });
  await page.goto(app.server.url);
  const paint = await firstPaint(page);
  const appDrawn = await mark(page, 'appDrawn');
  const ready = await mark(page, 'onboarding');
  const readyAt = (await timeOrigin(page)) + ready;
  const visit = {
    firstPaint: paint,
    appDrawn,
    onboardingReady: ready,
    bytesBeforeReady: transfers
      .filter((transfer) => transfer.finishedAt <= readyAt)
      .reduce((total, transfer) => total + transfer.bytes, 0),
  };
  await context.close();
  return visit;
}

interface ReturningVisit {
  /** The first start's: the splash and sign-in over the network, before any file was kept. */
  startPathOnWire: number;
  signInReady: number;
  tapToDashboard: number;
}

/**
 * A student who has been here before: a first visit to the sign-in screen, the service worker
 * installed, then a new start, and the sign-in typed at a person's pace.
 */
async function returningVisit(
  browser: Browser,
  app: Site,
  email: string,
  startFiles: Set<string>,
): Promise<ReturningVisit> {
  const { context, page, transfers } = await phonePage(browser, { onboardingDone: true });
  await page.goto(app.server.url);
  await mark(page, 'login');
  const startPathOnWire = onWire(transfers, startFiles);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  const signInReady = await mark(page, 'login');
  const form = page.locator('[data-route-name="login"]').last();
  await form
    .getByRole('textbox', { name: 'Email Address' })
    .pressSequentially(email, { delay: 60 });
  await form.getByLabel('Password', { exact: true }).pressSequentially(PASSWORD, { delay: 60 });
  await form.getByRole('button', { name: 'Sign In' }).tap();
  const dashboard = await mark(page, 'dashboard');
  const tap = await page.evaluate(
    () => (window as unknown as { __marks: Record<string, number> }).__marks.tap!,
  );
  await context.close();
  return { startPathOnWire, signInReady, tapToDashboard: dashboard - tap };
}

/** The page's own splash needs no script: the bytes counted are those before the app draws. */
async function firebaseBytesBeforeAppDrawn(browser: Browser, firebase: Site): Promise<number> {
  const { context, page, transfers } = await phonePage(browser, { onboardingDone: true });
  // Nothing reaches Google's services: the build's bytes are what is measured.
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.goto(firebase.server.url);
  const drawnAt = (await timeOrigin(page)) + (await mark(page, 'appDrawn'));
  const bytes = transfers
    .filter((transfer) => transfer.finishedAt <= drawnAt)
    .reduce((total, transfer) => total + transfer.bytes, 0);
  await context.close();
  return bytes;
}

async function seedStudent(app: Site): Promise<string> {
  const email = 'phone.start@uni.com';
  const api = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${app.server.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    const text = await response.text();
    return (text ? JSON.parse(text) : {}) as { token: string; user: { uid: string } };
  };
  const { token, user } = await api('/api/auth/signUp', { email, password: PASSWORD });
  await api('/api/auth/sendVerification', {}, token);
  const outbox = (await (
    await fetch(`${app.server.url}/dev/outbox`, {
      headers: { authorization: `Bearer ${app.server.adminToken}` },
    })
  ).json()) as { to: string; kind: string; link: string }[];
  const link = outbox.findLast((mail) => mail.to === email && mail.kind === 'verifyEmail')!.link;
  await fetch(link);
  const years = Array.from({ length: YEARS }, (_, i) => `Year ${i + 1}`);
  let writes = 0;
  const write = (path: string, data: Record<string, unknown>) =>
    api('/api/write', { writeId: `phone-start-${++writes}`, op: 'set', path, data }, token);
  await write(`users/${user.uid}`, { full_name: 'Phone Start', academic_years: years });
  for (const [index, year] of years.entries()) {
    await write(`users/${user.uid}/academic_data/${year}`, {
      semester1_json: '[]',
      semester2_json: '[]',
      year_cgpa: 3 + index / 10,
    });
  }
  return email;
}

const ms = (value: number) => Number(value.toFixed(0));
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const times = (value: number, anchor: number) => `${(value / anchor).toFixed(2)}×`;

const phoneStartBench: Bench = async () => {
  const [app, bare, firebase] = [
    await serve(ROOT),
    await serve(resolve(HERE, 'bare_rows'), { configFile: false }),
    await serve(ROOT, { firebase: true }),
  ];
  const browser = await chromium.launch({
    executablePath: findChromium({ install: true }),
    headless: true,
  });
  try {
    const email = await seedStudent(app);
    const startFiles = startPathFiles(app.manifest);
    const startGzip = gzipBytes(app, startFiles);
    const startSet = new Set(startFiles);
    const runs: { bare: number; first: FirstVisit; returning: ReturningVisit; firebase: number }[] =
      [];
    for (let run = 0; run < RUNS; run += 1) {
      runs.push({
        bare: await bareFirstPaint(browser, bare),
        first: await firstVisit(browser, app),
        returning: await returningVisit(browser, app, email, startSet),
        firebase: await firebaseBytesBeforeAppDrawn(browser, firebase),
      });
    }
    const of = (pick: (run: (typeof runs)[number]) => number) => median(runs.map(pick));
    const bareFirst = of((run) => run.bare);
    const appFirst = of((run) => run.first.firstPaint);
    const appDrawn = of((run) => run.first.appDrawn);
    const onboarding = of((run) => run.first.onboardingReady);
    const signIn = of((run) => run.returning.signInReady);
    const dashboard = of((run) => run.returning.tapToDashboard);
    const beforeReady = of((run) => run.first.bytesBeforeReady);
    const startOnWire = of((run) => run.returning.startPathOnWire);
    const firebaseBytes = of((run) => run.firebase);
    const profile = `Chromium ${CPU_SLOWDOWN}× CPU, 150 ms RTT, 1.6 Mbit/s; median of ${RUNS}`;
    const rows: BenchRow[] = [
      {
        name: 'phone start: first paint',
        p50Ms: ms(appFirst),
        note: `bare React page ${ms(bareFirst)} ms: ${times(appFirst, bareFirst)}; ${profile}`,
      },
      {
        name: "phone start: the app's own first screen drawn (first visit)",
        p50Ms: ms(appDrawn),
        note: `bare React page's first paint ${ms(bareFirst)} ms: ${times(appDrawn, bareFirst)}`,
      },
      {
        name: 'phone start: onboarding ready (first visit)',
        p50Ms: ms(onboarding),
        note: `after the splash ${ms(onboarding - SPLASH_DELAY_MS)} ms, bare first paint ${ms(bareFirst)} ms: ${times(onboarding - SPLASH_DELAY_MS, bareFirst)}`,
      },
      {
        name: 'phone start: sign-in ready (returning student)',
        p50Ms: ms(signIn),
        note: `after the splash ${ms(signIn - SPLASH_DELAY_MS)} ms, bare first paint ${ms(bareFirst)} ms: ${times(signIn - SPLASH_DELAY_MS, bareFirst)}`,
      },
      {
        name: `phone start: sign-in tap to dashboard, ${YEARS} years`,
        p50Ms: ms(dashboard),
        note: `goal 2000 ms: ${times(dashboard, 2000)}`,
      },
      {
        name: 'phone start: first-visit bytes before onboarding ready',
        note: `${kB(beforeReady)}; start path gzip ${kB(startGzip)}: ${times(beforeReady, startGzip)}`,
      },
      {
        name: 'phone start: start path bytes on the wire',
        note: `${kB(startOnWire)}; its gzip size ${kB(startGzip)}: ${times(startOnWire, startGzip)}`,
      },
      {
        name: 'phone start: Firebase build, bytes before the app draws its first screen',
        note: `${kB(firebaseBytes)}; local start path gzip ${kB(startGzip)}: ${times(firebaseBytes, startGzip)}`,
      },
    ];
    return rows;
  } finally {
    await browser.close();
    for (const site of [app, bare, firebase]) {
      await site.server.close();
      rmSync(site.server.dataDir, { recursive: true, force: true });
      rmSync(site.dir, { recursive: true, force: true });
    }
  }
};

export default phoneStartBench;
