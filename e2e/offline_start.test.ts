/**
 * The built web app as an installed app: once its service worker has the shell, the app starts
 * with the server down and the network gone, and a signed-in student gets in with the PIN,
 * sees the record from the device's cache and edits it, the edit reaching the server once the
 * network is back; the update strip still hears remote configuration; and a new build waits
 * until every window of the old one has closed, then takes over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/app';
import { findChromium } from '../scripts/find_chromium.mjs';
import { createPinRecord } from '../src/core/security/pin_record';
import { ONBOARDING_DONE, openYearScreen, PHONE_CONTEXT, SCREENSHOT_DIR } from './harness';
import { THREE_YEAR_TOTAL, writeThreeYearRecord } from './three_year_record';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The finished build, which has to exist before these tests run. The tests only read it: the
 * server gets a copy, so the last test can swap the served site without touching this directory.
 */
const DIST = join(ROOT, 'dist');

let workDir: string;
let siteDir: string;
let dataDir: string;
/**
 * Zero only for the first start. startCloud then keeps the number found in the server's url, so
 * each restart comes back at the same origin, to which the browser ties the service worker, its
 * caches and the app's stored data.
 */
let port = 0;
/**
 * Null while the cloud is stopped. Code that reads `server!.adminToken` therefore has to run
 * between a start and the next stop.
 */
let server: RunningServer | null = null;
let browser: Browser;

/**
 * Starts on the same data directory each time, so accounts, documents and the PIN outlive a stop.
 */
async function startCloud(): Promise<RunningServer> {
  server = await startServer({ port, dataDir, staticDir: siteDir, passwordCostLog2: 10 });
  port = Number(new URL(server.url).port);
  return server;
}

/**
 * Does nothing if the cloud is already stopped, so afterAll can call it whatever state a failed
 * test left behind.
 */
async function stopCloud(): Promise<void> {
  await server?.close();
  server = null;
}

/** The entry script the page is running: it names the build. */
const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src);

/**
 * Takes the script path from a build's index.html, such as `/assets/index-abc.js`, or undefined if
 * no tag matches. The page reports an absolute URL for the same script, which is why the tests
 * compare with toContain and not for equality.
 */
const entryOf = (site: string) =>
  /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(site, 'index.html'), 'utf8'))?.[1];

const PASSWORD = 'offline-secret-1';
const PIN = '2468';

/**
 * Posts JSON from Node, outside the browser, so the page's offline setting does not affect it. Any
 * status outside the 2xx range throws with the path, which makes a failed set-up step easy to tell
 * from a failed expectation.
 */
async function api<T>(path: string, body: unknown, token?: string): Promise<T> {
  const answer = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  // Read as text first, because an answer with an empty body would make a JSON parse throw; such
  // an answer yields undefined.
  const text = await answer.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

/** A verified account whose record (and PIN, set on another device) is already in the cloud. */
async function studentWithRecord(email: string): Promise<{ uid: string; token: string }> {
  // Sign-up has to come first: the uid it returns is needed for the document paths and for making
  // the PIN record.
  const { user, token } = await api<{ user: { uid: string }; token: string }>('/api/auth/signUp', {
    email,
    password: PASSWORD,
  });
  await api('/api/auth/sendVerification', {}, token);
  const outbox = (await (
    await fetch(`http://127.0.0.1:${port}/dev/outbox`, {
      headers: { authorization: `Bearer ${server!.adminToken}` },
    })
  ).json()) as { to: string; link: string }[];
  // The outbox holds mail for the whole run, so the newest message to this address is the one that
  // counts.
  const link = outbox.findLast((message) => message.to === email)!.link;
  expect((await fetch(link)).ok).toBe(true);
  await writeThreeYearRecord(`http://127.0.0.1:${port}`, token, user.uid, {
    email,
    security_pin: await createPinRecord(PIN, user.uid),
  });
  return { uid: user.uid, token };
}

/**
 * Asks the server directly, past the page and its cache, so the answer shows what has really
 * arrived. The year is encoded because its name holds a space: "Year 2" travels as "Year%202". A
 * document without data gives undefined.
 */
async function serverYearCgpa(token: string, uid: string, year: string): Promise<unknown> {
  const answer = await fetch(
    `http://127.0.0.1:${port}/api/docs/users/${uid}/academic_data/${encodeURIComponent(year)}`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  return ((await answer.json()) as { data?: { year_cgpa?: unknown } }).data?.year_cgpa;
}

/**
 * Playwright refuses to act on a locator with several matches, so the last one is taken should
 * more than one heading be in the page.
 */
const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Welcome Back' }).last();

/**
 * The sign-in heading shows that the app has rendered, not merely that the HTML has loaded.
 */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await signInHeading(page).waitFor();
  return page;
}

/**
 * Waits for the worker to install, then reloads: a first visit is not controlled (the worker
 * claims no page it did not load), the next start is.
 */
async function untilControlled(page: Page): Promise<void> {
  // `ready` resolves once a worker is active for this page's scope, even though the page itself is
  // still uncontrolled.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await signInHeading(page).waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'markvale-offline-start-'));
  siteDir = join(workDir, 'site');
  dataDir = join(workDir, 'data');
  // The copy has to be in place before the server starts, since the server serves from it.
  cpSync(DIST, siteDir, { recursive: true });
  await startCloud();
  browser = await chromium.launch({
    executablePath: findChromium({ install: true }),
    headless: true,
  });
}, 60_000);

