/**
 * The record's screens in the built app on the local cloud, in Chromium at phone size with the
 * CPU slowed 4× (CDP `Emulation.setCPUThrottlingRate`):
 * - a grade change on a year of 40 courses, from the tap on the new grade to the first frame
 *   painted with the new GPA, beside the same measure on a bare React page of 40 rows;
 * - the dashboard's load of 9 years from the device's cache, from the tap on the dashboard's tab
 *   to the first frame painted with the nine cards. The cloud is cut off as a phone without
 *   network is: the browser offline (Playwright's `setOffline`), so a request fails at once and
 *   `navigator.onLine` is false, not aborted on a round trip through Playwright's routing. The
 *   tap is a bare touch at the tab's centre (`touchscreen.tap`), so none of the listeners with
 *   which a locator's tap checks its target run inside the measure.
 * Medians of several runs, the first runs after the slowdown dropped, each beside its goal: the
 * grade change within 1.3× the bare page, the dashboard's load within 50 ms. The app is built
 * afresh first, so the figures are those of the code as it stands. The grade change and the bare
 * page are both set up first and then run one by one in turn (the app's run i, the bare page's
 * run i, …), so both see the same load of this shared machine.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import type { Bench, BenchRow } from './bench_types';
import { startHarness, type Harness } from '../e2e/harness';

const CPU_SLOWDOWN = 4;
const WARM_UP_RUNS = 2;
const MEASURED_RUNS = 9;
const COURSES = 40;
const YEARS = 9;
const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..');
const GRADE_CHANGE_GOAL = 1.3;
const DASHBOARD_GOAL_MS = 50;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Arms the page: the promise `window.__benchDone` resolves with the milliseconds from the next
 * pointer-down to the first frame painted once the condition holds after a DOM change.
 */
type Condition = 'textChanged' | 'nineCardsAfterPlaceholder';

// Plain script text: the bench runs under tsx, whose name helpers do not exist in the page.
const ARM_SCRIPT = `(({ condition, selector }) => {
  const before = document.querySelector(selector)?.textContent;
  let sawPlaceholder = false;
  const done = () => {
    if (condition === 'textChanged') {
      const now = document.querySelector(selector)?.textContent;
      return now !== undefined && now !== before;
    }
    if (document.querySelector('[data-shimmer]')) {
      sawPlaceholder = true;
      return false;
    }
    // The cards as shown: a list kept while hidden does not count.
    const list = document.querySelector(selector);
    return sawPlaceholder && list?.checkVisibility() === true && list.querySelectorAll('li').length === 9;
  };
  window.__benchDone = new Promise((resolve) => {
    let start = 0;
    window.addEventListener('pointerdown', () => (start = performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (start === 0 || !done()) return;
      observer.disconnect();
      // A task queued from the frame callback runs once that frame has been painted.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})`;

function arm(page: Page, condition: Condition, selector: string): Promise<void> {
  return page.evaluate(`${ARM_SCRIPT}(${JSON.stringify({ condition, selector })})`);
}

const measured = (page: Page) => page.evaluate('window.__benchDone') as Promise<number>;

async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function runs(measure: () => Promise<number>): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + MEASURED_RUNS; run += 1) {
    const time = await measure();
    if (run >= WARM_UP_RUNS) times.push(time);
  }
  return times;
}

/** A page set up and slowed down, ready to be measured run after run. */
interface Measurable {
  measure: () => Promise<number>;
  close: () => Promise<void>;
}

/** Run i of the one, then run i of the other, and so on: a swing of the machine's load hits both. */
async function inTurn(first: Measurable, second: Measurable): Promise<[number[], number[]]> {
  const firstTimes: number[] = [];
  const secondTimes: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + MEASURED_RUNS; run += 1) {
    const firstTime = await first.measure();
    const secondTime = await second.measure();
    if (run < WARM_UP_RUNS) continue;
    firstTimes.push(firstTime);
    secondTimes.push(secondTime);
  }
  return [firstTimes, secondTimes];
}

function row(name: string, times: number[], note: string): BenchRow {
  return { name, p50Ms: Number(median(times).toFixed(1)), note: `${note}; ${times.length} runs` };
}

/** A production build, as Vitest's NODE_ENV of "test" would make React's development one. */
async function productionBuild(options: Parameters<typeof build>[0]): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'production', logLevel: 'warn', ...options });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

