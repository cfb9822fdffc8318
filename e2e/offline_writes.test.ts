/**
 * Writes made while the local cloud is down survive a page reload and all reach the server, in
 * the order they were issued, once it is back. The page is a bare harness around the local
 * cloud clients; its files are served from the device (as in the Android shell), so only the
 * API goes dark when the server stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/app';
import { findChromium } from '../scripts/find_chromium.mjs';
import { until } from '../src/test/until';
import type { HarnessWrite } from './cloud_harness/main';

const HARNESS_SOURCE = resolve(dirname(fileURLToPath(import.meta.url)), 'cloud_harness');
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
/**
 * The type has to be right for scripts in particular: browsers refuse a module script that is not
 * served as JavaScript.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};
const EMAIL = 'offline.student@uni.test';
const PASSWORD = 'offline-secret';

let workDir: string;
let harnessDir: string;
let dataDir: string;
let server: RunningServer | null = null;
/**
 * Unset for the first start. beforeAll then stores the port found in the server's url, and later
 * starts reuse it, so the page's origin, and with it the stored queue, stays the same.
 */
let port: number;
let browser: Browser;

/**
 * Reuses the same data directory, so a restart continues with the accounts and writes of the
 * server before it.
 */
async function startCloud(): Promise<RunningServer> {
  server = await startServer({ port, dataDir, staticDir: harnessDir, passwordCostLog2: 10 });
  return server;
}

/**
 * Can be called twice without harm, which lets afterAll run after a test that ended with the cloud
 * down.
 */
async function stopCloud(): Promise<void> {
  await server?.close();
  server = null;
}

/** The harness's own files come from disk; everything under /api/ goes to the (maybe stopped) server. */
async function openHarness(): Promise<Page> {
  const context = await browser.newContext(PHONE);
  // Set on the context and not on one page, so a tab opened later with openTab gets its files from
  // disk as well.
  await context.route('**/*', async (route) => {
    const { pathname } = new URL(route.request().url());
    // Passed on to the network, where it fails while the server is stopped. That failure is the
    // outage the tests are about.
    if (pathname.startsWith('/api/')) return route.continue();
    const file = join(harnessDir, pathname === '/' ? 'index.html' : pathname);
    return route.fulfill({
      body: readFileSync(file),
      contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    });
  });
  return openTab(context);
}

/**
 * A tab opened in an existing context shares its storage, and so the signed-in account and the
 * write queue.
 */
async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await load(page, () => page.goto(`http://127.0.0.1:${port}/`));
  return page;
}

async function signUp(email: string): Promise<void> {
  const answer = await fetch(`http://127.0.0.1:${port}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  expect(answer.status).toBe(200);
}

/**
 * Shared by first visits and reloads: the caller says how to navigate, and this waits until the
 * harness marks its body as ready.
 */
async function load(page: Page, navigate: () => Promise<unknown>): Promise<void> {
  await navigate();
  // "attached" is enough, because a body with no content may have no size, and Playwright would
  // then not count it as visible.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/**
 * Reads the server's database file directly, so it also works while the server is stopped. The
 * rows come in the order in which the server applied them, which is what the tests compare with
 * the queue.
 */
function appliedWrites(uid: string): Array<{ write_id: string; status: number }> {
  const db = new Database(join(dataDir, 'markvale.db'), { readonly: true });
  try {
    return db
      .prepare<[string], { write_id: string; status: number }>(
        'SELECT write_id, status FROM applied_writes WHERE uid = ? ORDER BY applied_order',
      )
      .all(uid);
  } finally {
    db.close();
  }
}

/**
 * Gives the parsed document as the server stored it, or undefined if there is no row, which is how
 * a deleted document shows.
 */
function storedDocument(path: string): unknown {
  const db = new Database(join(dataDir, 'markvale.db'), { readonly: true });
  try {
    const row = db
      .prepare<[string], { data: string }>('SELECT data FROM documents WHERE path = ?')
      .get(path);
    return row ? JSON.parse(row.data) : undefined;
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'markvale-offline-'));
  harnessDir = join(workDir, 'harness');
  dataDir = join(workDir, 'data');
  // Built before the server starts, since the output is also its static directory. `configFile:
  // false` keeps any Vite configuration file out of this build.
  await build({
    root: HARNESS_SOURCE,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: harnessDir, emptyOutDir: true },
  });
  port = Number(new URL((await startCloud()).url).port);
  browser = await chromium.launch({
    executablePath: findChromium({ install: true }),
    headless: true,
  });
});

afterAll(async () => {
  await browser?.close();
  await stopCloud();
  rmSync(workDir, { recursive: true, force: true });
});

