/**
 * Forgiving edits in the built app on the local cloud, at phone size with touch: UNDO after
 * deleting a year or a course (online and with the cloud down), a year added offline filled in
 * offline, named courses through to the transcript files, a swipe on the year cards and the
 * trend's band names.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { downloadsForFile, newEmail, setupForFile } from './file_setup';
import {
  exportTranscript,
  SCREENSHOT_DIR,
  openYearScreen,
  seriousViolations,
  settle,
  startHarness,
  swipe,
} from './harness';
import { THREE_YEAR_TOTAL, writeThreeYearRecord } from './three_year_record';

/**
 * One app and one local cloud serve the tests of this file. The stoppableCloud option belongs with
 * withCloudDown, which stops and restarts that cloud in the middle of a test.
 */
const app = setupForFile(() => startHarness({ stoppableCloud: true }));
const downloads = downloadsForFile();

/** A student whose three years are in the cloud already, on the dashboard. */
async function studentWithThreeYears() {
  // The account and its record are made on the server before the page opens, so the dashboard has
  // to load them. Waiting for the total at the end means a test starts with the three years on
  // screen.
  const email = newEmail('undo');
  const { uid, token } = await app.createAccount(email);
  await writeThreeYearRecord(app.url, token, uid, { email });
  const page = await app.openHome(email);
  await page.getByText(THREE_YEAR_TOTAL).waitFor();
  // Reads the server's copy with the student's token, past the page and its queue. With no path it
  // gives the user document, which holds academic_years; '/academic_data/Year 2' gives that year's
  // own document.
  const stored = (path = '') => app.serverDocument(token, `users/${uid}${path}`);
  return { email, uid, token, page, stored };
}

/**
 * Without exact, Playwright matches part of a name and ignores case, so 'Back' would also find a
 * button called 'Feedback'.
 */
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap();
/**
 * The pattern is tied to the start of the name: 'Year 2 CGPA 3.33' matches, while the 'Delete Year
 * 2' button does not.
 */
const openButton = (page: Page, year: string) =>
  page.getByRole('button', { name: new RegExp(`^${year} CGPA`) });
const semester1 = (page: Page) => page.getByRole('tabpanel', { name: 'Semester 1' });
/**
 * Filtering by text tells one notice from another, so a wait for 'Year 3 deleted' is not met by an
 * earlier notice about Year 1.
 */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const undoButton = (page: Page) => page.getByRole('button', { name: 'UNDO', exact: true });

