/**
 * The academic record in the built app on the local cloud, at phone size with touch: the
 * dashboard, the year screen, the grading-scale switch, the drawer and the back action.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { newEmail, setupForFile } from './file_setup';
import {
  PASSWORD,
  SCREENSHOT_DIR,
  openYearScreen,
  seriousViolations,
  settle,
  startHarness,
  swipe,
} from './harness';
import { THREE_YEAR_TOTAL, writeThreeYearRecord } from './three_year_record';

/**
 * One harness serves the whole file. Its cloud has to be stoppable for the offline test at the
 * end, which stops it and starts it again.
 */
const app = setupForFile(() => startHarness({ stoppableCloud: true }));

/**
 * A new account for each call keeps the tests' records apart, although they share one server.
 */
async function newStudent() {
  const email = newEmail('student');
  const account = await app.createAccount(email);
  const page = await app.openHome(email);
  return { page, ...account };
}

/**
 * Settles the page first, so that the picture does not catch it in motion.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(SCREENSHOT_DIR, `record_${name}.png`) });
}

/**
 * The card's button is named like "Year 1 CGPA 4.20". Anchoring at the start keeps "Delete Year 1"
 * out, and the figure is left open because it changes.
 */
const openButton = (page: Page, year: string) =>
  page.getByRole('button', { name: new RegExp(`^${year} CGPA`) });

/**
 * Exact, because Playwright otherwise matches any part of a name and ignores its case.
 */
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap();

/**
 * Returns only once the sheet has gone, so that the caller's next tap lands on the screen behind
 * it.
 */