async function gradeChange(app: Harness): Promise<Measurable> {
  const email = 'bench.grades@uni.com';
  const { uid, token } = await app.createAccount(email);
  const courses = Array.from({ length: COURSES }, (_, i) => ({
    code: `Course ${i + 1}`,
    unit: (i % 4) + 1,
    grade: 'ABCDEF'[i % 6],
  }));
  await app.serverWriteYears(token, uid, {
    'Year 1': { semester1_json: JSON.stringify(courses), semester2_json: '[]', year_cgpa: 0 },
  });
  const page = await app.openHome(email);
  await page.getByRole('button', { name: /^Year 1 CGPA/ }).tap();
  const panel = page.getByRole('tabpanel', { name: 'Semester 1' });
  await panel.getByRole('button', { name: /^Grade of course 40 / }).waitFor();
  const cdp = await slowDown(page);
  let grade = 'A';
  return {
    measure: async () => {
      await panel.getByRole('button', { name: /^Grade of course 1 / }).tap();
      grade = grade === 'A' ? 'F' : 'A';
      const option = page.getByRole('listbox').getByRole('option', { name: grade, exact: true });
      await option.waitFor();
      await arm(page, 'textChanged', '[role="tabpanel"]:not([inert]) [data-stat="GPA"]');
      await option.tap();
      return measured(page);
    },
    close: async () => {
      await cdp.detach();
      await page.close();
    },
  };
}

async function bareRows(app: Harness): Promise<Measurable> {
  const outDir = mkdtempSync(join(tmpdir(), 'markvale-bare-rows-'));
  await productionBuild({
    root: resolve(HERE, 'bare_rows'),
    configFile: false,
    base: './',
    build: { outDir, emptyOutDir: true },
  });
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.route('http://bare.rows/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(outDir, path === '/' ? 'index.html' : path);
    const type = { '.html': 'text/html', '.js': 'text/javascript' }[extname(file)] ?? 'text/plain';
    return route.fulfill({ body: readFileSync(file), contentType: type });
  });
  const page = await context.newPage();
  await page.goto('http://bare.rows/');
  await page.locator('li').nth(39).waitFor();
  const cdp = await slowDown(page);
  return {
    measure: async () => {
      await arm(page, 'textChanged', '[data-stat="GPA"]');
      await page.locator('[data-change]').tap();
      return measured(page);
    },
    close: async () => {
      await cdp.detach();
      await context.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

async function dashboardFromCache(app: Harness): Promise<BenchRow> {
  const email = 'bench.years@uni.com';
  const { uid, token } = await app.createAccount(email);
  const years = Object.fromEntries(
    Array.from({ length: YEARS }, (_, i) => [
      `Year ${i + 1}`,
      { semester1_json: '[]', semester2_json: '[]', year_cgpa: 3 + i / 10 },
    ]),
  );
  await app.serverWriteYears(token, uid, years);
  const page = await app.openHome(email);
  await page.getByRole('button', { name: /^Year 9 CGPA/ }).waitFor();
  // From here on every read is answered by the device's cache.
  await page.context().setOffline(true);
  const tab = await page.getByRole('button', { name: 'Dashboard' }).boundingBox();
  if (!tab) throw new Error('The dashboard tab is not shown');
  const cdp = await slowDown(page);
  const times = await runs(async () => {
    await arm(page, 'nineCardsAfterPlaceholder', '[aria-label="Academic years"]');
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    return measured(page);
  });
  await cdp.detach();
  await page.close();
  return row(
    `dashboard: load of ${YEARS} years from the cache to painted cards`,
    times,
    `built app, browser offline, Chromium at ${CPU_SLOWDOWN}× CPU slowdown`,
  );
}

const times = (value: number, anchor: number) => `${(value / anchor).toFixed(2)}×`;

const recordUiBench: Bench = async () => {
  // The harness serves dist/ as it finds it; an older build there would be measured instead.
  await productionBuild({ root: ROOT });
  const app = await startHarness({ stoppableCloud: true });
  try {
    const gradePage = await gradeChange(app);
    const barePage = await bareRows(app);
    const [gradeTimes, bareTimes] = await inTurn(gradePage, barePage);
    await gradePage.close();
    await barePage.close();
    const grade = row(
      `year screen: grade change to painted GPA, ${COURSES} courses`,
      gradeTimes,
      `built app, Chromium at ${CPU_SLOWDOWN}× CPU slowdown, run in turn with the bare page`,
    );
    const bare = row(
      `bare React page: tap to painted mean, ${COURSES} rows`,
      bareTimes,
      `the yardstick, same Chromium at ${CPU_SLOWDOWN}×`,
    );
    const dashboard = await dashboardFromCache(app);
    return [
      {
        ...grade,
        bare: { p50Ms: bare.p50Ms },
        note: `${times(grade.p50Ms!, bare.p50Ms!)} the bare page (goal ${GRADE_CHANGE_GOAL}×); ${grade.note}`,
      },
      bare,
      {
        ...dashboard,
        note: `${times(dashboard.p50Ms!, DASHBOARD_GOAL_MS)} the goal of ${DASHBOARD_GOAL_MS} ms; ${dashboard.note}`,
      },
    ];
  } finally {
    await app.close();
  }
};

export default recordUiBench;