describe('writes made while the local cloud is down', () => {
  it('survive a reload and all arrive, in issue order, when it is back', async () => {
    await signUp(EMAIL);

    const page = await openHarness();
    const uid = await page.evaluate(
      ({ email, password }) => window.cloudHarness.signIn(email, password),
      {
        email: EMAIL,
        password: PASSWORD,
      },
    );
    const profile = `users/${uid}`;
    const year = (n: number) => `${profile}/academic_data/Year ${n}`;
    // Sent and applied while the cloud is up. It is the one write that comes before the queue,
    // hence the `slice(1)` and the length of 1 further down.
    await page.evaluate((write) => window.cloudHarness.write(write), {
      op: 'set',
      path: profile,
      data: { firstName: 'Ada', fcmToken: 'device-1' },
    } satisfies HarnessWrite);

    await stopCloud();
    const writes: HarnessWrite[] = [];
    // Each round writes a year and then a profile list naming the years so far, so writes to
    // different documents alternate in the queue.
    for (let n = 1; n <= 4; n += 1) {
      writes.push({
        op: 'merge',
        path: year(n),
        data: { year_cgpa: n, semester1_json: '[]' },
        stampField: 'last_updated',
      });
      writes.push({
        op: 'update',
        path: profile,
        data: { academic_years: Array.from({ length: n }, (_, i) => `Year ${i + 1}`) },
      });
    }
    // Ten merges into one document, where only the last may win: round 10 leaves year_cgpa at 4 +
    // 10 ÷ 10 = 5 and semester2_json at "[10]". Any other order would end on different values.
    for (let round = 1; round <= 10; round += 1) {
      writes.push({
        op: 'merge',
        path: year(1),
        data: { year_cgpa: 4 + round / 10, semester2_json: `[${round}]` },
      });
    }
    // An update without data still has work to do: it drops one field and stamps another with the
    // server's time.
    writes.push({
      op: 'update',
      path: profile,
      data: {},
      removeField: 'fcmToken',
      stampField: 'lastTokenUpdate',
    });
    // Year 4 was written earlier in the queue, so sending this delete too soon would let the merge
    // bring the document back.
    writes.push({ op: 'delete', path: year(4) });
    writes.push({
      op: 'update',
      path: profile,
      data: { academic_years: ['Year 1', 'Year 2', 'Year 3'] },
    });
    writes.push({
      op: 'add',
      collection: 'feedback',
      data: { rating: 5, message: 'Written while the cloud was down.' },
    });
    await page.evaluate((all) => window.cloudHarness.issue(all), writes);
    // Issuing returns before the writes have been stored, so the test waits for the full count: 8
    // from the rounds, 10 merges and 4 single writes, 22 in all.
    const queued = await until(
      () => page.evaluate(() => window.cloudHarness.queuedWriteIds()),
      (ids) => ids.length === writes.length,
    );
    expect(queued).toHaveLength(writes.length);

    // The reload clears the page's memory while the cloud is still down, so what follows can come
    // only from storage on the device.
    await load(page, () => page.reload());
    expect(await page.evaluate(() => window.cloudHarness.currentUid())).toBe(uid);
    // Equal as lists, so both the ids and their order have to survive.
    expect(await page.evaluate(() => window.cloudHarness.queuedWriteIds())).toEqual(queued);
    const offlineYear1 = await page.evaluate((path) => window.cloudHarness.read(path), year(1));
    // The device's view with the queued writes laid over it. semester1_json comes from the first
    // merge, as later merges leave unnamed fields alone, and last_updated is null because the
    // server has not yet given it a time.
    expect(offlineYear1).toEqual({
      year_cgpa: 5,
      semester1_json: '[]',
      semester2_json: '[10]',
      last_updated: null,
    });
    expect(await page.evaluate((path) => window.cloudHarness.read(path), profile)).toEqual({
      firstName: 'Ada',
      academic_years: ['Year 1', 'Year 2', 'Year 3'],
      lastTokenUpdate: null,
    });
    // Only the first profile write is there, so nothing reached the server early.
    expect(appliedWrites(uid)).toHaveLength(1);

    await startCloud();
    const remaining = await until(
      () => page.evaluate(() => window.cloudHarness.queuedWriteIds()),
      (ids) => ids.length === 0,
    );
    expect(remaining).toEqual([]);

    const applied = appliedWrites(uid);
    // After the write made online, the server's order has to match the queue's order id for id.
    expect(applied.slice(1).map((write) => write.write_id)).toEqual(queued);
    expect(applied.every((write) => write.status === 200)).toBe(true);
    expect(storedDocument(year(1))).toMatchObject({
      year_cgpa: 5,
      semester1_json: '[]',
      semester2_json: '[10]',
    });
    // The ten later merges went to Year 1 alone, so Year 2 keeps the value from its own round.
    expect(storedDocument(year(2))).toMatchObject({ year_cgpa: 2 });
    expect(storedDocument(year(4))).toBeUndefined();
    const stored = storedDocument(profile) as Record<string, unknown>;
    expect(stored).toMatchObject({
      firstName: 'Ada',
      academic_years: ['Year 1', 'Year 2', 'Year 3'],
    });
    expect(stored).not.toHaveProperty('fcmToken');
    const online = (await page.evaluate(
      (path) => window.cloudHarness.read(path),
      profile,
    )) as Record<string, unknown>;
    // The null seen offline has been replaced by the server's own stamp, so the page and the
    // database now agree on it.
    expect(online.lastTokenUpdate).toEqual(stored.lastTokenUpdate);
    expect(typeof (online.lastTokenUpdate as { $ts?: unknown }).$ts).toBe('number');
  });

  it("are sent once from two open tabs, in issue order, show in the other tab's reads, and both tabs hear how they ended", async () => {
    const email = 'two.tabs@uni.test';
    await signUp(email);
    const first = await openHarness();
    const uid = await first.evaluate(
      ({ address, password }) => window.cloudHarness.signIn(address, password),
      {
        address: email,
        password: PASSWORD,
      },
    );
    // Opened without signing in again: the session comes from the storage shared with the first
    // tab.
    const second = await openTab(first.context());
    expect(await second.evaluate(() => window.cloudHarness.currentUid())).toBe(uid);
    const profile = `users/${uid}`;
    await first.evaluate((write) => window.cloudHarness.write(write), {
      op: 'set',
      path: profile,
      data: { firstName: 'Ada' },
    } satisfies HarnessWrite);

    // Read once, so that the first tab holds the year in memory from here on.
    const heldYear = `${profile}/academic_data/Year 1`;
    const readHeldYear = () => first.evaluate((path) => window.cloudHarness.read(path), heldYear);
    expect(await readHeldYear()).toBeNull();

    const sentWrites: string[] = [];
    // Fires only for requests that got a complete response, so attempts made while the server is
    // down are not counted. Being on the context, it hears both tabs.
    first.context().on('requestfinished', (request) => {
      if (request.url().endsWith('/api/write')) sentWrites.push(request.postData() ?? '');
    });
    await stopCloud();
    // Both tabs write the same eight years, each under a field of its own name. Year 1 gets 0 and
    // Year 8 gets 7, so a lost or overwritten merge would show.
    const writesOf = (tab: string): HarnessWrite[] =>
      Array.from({ length: 8 }, (_, n) => ({
        op: 'merge',
        path: `${profile}/academic_data/Year ${n + 1}`,
        data: { [tab]: n },
      }));
    await first.evaluate((writes) => window.cloudHarness.issue(writes), writesOf('first'));
    await second.evaluate((writes) => window.cloudHarness.issue(writes), writesOf('second'));
    // Asked of the first tab only: seeing 16 ids there shows that the two tabs share one queue.
    const queued = await until(
      () => first.evaluate(() => window.cloudHarness.queuedWriteIds()),
      (ids) => ids.length === 16,
    );
    expect(queued).toHaveLength(16);
    // The first tab's copy in memory shows the write the second tab queued too.
    expect(
      await until(readHeldYear, (data) => (data as { second?: number } | null)?.second === 0),
    ).toEqual({ first: 0, second: 0 });

    await startCloud();
    // The outcomes of both tabs together, 16 for the 16 queued writes.
    const outcomes = async () => [
      ...(await first.evaluate(() => window.cloudHarness.outcomes())),
      ...(await second.evaluate(() => window.cloudHarness.outcomes())),
    ];
    expect(
      (await until(outcomes, (all) => all.length === 16)).every((outcome) =>
        outcome.endsWith(' ok'),
      ),
    ).toBe(true);
    const applied = appliedWrites(uid).slice(1);
    // One order for both tabs: the server applied the writes just as the shared queue listed them.
    expect(applied.map((write) => write.write_id)).toEqual(queued);
    const writeIdsSent = sentWrites.map(
      (body) => (JSON.parse(body) as { writeId: string }).writeId,
    );
    // Sorted, because this check is about how often and not when: an id sent by both tabs would
    // appear twice and make the lists differ. The queue is copied first, since sort changes its
    // array in place.
    expect(writeIdsSent.filter((id) => queued.includes(id)).sort()).toEqual([...queued].sort());
    // Both fields in every year show that neither tab's merge replaced the other's.
    for (let n = 1; n <= 8; n += 1) {
      expect(storedDocument(`${profile}/academic_data/Year ${n}`)).toEqual({
        first: n - 1,
        second: n - 1,
      });
    }
  });
});