/**
 * Settles the page first, so that the picture is not taken in mid-change.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(SCREENSHOT_DIR, `undo_${name}.png`) });
}

/** The write ids waiting in the page's device queue. */
function queuedWrites(page: Page): Promise<number> {
  // The function runs inside the browser, where IndexedDB answers through events. Wrapping them in
  // a promise lets evaluate wait for the count and pass the plain number back to the test.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('markvale-local-cloud');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('queue').objectStore('queue').count();
          request.onsuccess = () => {
            // withCloudDown polls this function, and each call opens a connection. Left open, they
            // would pile up and could block a later upgrade or deletion of the database.
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** Runs `work` with the cloud down, then brings it back and waits until the queue is sent. */
async function withCloudDown(page: Page, work: () => Promise<void>): Promise<void> {
  // The cloud is shared by the file, so the finally block restarts it even when work fails;
  // otherwise the following tests would run against a stopped cloud.
  await app.stopCloud();
  try {
    await work();
  } finally {
    await app.startCloud();
  }
  // Reached only when work succeeded. A count of 0 means nothing waits on the device any more, so
  // the caller can go on to check the server's copy.
  await expect.poll(() => queuedWrites(page), { timeout: 30_000 }).toBe(0);
}

/**
 * The reload throws away what the page held in memory, so what shows after the sign-in was loaded
 * again and is not left over from the edit.
 */
async function reopen(page: Page, email: string): Promise<void> {
  await page.reload();
  await app.signIn(page, email);
}

/**
 * Waits for the course count of Semester 1 as well, because courseCount and the edits that follow
 * read that panel.
 */
async function openYear(page: Page, year: string): Promise<void> {
  await openYearScreen(page, year);
  await semester1(page).locator('[data-stat="Courses"]').waitFor();
}

/**
 * The number and its label are separate pieces of text that textContent joins without a space,
 * hence expected values such as '2Courses'.
 */
const courseCount = (page: Page) => semester1(page).locator('[data-stat="Courses"]').textContent();

describe('UNDO after deleting a year', () => {
  it.each(['online', 'offline'] as const)(
    '%s: brings back the year at its place with every course and its CGPA, on the server too',
    async (mode) => {
      const { email, page, stored } = await studentWithThreeYears();
      // The whole document is kept, so the comparison after UNDO covers the courses and the CGPA
      // together and not just the presence of the year.
      const before = await stored('/academic_data/Year 2');
      // Shows that the record really was there. Without this, a missing document before and after
      // would compare as equal.
      expect(before?.semester1_json).toContain('"unit":4');

      // The same steps run in both modes; offline they are handed to withCloudDown, so the removal
      // and its undo both happen before the server hears of either.
      const deleteAndUndo = async () => {
        await tap(page, 'Delete Year 2');
        // The count is taken once, without polling: the card has to be gone as soon as the tap is
        // done, with no wait for the server.
        await expect(openButton(page, 'Year 2').count()).resolves.toBe(0);
        await notice(page, 'Year 2 deleted').waitFor();
        await undoButton(page).waitFor();
        // Online, the removal must have reached the server before UNDO is tapped, so the undo has
        // to restore a document that is already deleted. Offline the server cannot be asked, so
        // these checks are left out.
        if (mode === 'online') {
          await shot(page, 'year_notice');
          expect(await seriousViolations(page)).toEqual([]);
          // The year lives in two places, its own document and the academic_years list of the user
          // document. Both have to lose it.
          await expect.poll(() => stored('/academic_data/Year 2')).toBeUndefined();
          await expect
            .poll(async () => (await stored())?.academic_years)
            .toEqual(['Year 1', 'Year 3']);
        }
        await undoButton(page).tap();
        // Checked once and at once: the tap itself takes the notice away, not its time running
        // out.
        await expect(notice(page, 'Year 2 deleted').count()).resolves.toBe(0);
        // The CGPA is part of the button's name, so this finds the card only if the courses behind
        // 3.33 came back with the year.
        await page.getByRole('button', { name: 'Year 2 CGPA 3.33' }).waitFor();
        await page.getByText(THREE_YEAR_TOTAL).waitFor();
        const cards = await page.getByRole('button', { name: /^Year \d CGPA/ }).allTextContents();
        // 'Year 2' is six characters long, so the slice leaves the year's name and drops the
        // figures after it. toEqual compares order too, so a year put back at the end of the list
        // would fail.
        expect(cards.map((card) => card.slice(0, 6))).toEqual(['Year 1', 'Year 2', 'Year 3']);
      };
      if (mode === 'online') await deleteAndUndo();
      else await withCloudDown(page, deleteAndUndo);

      // Polled because the undo may still be on its way to the server when the page already shows
      // it. The order counts here as well.
      await expect
        .poll(async () => (await stored())?.academic_years)
        .toEqual(['Year 1', 'Year 2', 'Year 3']);
      await expect.poll(() => stored('/academic_data/Year 2')).toEqual(before);

      // Up to here the page could be showing its own memory; the reload proves that the restored
      // year and its two courses were kept.
      await reopen(page, email);
      await page.getByText(THREE_YEAR_TOTAL).waitFor();
      await openYear(page, 'Year 2');
      await expect.poll(() => courseCount(page)).toBe('2Courses');

      // A second browser context has storage of its own, so the card it shows has to come from the
      // cloud and not from the first phone.
      const elsewhere = await app.openHome(email, { context: await app.newPhoneContext() });
      await elsewhere.getByRole('button', { name: 'Year 2 CGPA 3.33' }).waitFor();
    },
  );

  it('is reached by keyboard, and once the notice has gone the removal is final', async () => {
    const { email, page, stored } = await studentWithThreeYears();
    // Focus and Enter stand in for the tap, so the removal and the undo are both done without
    // touch.
    await page.getByRole('button', { name: 'Delete Year 1', exact: true }).focus();
    await page.keyboard.press('Enter');
    await notice(page, 'Year 1 deleted').waitFor();
    // Focus has to move to UNDO by itself, or the next Enter would land elsewhere. It is polled
    // because the move may come a moment after the notice appears.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('UNDO');
    await page.keyboard.press('Enter');
    await openButton(page, 'Year 1').waitFor();

    await tap(page, 'Delete Year 3');
    await notice(page, 'Year 3 deleted').waitFor();
    // UNDO is left alone this time. The notice must disappear by itself within ten seconds, and
    // the checks after it look at what is left once the offer has ended.
    await notice(page, 'Year 3 deleted').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => stored('/academic_data/Year 3')).toBeUndefined();
    expect((await stored())?.academic_years).toEqual(['Year 1', 'Year 2']);
    // Year 1 was deleted and undone earlier in this test. Its document must have survived the
    // later, final removal of Year 3.
    expect(await stored('/academic_data/Year 1')).toBeDefined();
    await reopen(page, email);
    await openButton(page, 'Year 2').waitFor();
    await expect(openButton(page, 'Year 3').count()).resolves.toBe(0);
  });
});

describe('UNDO after deleting a course', () => {
  it.each(['online', 'offline'] as const)(
    '%s: puts the course back at its place in its semester, on the server too',
    async (mode) => {
      const { email, page, stored } = await studentWithThreeYears();
      // Taken before the year is opened, as the measure for the course list and the year's CGPA
      // after the undo.
      const before = await stored('/academic_data/Year 1');
      await openYear(page, 'Year 1');

      const deleteAndUndo = async () => {
        await semester1(page).getByRole('button', { name: 'Delete course 1' }).tap();
        // Year 1 has two courses in Semester 1, so the count goes from 2 to 1 here and back to 2
        // after UNDO.
        await expect.poll(() => courseCount(page)).toBe('1Courses');
        await notice(page, 'Course 1 deleted').waitFor();
        if (mode === 'online') {
          await shot(page, 'course_notice');
          // The exact text shows that the right course went: 'Course 2' stays, with its own name,
          // units and grade, though it now stands first.
          await expect
            .poll(async () => (await stored('/academic_data/Year 1'))?.semester1_json)
            .toBe('[{"code":"Course 2","unit":2,"grade":"B"}]');
        }
        await undoButton(page).tap();
        await expect.poll(() => courseCount(page)).toBe('2Courses');
        // The deleted course has to return to position 1. Had it been appended, this box would
        // hold 'Course 2', although the count would already be right.
        await expect(
          semester1(page).getByRole('textbox', { name: 'Name of course 1' }).inputValue(),
        ).resolves.toBe('Course 1');
        await semester1(page)
          .getByRole('button', { name: /^Units of course 1 / })
          .waitFor();
        await expect(
          semester1(page)
            .getByRole('button', { name: /^Grade of course 1 / })
            .textContent(),
        ).resolves.toBe('A');
      };
      if (mode === 'online') await deleteAndUndo();
      else await withCloudDown(page, deleteAndUndo);

      // The courses are stored as one JSON string, so equal strings mean the same courses, in the
      // same order, with the same units and grades.
      await expect
        .poll(async () => (await stored('/academic_data/Year 1'))?.semester1_json)
        .toBe(before?.semester1_json);
      // The CGPA is stored beside the courses and not inside them, so a correct list could still
      // go with an old figure.
      expect((await stored('/academic_data/Year 1'))?.year_cgpa).toBe(before?.year_cgpa);
      await reopen(page, email);
      await openYear(page, 'Year 1');
      await expect.poll(() => courseCount(page)).toBe('2Courses');

      const elsewhere = await app.openHome(email, { context: await app.newPhoneContext() });
      await elsewhere.getByText(THREE_YEAR_TOTAL).waitFor();
      await openYear(elsewhere, 'Year 1');
      await expect.poll(() => courseCount(elsewhere)).toBe('2Courses');
    },
  );
});

describe('a year added offline', () => {
  it('opens as a year without courses and takes edits, which reach the server later', async () => {
    const { email, page, stored } = await studentWithThreeYears();
    // Everything from adding the year to grading its first course happens with the cloud down, so
    // the year screen has to open a year the server has never seen.
    await withCloudDown(page, async () => {
      await tap(page, 'Add academic year');
      await page.getByRole('button', { name: /^Select Year/ }).tap();
      await page.getByRole('listbox').getByRole('option', { name: 'Year 4', exact: true }).tap();
      await tap(page, 'Add Year');
      // The dialog must be gone before the new card is tapped, or it could still cover it.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await openYear(page, 'Year 4');
      await semester1(page).getByText('No courses added yet').waitFor();
      await semester1(page).getByRole('button', { name: 'Add Course' }).tap();
      await semester1(page)
        .getByRole('button', { name: /^Grade of course 1 / })
        .tap();
      await page.getByRole('listbox').getByRole('option', { name: 'B', exact: true }).tap();
      // One course of 1 unit with grade B, worth 4 points on the 5-point scale, gives 4 × 1 / 1 =
      // 4.00.
      await expect
        .poll(() => semester1(page).locator('[data-stat="GPA"]').textContent())
        .toBe('4.00GPA');
      await tap(page, 'Back');
      await page.getByRole('button', { name: 'Year 4 CGPA 4.00' }).waitFor();
    });
    await expect
      .poll(async () => (await stored())?.academic_years)
      .toEqual(['Year 1', 'Year 2', 'Year 3', 'Year 4']);
    // Read without polling, since withCloudDown has already waited for the queue to empty.
    const year4 = await stored('/academic_data/Year 4');
    // The test chose nothing but the grade. The name 'Course 1' and the single unit are what a new
    // course starts with.
    expect(year4?.semester1_json).toBe('[{"code":"Course 1","unit":1,"grade":"B"}]');
    expect(year4?.year_cgpa).toBe(4);
    await reopen(page, email);
    await page.getByRole('button', { name: 'Year 4 CGPA 4.00' }).waitFor();
    const elsewhere = await app.openHome(email, { context: await app.newPhoneContext() });
    await elsewhere.getByRole('button', { name: 'Year 4 CGPA 4.00' }).waitFor();
  });
});

describe('named courses', () => {
  it('keeps a typed name on the year screen, after a reload, elsewhere and in both files', async () => {
    const { email, page, stored } = await studentWithThreeYears();
    await openYear(page, 'Year 1');
    // Builds the locator anew for a position, so the same helper serves before and after the
    // reload.
    const name = (position: number) =>
      semester1(page).getByRole('textbox', { name: `Name of course ${position}` });
    await expect(name(1).inputValue()).resolves.toBe('Course 1');
    // The spaces around the name must be trimmed, while those inside it stay. Enter finishes this
    // edit; the next one finishes by leaving the box.
    await name(1).fill('  MTH 101: Calculus I  ');
    await page.keyboard.press('Enter');
    await expect.poll(() => name(1).inputValue()).toBe('MTH 101: Calculus I');
    // A name of nothing but spaces is not kept: the box goes back to 'Course 2'.
    await name(2).fill('   ');
    await name(2).blur();
    await expect.poll(() => name(2).inputValue()).toBe('Course 2');
    await page.getByRole('tab', { name: 'Semester 2' }).tap();
    const second = page.getByRole('tabpanel', { name: 'Semester 2' });
    // 45 characters are typed and 40 are expected in the stored name. The closing quote after the
    // fortieth x in the later check is what proves the cut.
    await second.getByRole('textbox', { name: 'Name of course 1' }).fill('x'.repeat(45));
    await second.getByRole('textbox', { name: 'Name of course 1' }).blur();
    // Back to the first tab, because the name helper and the screenshot look at Semester 1.
    await page.getByRole('tab', { name: 'Semester 1' }).tap();
    await settle(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'names_year_screen.png') });
    expect(await seriousViolations(page)).toEqual([]);
    await expect
      .poll(async () => (await stored('/academic_data/Year 1'))?.semester1_json)
      .toBe(
        '[{"code":"MTH 101: Calculus I","unit":3,"grade":"A"},{"code":"Course 2","unit":2,"grade":"B"}]',
      );
    expect((await stored('/academic_data/Year 1'))?.semester2_json).toContain(
      `{"code":"${'x'.repeat(40)}","unit":3`,
    );

    // The reload comes before the exports, so the files are made from the kept record and not from
    // what was just typed.
    await reopen(page, email);
    await openYear(page, 'Year 1');
    await expect(name(1).inputValue()).resolves.toBe('MTH 101: Calculus I');
    await tap(page, 'Back');

    const pdf = await exportTranscript(page, 'PDF transcript', downloads());
    // pdftotext has to be installed on the machine. Its layout mode pads columns with spaces, so
    // runs of white space are reduced to one and the row can be compared as a plain phrase.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).replace(
      /\s+/g,
      ' ',
    );
    // Name, units, grade and points of one row: 3 units × 5 points for an A = 15.
    expect(text).toContain('MTH 101: Calculus I 3 A 15');
    const csv = readFileSync(
      await exportTranscript(page, 'CSV for spreadsheets', downloads()),
      'utf8',
    );
    // Split on CRLF, the line ending of the file, and compared as a whole line: year, semester,
    // name, units, grade, points. A name with stray quotes or spaces would not match.
    expect(csv.split('\r\n')).toContain('Year 1,1,MTH 101: Calculus I,3,A,15');

    const elsewhere = await app.openHome(email, { context: await app.newPhoneContext() });
    await elsewhere.getByText(THREE_YEAR_TOTAL).waitFor();
    await openYear(elsewhere, 'Year 1');
    await expect(
      semester1(elsewhere).getByRole('textbox', { name: 'Name of course 1' }).inputValue(),
    ).resolves.toBe('MTH 101: Calculus I');
  });
});

