/**
 * The exam-score analysis keeps its inputs and its last result on the device: after a real page
 * reload the form, the table and the whole note are back at once, and the guide stays away once
 * it was told to. The screen runs in a bare harness page built here, not in the app's build.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/app';
import { findChromium } from '../scripts/find_chromium.mjs';
import { analysisNote } from '../src/core/planning/exam_analysis';
import { PHONE_CONTEXT, SCREENSHOT_DIR } from './harness';

const HERE = dirname(fileURLToPath(import.meta.url));

let workDir: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // One temporary folder holds both the built page and the server's data, so the single `rmSync`
  // in `afterAll` removes everything the run wrote.
  workDir = mkdtempSync(join(tmpdir(), 'markvale-screens-'));
  const harnessDir = join(workDir, 'harness');
  await build({
    configFile: resolve(HERE, '..', 'vite.config.ts'),
    root: resolve(HERE, 'screen_harness'),
    logLevel: 'warn',
    build: { outDir: harnessDir, emptyOutDir: true, sourcemap: false },
  });
  // Port 0 lets the system choose a free port, so the page address has to be read from
  // `server.url`.
  server = await startServer({ port: 0, dataDir: join(workDir, 'data'), staticDir: harnessDir });
  browser = await chromium.launch({
    executablePath: findChromium({ install: true }),
    headless: true,
  });
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails part way: the browser or the server may never
  // have been assigned, and the teardown should still reach the folder.
  await browser?.close();
  await server?.close();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * Sends real key presses instead of setting the value, so the field sees each character. The test
 * types '32' and later expects '3,2', which relies on the field adding the comma itself.
 */
async function typeInto(page: Page, label: string, text: string) {
  await page.getByLabel(label).click();
  await page.keyboard.type(text);
}

describe('the exam-score analysis across a page reload', () => {
  it('restores the inputs, the table and the whole note, without the guide', async () => {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.goto(`${server.url}?screen=analysis`);

    const guide = page.getByRole('dialog', { name: 'MarkVale AI Guide' });
    await guide.getByRole('checkbox', { name: 'Do not show again' }).click();
    await guide.getByRole('button', { name: 'START ANALYSIS' }).click();
    await expect.poll(() => guide.count()).toBe(0);

    await typeInto(page, '1. How many courses?', '2');
    await typeInto(page, '2. Course Units', '32');
    await typeInto(page, '3. Your CA Scores', '3025');
    await typeInto(page, '4. Target Grades', 'ab');
    await page.getByRole('button', { name: 'Generate Growth Plan' }).click();
    const note = page.getByTestId('analysis-note');
    // Units 3 and 2 with target grades A and B give (3 × 5 + 2 × 4) / 5 = 23 / 5 = 4.60, the
    // figure the note is built with.
    const fullNote = analysisNote('4.60', '5.0');
    // The note is typed out gradually, so the poll waits for the full text and allows up to 20
    // seconds for it.
    await expect.poll(() => note.textContent(), { timeout: 20_000 }).toBe(fullNote);

    await page.reload();
    // A table cell signals that the reloaded screen has rendered. The note is then read just once,
    // so one still being typed out would fail.
    await expect.poll(() => page.getByText('35/60').count()).toBe(1);
    // Restored at once, not typed out again.
    expect(await note.textContent()).toBe(fullNote);
    expect(await page.getByLabel('1. How many courses?').inputValue()).toBe('2');
    expect(await page.getByLabel('2. Course Units').inputValue()).toBe('3,2');
    expect(await page.getByLabel('3. Your CA Scores').inputValue()).toBe('30,25');
    expect(await page.getByLabel('4. Target Grades').inputValue()).toBe('A,B');
    expect(await page.getByText('40/60').count()).toBe(1);
    // `guide` is a locator and is looked up again in the reloaded page, so this count shows that
    // the ticked "Do not show again" outlived the reload.
    expect(await guide.count()).toBe(0);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'analysis_after_reload.png') });
    await context.close();
  });
});