async function addYear(page: Page, year: string): Promise<void> {
  await tap(page, 'Add academic year');
  await page.getByRole('button', { name: /^Select Year/ }).tap();
  await page.getByRole('listbox').getByRole('option', { name: year, exact: true }).tap();
  await tap(page, 'Add Year');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * `position` counts from 1, as the course labels do. The space after it in the patterns keeps
 * course 1 apart from course 10.
 */
async function setCourse(page: Page, position: number, units: number, grade: string) {
  const panel = panelText(page);
  await panel.getByRole('button', { name: new RegExp(`^Units of course ${position} `) }).tap();
  await page
    .getByRole('listbox')
    .getByRole('option', { name: `${units} Units`, exact: true })
    .tap();
  await panel.getByRole('button', { name: new RegExp(`^Grade of course ${position} `) }).tap();
  await page.getByRole('listbox').getByRole('option', { name: grade, exact: true }).tap();
}

/**
 * Opens the year and adds courses to its first semester, which holds `held` courses already;
 * the year screen stays open.
 */
async function recordSemester(page: Page, year: string, courses: [number, string][], held = 0) {
  await openYearScreen(page, year);
  // Waits until the year has loaded with the expected number of courses. The figure and its label
  // are joined in the text, as in "2Courses". Adding sooner would give the new courses the wrong
  // positions.
  await expect
    .poll(() => panelText(page).locator('[data-stat="Courses"]').textContent())
    .toBe(`${held}Courses`);
  for (const [index, [units, grade]] of courses.entries()) {
    await panelText(page).getByRole('button', { name: 'Add Course' }).tap();
    // New courses follow the held ones: with 2 held, the first new course is number 3.
    await setCourse(page, held + index + 1, units, grade);
  }
}

/**
 * Stays on the first semester, so the helpers that use it work only while that tab's panel is in
 * the page.
 */
function panelText(page: Page) {
  return page.getByRole('tabpanel', { name: 'Semester 1' });
}

describe('the dashboard and the year screen', () => {
  // On the 5.0 scale an A counts 5 and a C counts 3: (3 × 5 + 2 × 3) ÷ 5 = 4.20.
  it('turns a 3-unit A and a 2-unit C into 4.20 and "Second Class Upper (2:1)"', async () => {
    const { page, uid, token } = await newStudent();
    await page.getByText('No info added yet').waitFor();
    // An empty record shows no total at all, not a total of zero.
    await expect(page.getByText('Total CGPA:', { exact: false }).count()).resolves.toBe(0);
    await shot(page, 'dashboard_empty');
    expect(await seriousViolations(page)).toEqual([]);

    await tap(page, 'Add academic year');
    await page.getByRole('button', { name: /^Select Year/ }).tap();
    await page.getByRole('listbox').getByRole('option', { name: 'Year 1', exact: true }).waitFor();
    await shot(page, 'add_year_sheet');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('listbox').getByRole('option', { name: 'Year 1', exact: true }).tap();
    await tap(page, 'Add Year');

    await recordSemester(page, 'Year 1', [
      [3, 'A'],
      [2, 'C'],
    ]);
    const gpa = panelText(page).locator('[data-stat="GPA"]');
    await expect(gpa.textContent()).resolves.toBe('4.20GPA');
    await expect(panelText(page).locator('[data-stat="Units"]').textContent()).resolves.toBe(
      '5Units',
    );
    await shot(page, 'year_semester1');
    expect(await seriousViolations(page)).toEqual([]);

    const semester2 = page.getByRole('tab', { name: 'Semester 2' });
    await semester2.tap();
    await expect.poll(() => semester2.getAttribute('aria-selected')).toBe('true');
    await shot(page, 'year_semester2');
    // Asked again after the screenshot has let the page settle, so a selection that slips back
    // when the movement ends would be caught.
    await expect.poll(() => semester2.getAttribute('aria-selected')).toBe('true');
    await page
      .getByRole('tabpanel', { name: 'Semester 2' })
      .getByText('No courses added yet')
      .waitFor();

    // Dragging to the right goes back to the first semester, and dragging to the left goes on to
    // the second, so the panels follow the finger.
    await drag(page, 250, 120);
    const semester1 = page.getByRole('tab', { name: 'Semester 1' });
    await expect.poll(() => semester1.getAttribute('aria-selected')).toBe('true');
    await drag(page, -250, 120);
    await expect.poll(() => semester2.getAttribute('aria-selected')).toBe('true');
    // A mouse click, as a touch right after a swipe can be taken for stopping the fling and not
    // for a tap.
    await page.getByRole('tab', { name: 'Semester 1' }).click();
    await expect.poll(() => semester1.getAttribute('aria-selected')).toBe('true');

    await tap(page, 'Back');
    // With a single year, the total is that year's own CGPA.
    await page.getByText('Total CGPA: 4.20 / 5.0').waitFor();
    await page.getByText('Class: Second Class Upper (2:1)').waitFor();
    await shot(page, 'dashboard_years');
    expect(await seriousViolations(page)).toEqual([]);

    const stored = await app.serverDocument(token, `users/${uid}/academic_data/Year 1`);
    // The exact text matters: the codes follow the courses' positions, units are stored as
    // numbers, and the untouched semester is an empty list.
    expect(stored).toMatchObject({
      semester1_json:
        '[{"code":"Course 1","unit":3,"grade":"A"},{"code":"Course 2","unit":2,"grade":"C"}]',
      semester2_json: '[]',
    });
    // Twelve digits, so the stored value has to be the computed one and not a figure rounded for
    // display.
    expect(stored?.year_cgpa).toBeCloseTo(4.2, 12);
  });

  it('lists years added as 1, 3 then 2 in order, deletes one, and refuses a fifth', async () => {
    const { page, uid, token } = await newStudent();
    // Added out of order on purpose: both the cards and the stored list have to come out sorted.
    for (const year of ['Year 1', 'Year 3', 'Year 2']) await addYear(page, year);
    await openButton(page, 'Year 2').waitFor();
    // The name filter leaves out the delete buttons, which sit in the same list.
    const cards = page.getByRole('list', { name: 'Academic years' }).getByRole('button', {
      name: /CGPA/,
    });
    await expect(cards.allTextContents()).resolves.toEqual([
      'Year 1 CGPA 0.00',
      'Year 2 CGPA 0.00',
      'Year 3 CGPA 0.00',
    ]);
    // Polled because the screen updates before the write has to have reached the server.
    await expect
      .poll(async () => (await app.serverDocument(token, `users/${uid}`))?.academic_years)
      .toEqual(['Year 1', 'Year 2', 'Year 3']);

    await recordSemester(page, 'Year 2', [[2, 'B']]);
    await tap(page, 'Back');
    // The B makes Year 2 worth 4.00, and years without courses count as zero: (0 + 4 + 0) ÷ 3 =
    // 1.33.
    await page.getByText('Total CGPA: 1.33 / 5.0').waitFor();
    await tap(page, 'Delete Year 2');
    await expect(cards.count()).resolves.toBe(2);
    // With Year 2 gone, only empty years are left. The total falls to zero, and the class reads
    // "No Data" instead of naming a grade.
    await page.getByText('Total CGPA: 0.00 / 5.0').waitFor();
    await page.getByText('Class: No Data').waitFor();
    await expect
      .poll(async () => (await app.serverDocument(token, `users/${uid}`))?.academic_years)
      .toEqual(['Year 1', 'Year 3']);
    // The year's own document has to go as well as its entry in the profile's list.
    await expect
      .poll(() => app.serverDocument(token, `users/${uid}/academic_data/Year 2`))
      .toBeUndefined();

    // Years 1, 3, 4 and 2 now make four, so the next attempt gets the message and opens no sheet.
    await addYear(page, 'Year 4');
    await addYear(page, 'Year 2');
    await tap(page, 'Add academic year');
    await page.getByText('All 4 years added!').waitFor();
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
  });

  it('refuses edits on a year it could not read, so the stored courses stay', async () => {
    const { page, uid, token } = await newStudent();
    // Semester 1 is well formed, but a unit in semester 2 is a word. The whole year then counts as
    // unreadable, so the good semester may not be edited either.
    const stored = {
      semester1_json: '[{"code":"Course 1","unit":3,"grade":"A"}]',
      semester2_json: '[{"code":"Course 1","unit":"two","grade":"B"}]',
      year_cgpa: 5,
    };
    await app.serverWriteYears(token, uid, { 'Year 1': stored });
    // Written behind the page's back, so the dashboard is tapped to load the record again.
    await tap(page, 'Dashboard');
    await openButton(page, 'Year 1').tap();
    await page
      .getByRole('tabpanel', { name: 'Semester 1' })
      .getByText('This year could not be loaded. Check your connection, then try again.')
      .waitFor();
    await expect(page.getByRole('button', { name: 'Add Course' }).count()).resolves.toBe(0);
    await tap(page, 'Back');
    // Opening the year and leaving it must not save anything: the document is still exactly what
    // was written, with the odd unit in place.
    expect(await app.serverDocument(token, `users/${uid}/academic_data/Year 1`)).toEqual(stored);
  });
});

/** A horizontal touch drag across the dashboard, `distance` pixels in `durationMs`. */
function drag(page: Page, distance: number, durationMs: number): Promise<void> {
  // Starts near the edge that the drag moves away from, so the path stays on the screen: 250 to
  // the right runs from 40 to 290, and 250 to the left from 350 to 100.
  const fromX = distance > 0 ? 40 : 350;
  return swipe(page, { fromX, toX: fromX + distance, y: 420, durationMs });
}

/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings.
 */
const drawerOpen = (page: Page) =>
  page.locator('[data-drawer-open]').getAttribute('data-drawer-open');

describe('the shell', () => {
  // Goes through the real registration from the app's own address, not through openHome, because
  // the welcome has to follow from having just registered.
  it('greets a newly registered student until "Get Started"', async () => {
    const email = newEmail('student');
    const context = await app.newPhoneContext();
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Register' }).tap();
    const form = page.locator('[data-route-name="register"]');
    await form.getByRole('textbox', { name: 'Full Name' }).fill('Grace Hopper');
    await form.getByRole('textbox', { name: 'Email Address' }).fill(email);
    await form.getByRole('textbox', { name: 'Phone Number' }).fill('0801');
    await form.getByRole('textbox', { name: 'Program Duration (4-9 Years)' }).fill('5');
    await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await form.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD);
    await form.getByRole('button', { name: 'Create Account' }).tap();
    const verify = page.getByRole('dialog', { name: 'Verify Email' });
    await verify.waitFor();
    // Follows the link from the mail apart from the page, which learns of it only when the student
    // taps the button.
    await app.openVerificationLink(email);
    await verify.getByRole('button', { name: 'I HAVE VERIFIED' }).tap();

    const welcome = page.getByRole('dialog', { name: 'Welcome to MarkVale' });
    await welcome.waitFor();
    await shot(page, 'welcome_popup');
    expect(await seriousViolations(page)).toEqual([]);
    // Neither Escape nor a click outside may close the welcome; only its own button does.
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    await expect(welcome.isVisible()).resolves.toBe(true);
    await tap(page, 'Get Started');
    await welcome.waitFor({ state: 'detached' });
    await page.getByText('No info added yet').waitFor();
    await tap(page, 'Open menu');
    // The name typed at registration is in the menu, so the profile was stored and read back.
    await page.getByRole('complementary', { name: 'Menu' }).getByText('Grace Hopper').waitFor();
  });

  it('shows the loading placeholder while the record is on its way', async () => {
    const email = newEmail('student');
    const { uid, token } = await app.createAccount(email);
    // The profile the sign-in reads is shared with home; a year's document is still on its way.
    await app.serverWriteYears(token, uid, {
      'Year 1': { semester1_json: '[]', semester2_json: '[]', year_cgpa: 4.5 },
    });
    // Three seconds hold the documents back long enough to see the placeholder, photograph it and
    // run the accessibility check before the cards replace it.
    const page = await app.openHome(email, { documentDelayMs: 3000 });
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    // Taken directly and not through shot, which would settle the page first.
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'record_dashboard_loading.png') });
    expect(await seriousViolations(page)).toEqual([]);
    await openButton(page, 'Year 1').waitFor();
  });

  it("reloads in the placeholder's place: the cards hidden meanwhile, then shown from the list's top with what the cloud holds", async () => {
    const email = newEmail('student');
    const { uid, token } = await app.createAccount(email);
    // Nine years make the list longer than the screen, so that it can be scrolled. Only Year 1
    // takes the given figure, which is how the test tells the old record from the new.
    const years = (cgpa: number) =>
      Object.fromEntries(
        Array.from({ length: 9 }, (_, i) => [
          `Year ${i + 1}`,
          { semester1_json: '[]', semester2_json: '[]', year_cgpa: i === 0 ? cgpa : 3 },
        ]),
      );
    await app.serverWriteYears(token, uid, years(3));
    const page = await app.openHome(email);
    const list = page.getByRole('list', { name: 'Academic years' });
    await openButton(page, 'Year 9').waitFor();
    // Scrolled to the end first; otherwise the check for the top at the end would hold without the
    // app doing anything.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver before any
    // request waits on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the page's document reads until `release` is called, then passes them on. The
    // placeholder therefore stays up for as long as the checks need it, with no reliance on
    // timing.
    await page.route('**/api/docs/**', async (route) => {
      await held;
      await route.fallback();
    });
    await app.serverWriteYears(token, uid, years(4.8));
    // Tapping the tab that is already shown makes the dashboard load again.
    await tap(page, 'Dashboard');
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    expect(await list.isVisible()).toBe(false);
    release();
    // Looks for the new figure, as Year 1's card alone could still be the old one with 3.00.
    await openButton(page, 'Year 1').filter({ hasText: '4.80' }).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
  });

  it('opens the drawer with a fast swipe on the dashboard only, and closes it with one', async () => {
    const { page } = await newStudent();
    await page.getByText('No info added yet').waitFor();
    // The same distance at two speeds: 200 pixels in a second leaves the drawer shut, while 200 in
    // 60 ms opens it. Speed decides here, not length.
    await drag(page, 200, 1000);
    // Nothing is expected to change, so there is nothing to poll for. The page has to come to rest
    // before "still closed" means anything.
    await settle(page);
    expect(await drawerOpen(page)).toBe('false');
    await drag(page, 200, 60);
    await expect.poll(() => drawerOpen(page)).toBe('true');
    await shot(page, 'drawer_open');
    expect(await seriousViolations(page)).toEqual([]);
    await drag(page, -200, 60);
    await expect.poll(() => drawerOpen(page)).toBe('false');
    // A tap lands where the panel comes to rest.
    await settle(page);

    // Chromium turns a touch that comes while the swipe's fling runs into a fling stop, not a
    // tap; a click reaches the button all the same.
    await page.getByRole('button', { name: 'Target Predictor' }).click();
    await page.getByText('Target Predictor (5.0 Scale)').waitFor();
    // The very swipe that opened the drawer on the dashboard has to do nothing on this tab.
    await drag(page, 200, 60);
    await settle(page);
    expect(await drawerOpen(page)).toBe('false');
  });

  it('answers the back action: drawer first, then the dashboard, and never leaves home', async () => {
    const { page } = await newStudent();
    await page.getByText('No info added yet').waitFor();
    await tap(page, 'Open menu');
    await expect.poll(() => drawerOpen(page)).toBe('true');
    // Escape serves as the back action here, and it closes the drawer without leaving the tab.
    await page.keyboard.press('Escape');
    await expect.poll(() => drawerOpen(page)).toBe('false');

    await tap(page, 'Target Predictor');
    await page.getByText('Target Predictor (5.0 Scale)').waitFor();
    // The browser's own back step returns from another tab to the dashboard and does not leave the
    // app.
    await page.goBack();
    await page.getByText('No info added yet').waitFor();
    await expect(
      page.getByRole('button', { name: 'Dashboard' }).getAttribute('aria-current'),
    ).resolves.toBe('page');

    // With the drawer shut and the dashboard in front, nothing is left to go back to, so home has
    // to stay as it is.
    await page.keyboard.press('Escape');
    await settle(page);
    await page.getByText('No info added yet').waitFor();
  });

  it('adds a year with the plus button on another tab', async () => {
    const { page } = await newStudent();
    await page.getByText('No info added yet').waitFor();
    await tap(page, 'Exam Analysis');
    await tap(page, 'START ANALYSIS');
    // The tab opens with a dialog of its own, which has to be gone before the plus button can be
    // used. addYear also waits for a dialog to disappear, so one left over would confuse it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await addYear(page, 'Year 2');
    await tap(page, 'Dashboard');
    await openButton(page, 'Year 2').waitFor();
  });
});