/** A picture three times as tall as it is wide, a face-like disc at its centre. */
const PORTRAIT = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="900">
    <rect width="300" height="900" fill="#F4A261"/>
    <circle cx="150" cy="450" r="120" fill="#2A9D8F"/>
  </svg>`,
);

describe('a profile picture that is not square', () => {
  it('fills its circle in Settings and in the drawer, and the name stays clear', async () => {
    const { page } = await studentWithThreeYears();
    await tap(page, 'Settings');
    // The wait is set up before the tap and awaited after it. The other way round, the chooser
    // could open before anyone listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change profile picture' }).tap();
    await (
      await chooser
    ).setFiles({ name: 'portrait.svg', mimeType: 'image/svg+xml', buffer: PORTRAIT });
    // Checks one avatar and the name beside it, and is used for both places the picture appears.
    const fits = async (avatar: ReturnType<Page['locator']>, name: ReturnType<Page['locator']>) => {
      await expect.poll(() => avatar.locator('img').count()).toBe(1);
      const circle = (await avatar.boundingBox())!;
      const drawn = (await avatar.locator('img').boundingBox())!;
      // The picture must measure 4 px less than its circle both ways, to within half a pixel. In a
      // circle of 100 px that is 96 by 96; the 300 by 900 portrait shown in its own proportions
      // would be 32 by 96 and fail.
      expect(drawn.width).toBeCloseTo(circle.width - 4, 0);
      expect(drawn.height).toBeCloseTo(circle.height - 4, 0);
      const text = (await name.boundingBox())!;
      // The name is clear of the circle if it starts below its lower edge or to the right of its
      // right edge; either layout passes.
      expect(text.y >= circle.y + circle.height || text.x >= circle.x + circle.width).toBe(true);
    };
    await fits(
      page.getByRole('button', { name: 'Change profile picture' }),
      page.getByRole('region', { name: 'Profile' }).locator('p').first(),
    );
    await settle(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'picture_settings.png') });
    await tap(page, 'Dashboard');
    await tap(page, 'Open menu');
    const drawer = page.getByRole('complementary', { name: 'Menu' });
    await fits(drawer.getByRole('img', { name: 'Profile picture' }), drawer.locator('p').first());
    await settle(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'picture_drawer.png') });
  });
});

/**
 * Gives the attribute as text, so callers compare with 'true' and 'false' and not with booleans.
 */
const drawerOpen = (page: Page) =>
  page.locator('[data-drawer-open]').getAttribute('data-drawer-open');

describe('the dashboard', () => {
  it('opens and closes the drawer with a swipe that starts on a year card', async () => {
    const { page } = await studentWithThreeYears();
    const card = await openButton(page, 'Year 2').boundingBox();
    // The finger goes down at half the card's height, so the gesture begins on the card, which
    // reacts to taps itself.
    const y = card!.y + card!.height / 2;
    await swipe(page, { fromX: 40, toX: 260, y });
    await expect.poll(() => drawerOpen(page)).toBe('true');
    await settle(page);
    // Measured again, because the open drawer may have shifted the card and the closing swipe must
    // start at its present height.
    const moved = await openButton(page, 'Year 2').boundingBox();
    await swipe(page, { fromX: 350, toX: 130, y: moved!.y + moved!.height / 2 });
    await expect.poll(() => drawerOpen(page)).toBe('false');
    // Neither swipe may count as a tap on the card, which would have opened the year's screen.
    await expect(page.locator('[data-route-name="yearDetail"]').count()).resolves.toBe(0);
  });

  it.each(['5.0', '4.0'] as const)(
    'on "%s", the trend’s band names are 10 px or taller and no line crosses them',
    async (system) => {
      const { page } = await studentWithThreeYears();
      // The record opens on the 5.0 system, so just the other case has to switch. The wait for '/
      // 4.0' in the total shows that the switch has taken effect before the chart is measured.
      if (system === '4.0') {
        await tap(page, 'Open menu');
        await page.getByRole('button', { name: 'GPA/CGPA Switch' }).tap();
        await page.getByRole('radio', { name: '4.0 GPA System' }).tap();
        await page.getByText(/^Total CGPA: .* \/ 4\.0$/).waitFor();
        await page.getByRole('button', { name: 'Close menu' }).first().tap();
      }
      const trend = page.locator('[data-cgpa-trend]');
      // The third dot stands for the third year; before it exists the line is not complete.
      await trend.locator('.recharts-line-dots circle').nth(2).waitFor();
      await settle(page);
      await trend.screenshot({ path: join(SCREENSHOT_DIR, `undo_trend_bands_${system}.png`) });
      // The measuring is done inside the page, where the SVG geometry calls exist, and brings back
      // plain names, heights and counts.
      const layout = await trend.evaluate((figure) => {
        const box = (element: Element) => element.getBoundingClientRect();
        const labels = [...figure.querySelectorAll('text.recharts-label')].map((text) => ({
          name: text.textContent,
          box: box(text),
        }));
        const svg = figure.querySelector('svg.recharts-surface') as SVGSVGElement;
        // Points along a path are in the drawing's own units, while the label boxes are in screen
        // pixels. This matrix turns the first into the second, so the two can be compared.
        const matrix = svg.getScreenCTM()!;
        const linePoints = [...figure.querySelectorAll('path.recharts-line-curve')].flatMap(
          (path) => {
            const curve = path as SVGPathElement;
            const length = curve.getTotalLength();
            // Takes 200 evenly spaced points along the curve: index 0 is its start and index 199
            // its full length. On a line of 300 px they lie about 1.5 px apart.
            return Array.from({ length: 200 }, (_, index) => {
              const point = curve.getPointAtLength((length * index) / 199);
              return new DOMPoint(point.x, point.y).matrixTransform(matrix);
            }).map((point) => ({ x: point.x, y: point.y }));
          },
        );
        return {
          labels: labels.map(({ name, box }) => ({
            name,
            height: box.height,
            crossings: linePoints.filter(
              (point) =>
                point.x >= box.left - 1.5 &&
                point.x <= box.right + 1.5 &&
                point.y >= box.top - 1.5 &&
                point.y <= box.bottom + 1.5,
            ).length,
          })),
          lines: linePoints.length,
        };
      });
      // With no line found, no label could be crossed and the loop below would pass without
      // checking anything.
      expect(layout.lines).toBeGreaterThan(0);
      // The expected band name differs by system, which shows that the bands follow the chosen
      // scale. It also proves that there are labels to check.
      expect(layout.labels.map((label) => label.name)).toContain(
        system === '5.0' ? 'Second Class Upper (2:1)' : 'Distinction',
      );
      for (const label of layout.labels) {
        expect(label.height, String(label.name)).toBeGreaterThanOrEqual(10);
        expect(label.crossings, String(label.name)).toBe(0);
      }
    },
  );
});
