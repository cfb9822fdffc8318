/**
 * The dashboard's CGPA trend and transcript export in the built app on the local cloud, at
 * phone size with touch: a student with three recorded years sees the trend on each scale,
 * and downloads the record as a PDF (read back with pdftotext) and as CSV.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { downloadsForFile, newEmail, setupForFile } from './file_setup';
import {
  exportTranscript,
  SCREENSHOT_DIR,
  openYearScreen,
  seriousViolations,
  settle,
  startHarness,
} from './harness';
import { THREE_YEAR_TOTAL, writeThreeYearRecord } from './three_year_record';

const app = setupForFile(() => startHarness({ stoppableCloud: true }));
/**
 * Called again for each export below to get the place for that download.
 */
const downloads = downloadsForFile();

/** A signed-up student whose profile and three years are already in the cloud, on "5.0". */
async function studentWithThreeYears(
  context?: BrowserContext,
): Promise<{ page: Page; uid: string; token: string }> {
  const email = newEmail('trend');
  const { uid, token } = await app.createAccount(email);
  // The record is written before the app opens, so home finds all three years on its first load.
  await writeThreeYearRecord(app.url, token, uid, { email });
  const page = await app.openHome(email, { context });
  return { page, uid, token };
}

const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap();
const trend = (page: Page) => page.locator('[data-cgpa-trend]');

/**
 * Waits for the header to show the new scale before closing the menu, and for the animations to
 * end, so that a screenshot can follow directly.
 */
async function switchScale(page: Page, system: '5.0' | '4.0'): Promise<void> {
  await tap(page, 'Open menu');
  await page.getByRole('button', { name: 'GPA/CGPA Switch' }).tap();
  await page.getByRole('radio', { name: `${system} GPA System` }).tap();
  await page.getByText(new RegExp(`^Total CGPA: .* / ${system}$`)).waitFor();
  await page.getByRole('button', { name: 'Close menu' }).first().tap();
  await settle(page);
}

describe('the CGPA trend', () => {
  it('lets the dashboard draw before the chart has loaded', async () => {
    // The context is made here rather than by `openHome`, because the route must be in place
    // before the page asks for the chart's script.
    const context = await app.newPhoneContext();
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await context.route('**/assets/cgpa_trend_chart-*.js', async (route) => {
      await held;
      await route.fallback();
    });
    const { page } = await studentWithThreeYears(context);
    await page.getByText(THREE_YEAR_TOTAL).waitFor();
    await page.getByRole('button', { name: /^Year 3 CGPA/ }).waitFor();
    await trend(page).getByText('Overall CGPA').waitFor();
    // Checked while the script is still held: the trend's text is already there, but nothing drawn
    // by the chart library.
    await expect(trend(page).locator('.recharts-wrapper').count()).resolves.toBe(0);
    release();
    // The index starts at zero, so this waits for the third dot, one for each year.
    await trend(page).locator('.recharts-line-dots circle').nth(2).waitFor();
  });

  it('draws three years on each scale and follows a switch and an edit', async () => {
    const { page } = await studentWithThreeYears();
    await page.getByText(THREE_YEAR_TOTAL).waitFor();
    await trend(page).locator('.recharts-line-dots circle').nth(2).waitFor();
    expect(await trend(page).getAttribute('aria-label')).toBe(
      'CGPA trend on the 5.0 scale. Year 1: 4.20, Year 2: 3.33, Year 3: 4.80. Overall after Year 3: 4.11.',
    );
    await expect(trend(page).getByText('First Class').count()).resolves.toBe(1);
    await settle(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'trend_5.0.png') });
    expect(await seriousViolations(page)).toEqual([]);

    await switchScale(page, '4.0');
    // Polled because the label may follow the scale a moment later. The same grades now count one
    // point less each: Year 1 is 32 ÷ 10 = 3.20, and the mean of the three years is 3.11.
    await expect
      .poll(() => trend(page).getAttribute('aria-label'))
      .toBe(
        'CGPA trend on the 4.0 scale. Year 1: 3.20, Year 2: 2.33, Year 3: 3.80. Overall after Year 3: 3.11.',
      );
    await trend(page).getByText('Distinction').waitFor();
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'trend_4.0.png') });

    // Year 2's 4-unit B becomes an A: (16 + 4 + 3 + 9) ÷ 12 on "4.0".
    await openYearScreen(page, 'Year 2');
    const panel = page.getByRole('tabpanel', { name: 'Semester 1' });
    await panel.getByRole('button', { name: /^Grade of course 1 / }).tap();
    await page.getByRole('listbox').getByRole('option', { name: 'A', exact: true }).tap();
    await tap(page, 'Back');
    // The overall figure must follow the edit as well: (3.20 + 2.67 + 3.80) ÷ 3 = 3.22. Polling
    // gives the dashboard time to take up the change after going back.
    await expect
      .poll(() => trend(page).getAttribute('aria-label'))
      .toContain('Year 2: 2.67, Year 3: 3.80. Overall after Year 3: 3.22.');
  });
});

describe('the transcript export', () => {
  it('downloads the PDF with every course, GPA and the class, and the CSV row by row', async () => {
    const { page } = await studentWithThreeYears();
    await page.getByText(THREE_YEAR_TOTAL).waitFor();
    await tap(page, 'Export transcript');
    await page.getByRole('dialog', { name: 'Export Transcript' }).waitFor();
    await settle(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'export_sheet.png') });
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the page, so the export starts from the plain dashboard.
    await page.getByRole('dialog', { name: 'Export Transcript' }).waitFor({ state: 'detached' });

    const pdf = await exportTranscript(page, 'PDF transcript', downloads());
    expect(pdf).toMatch(/MarkVale-transcript-\d{4}-\d{2}-\d{2}\.pdf$/);
    // The layout option pads columns with runs of spaces, so all whitespace is folded into single
    // spaces to let a table row match as "Course 1 3 A 15". The dash sends the text to standard
    // output. A missing or failing pdftotext throws here.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).replace(
      /\s+/g,
      ' ',
    );
    // Each search starts where the last match ended, which checks the order as well as the
    // presence. It also separates repeated text: "Course 2 2 A 10" occurs in Year 1 too, but here
    // it must come after "Year CGPA: 4.80".
    let from = 0;
    for (const part of [
      'Name Adaeze Okafor',
      'Institution University of Lagos',
      'Year 1',
      'Year CGPA: 4.20',
      'Semester 1',
      'GPA: 4.60',
      'Course 1 3 A 15',
      'Course 2 2 B 8',
      'Semester 2',
      'GPA: 3.80',
      'Year 2',
      'Year CGPA: 3.33',
      'Year 3',
      'Year CGPA: 4.80',
      'Course 2 2 A 10',
      'Total CGPA: 4.11 / 5.0',
      'Class: Second Class Upper (2:1)',
    ]) {
      const at = text.indexOf(part, from);
      expect(at, `"${part}" in order in: ${text}`).toBeGreaterThanOrEqual(0);
      from = at + part.length;
    }

    const csv = readFileSync(
      await exportTranscript(page, 'CSV for spreadsheets', downloads()),
      'utf8',
    );
    // A byte order mark may stand at the start; left in place, it would become part of the first
    // column's name.
    const lines = csv.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines.slice(0, 3)).toEqual([
      'year,semester,code,units,grade,points',
      'Year 1,1,Course 1,3,A,15',
      'Year 1,1,Course 2,2,B,8',
    ]);
    // One heading, twelve courses (three years of two semesters with two courses each) and the
    // empty string that splitting leaves after the final line break.
    expect(lines).toHaveLength(1 + 12 + 1);
  });
});