describe('the target predictor', () => {
  it('starts from the record, and keeps what the student typed there on the next visit', async () => {
    const email = newEmail('student');
    const { uid, token } = await app.createAccount(email);
    // Written to the cloud before home opens, so the predictor has a record to start from on its
    // first visit.
    await writeThreeYearRecord(app.url, token, uid);
    const page = await app.openHome(email);
    await page.getByText(THREE_YEAR_TOTAL).waitFor();

    await tap(page, 'Target Predictor');
    const current = page.getByRole('textbox', { name: 'Current CGPA' });
    const unitsDone = page.getByRole('textbox', { name: 'Total Units Done' });
    // The dashboard's 4.11 and the 10 + 12 + 10 units of the three years.
    await expect.poll(() => current.inputValue()).toBe('4.11');
    expect(await unitsDone.inputValue()).toBe('32');
    // The target is the student's choice, so it starts empty while the two fields taken from the
    // record are filled.
    expect(await page.getByRole('textbox', { name: 'Target CGPA' }).inputValue()).toBe('');
    await page.getByRole('textbox', { name: 'Target CGPA' }).fill('4.5');
    await page.getByRole('textbox', { name: 'Remaining Units' }).fill('40');
    await tap(page, 'Calculate Plan');
    // (4.5 × 72 − 4.11 × 32) ÷ 40 = 4.8120.
    await page
      .getByText('To finish with 4.5, you must maintain a 4.81 GPA in your remaining 40 units.')
      .waitFor();
    await shot(page, 'predictor_prefilled');
    expect(await seriousViolations(page)).toEqual([]);

    await current.fill('3.9');
    await tap(page, 'Dashboard');
    await page.getByText(THREE_YEAR_TOTAL).waitFor();
    await tap(page, 'Target Predictor');
    // The untouched field is filled from the record again. Waiting for it first gives a refill the
    // chance to overwrite the typed 3.9, which the next check shows it did not.
    await expect.poll(() => unitsDone.inputValue()).toBe('32');
    expect(await current.inputValue()).toBe('3.9');
  });
});

