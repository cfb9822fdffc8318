/**
 * The home drawer's destinations in the app on the local cloud, at phone size with touch: the
 * year comparison, the About screen and the feedback sheet, with the feedback found in the
 * server's own database.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { BuildSettings } from '../src/app/build_settings';
import { CourseModel, encodeCourseList } from '../src/core/grading';
import { feedbackMailto } from '../src/core/feedback/feedback_mail';
import { SEND_FAILED_NOTICE } from '../src/widgets/feedback_sheet_state';
import { newEmail, setupForFile } from './file_setup';
import { SCREENSHOT_DIR, openYearScreen, seriousViolations, settle, startHarness } from './harness';

const app = setupForFile(() => startHarness({ stoppableCloud: true }));

/**
 * Gives each test its own account. The feedback checks depend on that: they pick their documents
 * out of the shared database by the sender's address.
 */
async function newStudent() {
  const email = newEmail('destinations');
  await app.createAccount(email);
  const context = await app.newPhoneContext();
  // Every "mailto:" address the app hands to the browser, which has no mail handler here.
  await context.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so the patch is in
    // place before the app can click a link. The list is also new in each document, so a reload
    // empties it.
    const mail: string[] = [];
    (window as unknown as { handedMail: string[] }).handedMail = mail;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) {
        // The flag is read at click time, so a test can set it after home has opened. The throw
        // then plays the part of a device without a mail application.
        if (sessionStorage.getItem('noMailApp')) throw new Error('No application handles mailto');
        mail.push(this.href);
        // Returning here skips the original click, so the browser never tries to follow the
        // address.
        return;
      }
      // Links of other kinds still get the browser's own click, with the anchor as `this`.
      click.call(this);
    };
  });
  const page = await app.openHome(email, { context });
  return { email, page };
}

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(SCREENSHOT_DIR, `destinations_${name}.png`) });
}

/**
 * A string has to match the whole name. Without `exact`, 'Back' would also match 'Feedback &
 * Suggestions', because Playwright's default is a case-insensitive substring match.
 */
const tap = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).tap();

async function openFromDrawer(page: Page, entry: 'Compare' | 'About MarkVale') {
  await tap(page, 'Open menu');
  await page
    .getByRole('complementary', { name: 'Menu' })
    .getByRole('button', { name: entry })
    .tap();
}

/** Adds the year with one course on its screen, then goes back home, after `beforeBack`. */
async function addYearWithCourse(
  page: Page,
  year: string,
  units: number,
  grade: string,
  beforeBack: () => Promise<void> = async () => {},
) {
  await tap(page, 'Add academic year');
  await page.getByRole('button', { name: /^Select Year/ }).tap();
  await page.getByRole('option', { name: year, exact: true }).tap();
  await tap(page, 'Add Year');
  // The dialog has to be gone before the year is opened, as it would otherwise still lie over
  // home.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  const yearScreen = await openYearScreen(page, year);
  const semester = yearScreen.getByRole('tabpanel', { name: 'Semester 1' });
  // Edits are taken once the year's document has been read.
  await expect.poll(() => semester.locator('[data-stat="Courses"]').textContent()).toBe('0Courses');
  await semester.getByRole('button', { name: 'Add Course' }).tap();
  await semester.getByRole('button', { name: /^Units of course 1/ }).tap();
  await page.getByRole('option', { name: `${units} Units`, exact: true }).tap();
  await semester.getByRole('button', { name: /^Grade of course 1/ }).tap();
  await page.getByRole('option', { name: grade, exact: true }).tap();
  // Runs after the last edit while the year screen is still open, which is the last moment to set
  // something up before Back returns to home.
  await beforeBack();
  await yearScreen.getByRole('button', { name: 'Back', exact: true }).tap();
  // Callers tap on home next, so the helper returns only when the year screen has left the page.
  await yearScreen.waitFor({ state: 'detached' });
}

/**
 * Reads the stored feedback straight from the SQLite file, past the app and its API. The result
 * covers all students, so callers filter by address. The database is opened afresh on each call,
 * which lets a poll pick up rows written since the last look.
 */