// The optional call and the workDir check matter when beforeAll failed half-way. The server closes
// before its data directory is removed.
afterAll(async () => {
  await browser?.close();
  await stopCloud();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the installed web app', () => {
  it('starts with the server down and no network once its shell is kept', async () => {
    const context = await browser.newContext(PHONE_CONTEXT);
    // Init scripts run before the page's own scripts on each load, so the reloads below get this
    // one too, as does any further page of the context.
    await context.addInitScript(ONBOARDING_DONE);
    const page = await openApp(context);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as { theme_color: string }) : null;
    });
    expect(manifest?.theme_color).toBe('#0056D2');

    // Both are cut: the server is gone, and the browser itself reports that it is offline.
    // Whatever loads after this comes from the device.
    await stopCloud();
    await context.setOffline(true);
    const lines: string[] = [];
    // Attached before the reload, so that lines printed early in the start-up are caught.
    page.on('console', (message) => lines.push(message.text()));
    await page.reload();
    await signInHeading(page).waitFor();
    // The served site is still an unchanged copy of the build here, so the build's own entry name
    // is the right one to expect.
    expect(await runningEntry(page)).toContain(entryOf(DIST));
    expect(lines).toContain('Firebase connected successfully!');
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'offline_start_sign_in.png') });

    await context.setOffline(false);
    // The later tests share this server, so it is brought back on the same port and data.
    await startCloud();
    await context.close();
  });

  it('lets a signed-in student back in offline with the PIN, on the cached record, and queues an edit', async () => {
    const email = 'offline.student@uni.com';
    const { uid, token } = await studentWithRecord(email);
    const context = await browser.newContext(PHONE_CONTEXT);
    await context.addInitScript(ONBOARDING_DONE);
    const page = await openApp(context);
    const form = page.locator('[data-route-name="login"]').last();
    await form.getByRole('textbox', { name: 'Email Address' }).fill(email);
    await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await form.getByRole('button', { name: 'Sign In' }).tap();
    // The total on screen shows that the record has been read while online, which is what fills
    // the device's cache for the offline part.
    await page.getByText(THREE_YEAR_TOTAL).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);

    await stopCloud();
    await context.setOffline(true);
    // The reload drops all that the page held in memory, so the PIN sign-in and the record that
    // follow rest on what the device has stored.
    await page.reload();
    await page.getByRole('button', { name: 'Sign in with your PIN' }).tap();
    await page.getByRole('heading', { name: 'Enter Your PIN' }).waitFor();
    const keypad = page.getByRole('group', { name: 'PIN keypad' });
    // One tap for each digit, in order: 2, 4, 6, 8.
    for (const digit of PIN) await keypad.getByRole('button', { name: digit, exact: true }).tap();
    await page.getByText(THREE_YEAR_TOTAL).waitFor();
    await page.getByRole('button', { name: /^Year 3 CGPA/ }).waitFor();
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'offline_start_dashboard.png') });

    // Year 2's 4-unit B becomes an A: (20 + 6 + 6 + 12) ÷ 12, and the total follows.
    await openYearScreen(page, 'Year 2');
    const panel = page.getByRole('tabpanel', { name: 'Semester 1' });
    await panel.getByRole('button', { name: /^Grade of course 1 / }).tap();
    await page.getByRole('listbox').getByRole('option', { name: 'A', exact: true }).tap();
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    // The total is the mean of the three year CGPAs. Year 2 rises by 4 ÷ 12, so the mean rises by
    // a third of that, about 0.11, from 4.11 to 4.22.
    await page.getByText('Total CGPA: 4.22 / 5.0').waitFor();

    await startCloud();
    // The server is up again but the browser is still offline, so the old value, 40 ÷ 12, has to
    // be there. This proves that the 44 ÷ 12 expected below comes from the queued edit.
    expect(await serverYearCgpa(token, uid, 'Year 2')).toBeCloseTo(40 / 12, 12);
    await context.setOffline(false);
    // Polled, because the page sends its queue in its own time after the network returns.
    await expect
      .poll(() => serverYearCgpa(token, uid, 'Year 2'), { timeout: 20_000 })
      .toBeCloseTo(44 / 12, 12);
    await context.close();
  }, 60_000);

  it('shows the update strip from remote configuration while the worker serves the app', async () => {
    const context = await browser.newContext(PHONE_CONTEXT);
    await context.addInitScript(ONBOARDING_DONE);
    const page = await openApp(context);
    // Without this step the page would be running uncontrolled, and the test would say nothing
    // about configuration fetched under a worker.
    await untilControlled(page);
    const answer = await fetch(`http://127.0.0.1:${port}/dev/remote-config`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${server!.adminToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ latest_version_code: 99, update_url: 'https://example.org/app' }),
    });
    expect(answer.ok).toBe(true);
    await page.reload();
    await page.getByText('A new update is available!').waitFor();
    // Empties the configuration again, because the next test runs against the same server.
    await fetch(`http://127.0.0.1:${port}/dev/remote-config`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${server!.adminToken}`,
        'content-type': 'application/json',
      },
      body: '{}',
    });
    await context.close();
  });

  it('keeps a new build waiting while the old one is open, and starts it next time', async () => {
    const context = await browser.newContext(PHONE_CONTEXT);
    await context.addInitScript(ONBOARDING_DONE);
    const first = await openApp(context);
    await untilControlled(first);
    // Read before the served site is replaced, as its index.html is the only source of the old
    // name.
    const oldEntry = entryOf(siteDir)!;

    const nextBuild = join(workDir, 'next');
    const saved = process.env.MARKVALE_BUILD_NUMBER;
    // The changed build number gives the second build a different entry name, which the check
    // further down confirms; with equal names the test could not tell the builds apart.
    process.env.MARKVALE_BUILD_NUMBER = '2';
    try {
      await build({
        root: ROOT,
        logLevel: 'error',
        build: { outDir: nextBuild, emptyOutDir: true },
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before is deleted.
      if (saved === undefined) delete process.env.MARKVALE_BUILD_NUMBER;
      else process.env.MARKVALE_BUILD_NUMBER = saved;
    }
    // Removing the old site first leaves none of its files on the server, so the open window can
    // run the old build only from what its worker kept.
    rmSync(siteDir, { recursive: true, force: true });
    cpSync(nextBuild, siteDir, { recursive: true });
    const newEntry = entryOf(siteDir)!;
    expect(newEntry).not.toBe(oldEntry);

    // The reload finds the new worker, which installs and waits behind the open window.
    await first.reload();
    await signInHeading(first).waitFor();
    await first.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      // The new worker sits in `waiting` once it has installed while the old one still controls a
      // window. Checking the entry sooner could pass simply because the update had not been found
      // yet.
      while (!registration.waiting) await new Promise((done) => setTimeout(done, 50));
    });
    expect(await runningEntry(first)).toContain(oldEntry);

    // This was the context's only window, so closing it releases the old worker. The next page has
    // to open in the same context, as another one would have no workers at all.
    await first.close();
    const next = await openApp(context);
    expect(await runningEntry(next)).toContain(newEntry);
    await context.close();
  }, 60_000);
});