describe('what arrives while home is shown', () => {
  it('shows a push message received in the foreground as a notice; one without a title by its body alone', async () => {
    const email = newEmail('student');
    const { uid, token } = await app.createAccount(email);
    // Push needs a context prepared for this account, so it is made first and then handed to
    // openHome.
    const context = await app.pushReadyContext(token, uid);
    const page = await app.openHome(email, { context });
    await page.getByText('No info added yet').waitFor();
    // Sent again at each try, because the test cannot see when the page is ready to receive.
    // Several notices may arrive, so any count above zero will do.
    await expect
      .poll(async () => {
        await app.push(email, 'Results', 'Second semester results are out');
        return page.getByText('Results: Second semester results are out').count();
      })
      .toBeGreaterThan(0);

    await app.push(email, undefined, 'Only a body');
    // Sent only once, as the loop above has shown that messages get through. The exact match rules
    // out a notice with something in front of the body, such as an empty title and a colon.
    await page.getByRole('status').getByText('Only a body', { exact: true }).waitFor();
  });

  it('offers a retry after a failed first load, and refuses edits until one succeeds', async () => {
    const email = newEmail('student');
    const { uid, token } = await app.createAccount(email);
    const profile = (academicYears: unknown) =>
      app.serverWrite(token, {
        op: 'set',
        path: `users/${uid}`,
        data: { academic_years: academicYears },
      });
    // Text where a list belongs makes the profile unreadable, which fails the first load without
    // any network trouble.
    await profile('Year 1, Year 2');
    const page = await app.openHome(email);
    await page.getByText('Your record could not be loaded').waitFor();
    await tap(page, 'Add academic year');
    await page.getByText('Your academic record has not loaded yet. Please try again.').waitFor();
    // The button answers with the message and opens no sheet, so a list that was not read cannot
    // be overwritten by a new one.
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);

    await profile(['Year 1', 'Year 2']);
    // The server's copy is a proper list by now, and the retry has to pick it up without a reload
    // of the page.
    await tap(page, 'Try Again');
    await openButton(page, 'Year 2').waitFor();
    await addYear(page, 'Year 3');
    // The new year joins the two that the retry read, which shows that edits build on the loaded
    // list.
    await expect
      .poll(async () => (await app.serverDocument(token, `users/${uid}`))?.academic_years)
      .toEqual(['Year 1', 'Year 2', 'Year 3']);
  });
});