function feedbackDocuments(): Record<string, unknown>[] {
  const db = new Database(join(app.dataDir, 'markvale.db'), { readonly: true });
  try {
    const rows = db
      .prepare<[], { data: string }>("SELECT data FROM documents WHERE path LIKE 'feedback/%'")
      .all();
    return rows.map((row) => JSON.parse(row.data) as Record<string, unknown>);
  } finally {
    // Closed on failure too, so repeated polls don't pile up open handles on the server's file.
    db.close();
  }
}

describe('the year comparison', () => {
  it('shows the empty state with fewer than two years and leads back home', async () => {
    const { page } = await newStudent();
    await openFromDrawer(page, 'Compare');
    await page.getByRole('heading', { name: 'Insufficient Data' }).waitFor();
    await shot(page, 'compare_empty');
    expect(await seriousViolations(page)).toEqual([]);

    await page.keyboard.press('Escape');
    // Waiting for the old heading to go shows that Escape closed the comparison; home's heading
    // alone could be matched too early.
    await page.getByRole('heading', { name: 'Insufficient Data' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'MarkVale' }).waitFor();
  });

  it('compares two recorded years and reads the commentary', async () => {
    const { page } = await newStudent();
    await addYearWithCourse(page, 'Year 1', 3, 'C');
    // Hold the year reads back so the placeholder can be seen, from before home reads the years
    // again as the year screen closes: a read within a second of the same document's answer
    // shares that answer without asking the server, so the comparison's reads wait with home's.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route is installed. Until it is called, requests caught by the route stay pending.
    const held = new Promise<void>((resolve) => (release = resolve));
    await addYearWithCourse(page, 'Year 2', 3, 'A', async () => {
      // The held requests all wait on the same promise. Once it has resolved, later ones pass
      // straight through, so the route can stay installed for the rest of the test.
      await page.route('**/api/docs/users/*/academic_data/**', async (route) => {
        await held;
        await route.continue();
      });
    });
    await openFromDrawer(page, 'Compare');
    await page.getByRole('progressbar', { name: 'Loading your years' }).waitFor();
    await shot(page, 'compare_loading');
    expect(await seriousViolations(page)).toEqual([]);
    // Called only after the placeholder has been seen and pictured; any earlier and the loading
    // state could be over before the check.
    release();

    const analysis = page.getByRole('region', { name: 'MarkVale Comparison' });
    // Year 1 averages (3 + 0) / 2 = 1.5, Year 2 (5 + 0) / 2 = 2.5.
    await expect
      .poll(() => analysis.textContent())
      .toContain(
        "Incredible leap! You've achieved a significant breakthrough between Year 1 and Year 2 with a gain of 1.00 points.",
      );
    // The commentary can be ready before the chart, so the picture waits for a first bar.
    await page.locator('.recharts-bar-rectangle').first().waitFor();
    await shot(page, 'compare_chart');
    expect(await seriousViolations(page)).toEqual([]);

    // Puts Year 2 on both sides: 2.5 − 2.5 = 0, which should bring the remark on consistency and
    // neither a gain nor a dip.
    await page.getByRole('button', { name: /^First year/ }).tap();
    await page.getByRole('option', { name: 'Year 2', exact: true }).tap();
    await expect
      .poll(() => analysis.textContent())
      .toContain('True consistency is a rare strength!');

    // Index 1 is the second bar. With Year 2 on both sides, a 3-unit A gives 5.00 in its first
    // semester, and the value may appear more than once, hence "greater than 0".
    await page.locator('.recharts-bar-rectangle').nth(1).tap();
    await expect.poll(() => page.getByText('5.00', { exact: true }).count()).toBeGreaterThan(0);
    await shot(page, 'compare_tooltip');

    // The years are now in reverse order, so the difference is 1.5 − 2.5 = −1.00 and the text
    // should speak of a dip.
    await page.getByRole('button', { name: /^Second year/ }).tap();
    await page.getByRole('option', { name: 'Year 1', exact: true }).tap();
    await expect
      .poll(() => analysis.textContent())
      .toContain('The data shows a noticeable dip between Year 2 and Year 1.');
    await shot(page, 'compare_dip');
    expect(await seriousViolations(page)).toEqual([]);

    await tap(page, 'Back');
    await page.getByRole('button', { name: /^Year 2 CGPA/ }).waitFor();
  });
});