describe('the grading-scale switch', () => {
  // An A counts 5 and an E 1 on the 5.0 scale: (15 + 2) ÷ 5 = 3.40. On the 4.0 scale they count 4
  // and 0: 12 ÷ 5 = 2.40. The second figure is not the first one scaled, so the switch has to go
  // back to the grades.
  it('recomputes a 3-unit A and a 2-unit E from 3.40 on "5.0" to 2.40 "Pass" on "4.0"', async () => {
    const { page, uid, token } = await newStudent();
    await page.getByText('No info added yet').waitFor();
    await addYear(page, 'Year 1');
    await recordSemester(page, 'Year 1', [
      [3, 'A'],
      [2, 'E'],
    ]);
    await tap(page, 'Back');
    await page.getByText('Total CGPA: 3.40 / 5.0').waitFor();
    await page.getByText('Class: Second Class Lower (2:2)').waitFor();

    await tap(page, 'Open menu');
    await page.getByRole('button', { name: 'GPA/CGPA Switch' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Select GPA System' });
    await dialog.waitFor();
    await expect(
      dialog.getByRole('radio', { name: '5.0 GPA System' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await shot(page, 'switch_dialog');
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('radio', { name: '4.0 GPA System' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Choosing a scale closes the dialog but leaves the drawer beneath it open.
    expect(await drawerOpen(page)).toBe('true');
    await page.getByText('Total CGPA: 2.40 / 4.0').waitFor();
    await page.getByText('Class: Pass').waitFor();
    // The stored CGPA has to change too, since it is kept in the year's document and not only
    // worked out for the screen.
    await expect
      .poll(
        async () =>
          (await app.serverDocument(token, `users/${uid}/academic_data/Year 1`))?.year_cgpa,
      )
      .toBeCloseTo(2.4, 12);

    // More than one control may carry this name, so the first is taken.
    await page.getByRole('button', { name: 'Close menu' }).first().tap();
    await openButton(page, 'Year 1').tap();
    await expect(panelText(page).locator('[data-stat="GPA"]').textContent()).resolves.toBe(
      '2.40GPA',
    );
    await tap(page, 'Back');

    await tap(page, 'Open menu');
    await page.getByRole('button', { name: 'GPA/CGPA Switch' }).tap();
    await page.getByRole('radio', { name: '5.0 GPA System' }).tap();
    // Switching back gives exactly the old figure, so the grades came through both changes
    // untouched.
    await page.getByText('Total CGPA: 3.40 / 5.0').waitFor();
    await page.getByText('Class: Second Class Lower (2:2)').waitFor();
  });

  it('changes nothing when a year cannot be read, and says so', async () => {
    const { email, page, uid, token } = await newStudent();
    await page.getByText('No info added yet').waitFor();
    await addYear(page, 'Year 1');
    await addYear(page, 'Year 2');
    await recordSemester(page, 'Year 1', [[3, 'A']]);
    await tap(page, 'Back');
    // Year 1 has a single A, worth 5.00, and Year 2 is empty: (5 + 0) ÷ 2 = 2.50.
    await page.getByText('Total CGPA: 2.50 / 5.0').waitFor();
    // Changes Year 2 on the server only, after the page has loaded it, so the switch is what runs
    // into the unreadable unit.
    await app.serverWrite(token, {
      op: 'merge',
      path: `users/${uid}/academic_data/Year 2`,
      data: { semester1_json: '[{"unit":"three"}]' },
    });

    await tap(page, 'Open menu');
    await page.getByRole('button', { name: 'GPA/CGPA Switch' }).tap();
    await page.getByRole('radio', { name: '4.0 GPA System' }).tap();
    await page.getByText('Could not switch to the 4.0 scale. Your record stays on 5.0.').waitFor();
    await page.getByText('Total CGPA: 2.50 / 5.0').waitFor();
    // Year 1 can be read and would become 4 on the new scale. Still finding 5 shows that the
    // switch does not convert some years and leave others.
    expect((await app.serverDocument(token, `users/${uid}/academic_data/Year 1`))?.year_cgpa).toBe(
      5,
    );

    // A fresh start reads the stored scale and record, so this also rules out a change that was
    // saved but not shown.
    await page.reload();
    await app.signIn(page, email);
    await page.getByText('Total CGPA: 2.50 / 5.0').waitFor();
  });
});

/** The write ids waiting in the page's device queue, oldest first. */
function queuedWriteIds(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, which takes the database as the app left it. The app has to
        // have created it already, since opening does not add the 'queue' store.
        const open = indexedDB.open('markvale-local-cloud');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // getAll returns the records in key order, and that order is what the test takes as the
          // order of issue.
          const request = open.result.transaction('queue').objectStore('queue').getAll();
          request.onsuccess = () => {
            // Closed at once, because an open connection can hold up a later upgrade or deletion
            // of the database.
            open.result.close();
            resolve((request.result as { writeId: string }[]).map((write) => write.writeId));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

describe('offline', () => {
  it(
    'keeps courses recorded while the cloud is down through a reload and sends them all, in order',
    { timeout: 120_000 },
    async () => {
      const { email, page, uid, token } = await newStudent();
      await page.getByText('No info added yet').waitFor();
      await addYear(page, 'Year 1');
      // Year 1 has to be on the server before the cloud stops, so that the outage starts from a
      // known state.
      await expect
        .poll(async () => (await app.serverDocument(token, `users/${uid}`))?.academic_years)
        .toEqual(['Year 1']);
      // Opened once online, so the device knows the year holds nothing yet.
      await recordSemester(page, 'Year 1', []);
      await tap(page, 'Back');

      await app.stopCloud();
      // Declared outside the try because it is filled in the finally block and compared after it.
      let queued: string[];
      try {
        await addYear(page, 'Year 2');
        await recordSemester(page, 'Year 1', [
          [3, 'A'],
          [2, 'C'],
        ]);
        await tap(page, 'Back');
        // Year 1 stands at 4.20 and the new Year 2 at zero: 4.20 ÷ 2 = 2.10, worked out with no
        // cloud to ask.
        await page.getByText('Total CGPA: 2.10 / 5.0').waitFor();
        // The 2 says that two courses are already there, so this one becomes course 3. It also
        // checks that the year opens offline with the courses just recorded.
        await recordSemester(page, 'Year 1', [[4, 'B']], 2);
        await tap(page, 'Back');
        // Year 1 is now (15 + 6 + 16) ÷ 9 = 4.11, and half of that is 2.06.
        await page.getByText('Total CGPA: 2.06 / 5.0').waitFor();
        // Every start of the app passes the sign-in screen, which needs the cloud: the queued
        // writes wait on the device meanwhile.
        await page.reload();
        await page.getByRole('button', { name: 'Sign In' }).waitFor();
      } finally {
        // The queue is read before the cloud returns, as it would begin to empty straight after.
        // Being in the finally block, the restart also happens when a step above fails, so the
        // shared cloud is not left down.
        queued = await queuedWriteIds(page);
        await app.startCloud();
      }
      // A lower bound only: it makes sure that the comparison of the order below has a real queue
      // to work on.
      expect(queued.length).toBeGreaterThanOrEqual(9);
      // The page is still at the sign-in screen, so the queue has to empty without the student
      // signing in again.
      await expect.poll(() => queuedWriteIds(page), { timeout: 30_000 }).toEqual([]);
      // Counted from the end, because the account's earlier writes were applied before the outage.
      expect(app.appliedWriteIds(uid).slice(-queued.length)).toEqual(queued);
      await app.signIn(page, email);
      await page.getByText('Total CGPA: 2.06 / 5.0').waitFor();

      const year1 = await app.serverDocument(token, `users/${uid}/academic_data/Year 1`);
      expect(year1?.semester1_json).toBe(
        '[{"code":"Course 1","unit":3,"grade":"A"},{"code":"Course 2","unit":2,"grade":"C"},{"code":"Course 3","unit":4,"grade":"B"}]',
      );
      // The full 37 ÷ 9 is stored, not the 4.11 that a screen would show.
      expect(year1?.year_cgpa).toBeCloseTo(37 / 9, 12);
      expect((await app.serverDocument(token, `users/${uid}`))?.academic_years).toEqual([
        'Year 1',
        'Year 2',
      ]);

      // A new context has no cache and no queue, so what it shows can come only from the cloud.
      const elsewhere = await app.openHome(email, { context: await app.newPhoneContext() });
      await elsewhere.getByText('Total CGPA: 2.06 / 5.0').waitFor();
      await openButton(elsewhere, 'Year 1').tap();
      await expect(
        panelText(elsewhere).locator('[data-stat="Courses"]').textContent(),
      ).resolves.toBe('3Courses');
    },
  );
});