describe('the comparison commentary', () => {
  it('calls a gain of 0.0526 progression, though it is written as 0.05', async () => {
    const email = newEmail('destinations');
    const { uid, token } = await app.createAccount(email);
    // Encodes courses with the app's own encoder and numbers them from 1, so `list([3, 'B'])`
    // holds one 3-unit B named "Course 1".
    const list = (...courses: [units: number, grade: string][]) =>
      encodeCourseList(
        courses.map(
          ([units, grade], index) => new CourseModel(`Course ${index + 1}`, units, grade),
        ),
      );
    // Year 1: 4.00 and 4.00. Year 2: 4.00 and 78 points over 19 units, 4.105: D = 0.0526.
    await app.serverWriteYears(token, uid, {
      'Year 1': { semester1_json: list([3, 'B']), semester2_json: list([3, 'B']), year_cgpa: 4 },
      'Year 2': {
        semester1_json: list([3, 'B']),
        semester2_json: list([8, 'A'], [8, 'B'], [3, 'D']),
        year_cgpa: 4.05,
      },
    });
    // Home is opened after the years are on the server, so they are there for its first read.
    const page = await app.openHome(email);
    await openFromDrawer(page, 'Compare');
    const analysis = page.getByRole('region', { name: 'MarkVale Comparison' });
    await expect
      .poll(() => analysis.textContent())
      .toContain(
        "Comparing Year 1 to Year 2, there is a clear academic progression! You've improved by 0.05 points.",
      );
    await page.locator('.recharts-bar-rectangle').first().waitFor();
    await shot(page, 'compare_progression');
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe('the About screen and the feedback sheet', () => {
  it('shows the version, shares by copying where the browser has no share sheet', async () => {
    const { page } = await newStudent();
    // The share check reads the clipboard back from the page, which Chromium refuses without this
    // permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openFromDrawer(page, 'About MarkVale');
    await page.getByText('Version 1.0.0', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'The Developer' }).waitFor();
    await shot(page, 'about');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByText(BuildSettings.aboutFooter).scrollIntoViewIfNeeded();
    await shot(page, 'about_end');

    // Whether `navigator.share` exists depends on the browser and the platform. Where it does, the
    // button is still tapped, but the notice and the clipboard are not checked.
    const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
    await tap(page, 'Share MarkVale');
    if (!hasShareSheet) {
      await page.getByText('Link copied. Paste it to share MarkVale.').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `Check out MarkVale on Google! Track your GPA like a pro: ${BuildSettings.appWebPage}`,
      );
    }

    // The outside page, answered here: the machine reaches no other host.
    await page
      .context()
      .route(`${BuildSettings.developerLinks.instagram}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Instagram</title>' }),
      );
    // The wait starts before the tap, because the tab could open before a later listener was
    // attached. The route above is set on the context, not the page, so it also answers requests
    // made by the new tab.
    const popup = page.waitForEvent('popup');
    await tap(page, 'Instagram');
    const tab = await popup;
    await tab.waitForURL(BuildSettings.developerLinks.instagram);
    await tab.close();

    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'MarkVale', exact: true }).waitFor();
  });

  it('sends feedback: the document reaches the server and the e-mail is pre-filled', async () => {
    const { email, page } = await newStudent();
    await openFromDrawer(page, 'About MarkVale');
    await tap(page, 'Feedback & Suggestions');
    const sheet = page.getByRole('dialog', { name: 'Feedback & Suggestion' });
    await sheet.getByText(email).waitFor();
    await sheet.getByRole('button', { name: '4 stars' }).tap();
    // The line break and the ampersand are there on purpose: both need escaping in a mailto
    // address, where a bare "&" would start another header field and cut the message short.
    const message = 'Lovely app!\nPlease add a dark theme & exports.';
    await sheet.getByLabel('Your Feedback').fill(message);
    // Moves the focus out of the text field before the picture and the accessibility check.
    await page.keyboard.press('Tab');
    await shot(page, 'feedback_form');
    expect(await seriousViolations(page)).toEqual([]);

    await sheet.getByRole('button', { name: 'Submit to Developer' }).tap();
    await sheet.getByText('Thank You!').waitFor();
    await shot(page, 'feedback_thanks');
    expect(await seriousViolations(page)).toEqual([]);

    const stored = feedbackDocuments().filter((document) => document.sender_email === email);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ sender_name: '', rating: 4, message });
    // `JSON.parse` keeps the order of the stored text, so this checks the order of the fields as
    // well as their names, and fails on any extra one.
    expect(Object.keys(stored[0]!)).toEqual([
      'sender_name',
      'sender_email',
      'rating',
      'message',
      'timestamp',
    ]);

    // Fetches the list kept by the init script in `newStudent`. Comparing the whole array also
    // shows that the address was handed over exactly once.
    const handed = await page.evaluate(
      () => (window as unknown as { handedMail: string[] }).handedMail,
    );
    expect(handed).toEqual([
      feedbackMailto(BuildSettings.supportEmail, {
        senderName: '',
        senderEmail: email,
        rating: 4,
        message,
      }),
    ]);
    // Checks the encoding on the literal text, apart from `feedbackMailto`: a space has to be %20,
    // since mail programs may show a "+" as it is, and a line break has to be %0A.
    expect(handed[0]).toContain('Feedback%20Details%3A%0ALovely%20app!%0APlease');

    // Nothing is tapped here: the thank-you sheet has to close by itself within six seconds.
    await sheet.waitFor({ state: 'detached', timeout: 6000 });
  });

  it('keeps the form and says so when the write is refused and no mail application opens', async () => {
    const { email, page } = await newStudent();
    await page.evaluate(() => sessionStorage.setItem('noMailApp', '1'));
    // Only the write request is answered with a refusal, and it never reaches the server. Other
    // requests pass, so the app stays signed in and usable.
    await page.route('**/api/write', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'permission-denied', message: 'Refused' } }),
      }),
    );
    await openFromDrawer(page, 'About MarkVale');
    await tap(page, 'Feedback & Suggestions');
    const sheet = page.getByRole('dialog', { name: 'Feedback & Suggestion' });
    await sheet.getByRole('button', { name: '2 stars' }).tap();
    const message = 'This message will not get through.';
    await sheet.getByLabel('Your Feedback').fill(message);
    await sheet.getByRole('button', { name: 'Submit to Developer' }).tap();

    await page.getByText(SEND_FAILED_NOTICE).waitFor();
    // A failed send must not thank the student or lose the text, which is why the typed message is
    // read back from the form.
    expect(await sheet.getByText('Thank You!').count()).toBe(0);
    expect(await sheet.getByLabel('Your Feedback').inputValue()).toBe(message);
    expect(feedbackDocuments().filter((document) => document.sender_email === email)).toEqual([]);
  });

  it('thanks for feedback queued while offline, and the server gets it once the cloud is back', async () => {
    const { email, page } = await newStudent();
    // With the mail route closed as well, the thanks can only come from the queued write. The test
    // before this one closes both ways and expects the failure notice instead.
    await page.evaluate(() => sessionStorage.setItem('noMailApp', '1'));
    await openFromDrawer(page, 'About MarkVale');
    // Aborting all API calls looks to the app like a lost connection. The About screen is already
    // open by then.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await tap(page, 'Feedback & Suggestions');
    const sheet = page.getByRole('dialog', { name: 'Feedback & Suggestion' });
    await sheet.getByRole('button', { name: '5 stars' }).tap();
    const message = 'Written on a train without any signal.';
    await sheet.getByLabel('Your Feedback').fill(message);
    await sheet.getByRole('button', { name: 'Submit to Developer' }).tap();
    await sheet.getByText('Thank You!').waitFor();
    // The thanks are shown while the server still has nothing, so the write exists only on the
    // device at this point.
    expect(feedbackDocuments().filter((document) => document.sender_email === email)).toEqual([]);

    // Removing the route brings the connection back. The client needs time to try again, hence the
    // 20 seconds, and matching a one-element array also rules out a second copy.
    await page.unroute('**/api/**');
    await expect
      .poll(() => feedbackDocuments().filter((document) => document.sender_email === email), {
        timeout: 20_000,
      })
      .toMatchObject([{ rating: 5, message }]);
  });
});
