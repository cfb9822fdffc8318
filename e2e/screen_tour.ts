/**
 * A walk through every screen, sheet and dialog of the app as a new student meets them, served
 * by the local cloud with its headers. At each stop the caller's check runs on the page as shown.
 */
import type { Page } from 'playwright-core';
import { openYearScreen, type AppPage, type Harness } from './harness';

export interface TourStop {
  /** The screen's name in screenshots and failures. */
  name: string;
  /**
   * The same live page object at every stop, so a check must finish reading it before its promise
   * resolves; the tour moves on right after.
   */
  page: Page;
}

const PASSWORD = 'tour-secret';

/** Every running animation has finished (sheets and pages have slid into place). */
export async function settle(page: Page): Promise<void> {
  // Only animations running at this moment are collected; one that starts later is not waited for.
  // A cancelled animation rejects its `finished` promise, and the catch counts that as done
  // instead of failing the tour.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))),
  );
}

/**
 * Picks the last route layer in the document that is not inert. The locator is looked up again at
 * each use, so after a sheet opens or closes it points at the new top layer.
 */
const topLayer = (page: Page) => page.locator('[data-route-kind]:not([inert])').last();

async function tap(page: Page, name: string | RegExp): Promise<void> {
  // A string must equal the whole button name, while a pattern may match part of it. Taking the
  // first match avoids Playwright's strict-mode error when several buttons share the name.
  await topLayer(page)
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .tap();
}

async function closeTopLayer(page: Page): Promise<void> {
  // The element is pinned before Escape is pressed. `topLayer` alone would resolve to the layer
  // underneath once this one closed, and the wait would then watch the wrong element.
  const top = await topLayer(page).elementHandle();
  await page.keyboard.press('Escape');
  await page.waitForFunction((layer) => !layer?.isConnected, top);
}

/**
 * Registers a new student through the app, then visits every screen; `check` runs at each stop
 * once its animations have settled.
 */
export async function tourEveryScreen(
  harness: Harness,
  app: AppPage,
  email: string,
  check: (stop: TourStop) => Promise<void>,
): Promise<string[]> {
  const { page } = app;
  const visited: string[] = [];
  // The check is awaited, so the page stays at this stop until it ends, and a check that throws
  // ends the whole tour.
  const stop = async (name: string) => {
    await settle(page);
    visited.push(name);
    await check({ name, page });
  };

  // The page must be freshly opened on a device that has not finished onboarding, since the walk
  // starts at the splash screen.
  await page.getByRole('img', { name: 'MarkVale' }).waitFor();
  await stop('splash');
  await page.getByRole('heading', { name: 'Analyze Performance' }).waitFor();
  await stop('onboarding');
  const slide = page.locator('[aria-roledescription="slide"]:not([aria-hidden="true"])');
  for (const next of ['2 of 3', '3 of 3']) {
    await page.getByRole('button', { name: 'Next page' }).tap();
    // Both conditions must hold for one element: the slide that is not hidden and carries the
    // label. After the first tap this waits for "2 of 3", so the second tap cannot come while
    // slide 1 is still current.
    await slide.and(page.getByLabel(next)).waitFor();
  }
  await page.getByRole('button', { name: 'Finish and sign in' }).tap();
  await page.getByRole('heading', { name: 'Welcome Back' }).last().waitFor();
  await stop('sign_in');

  await tap(page, 'Forgot Password?');
  await page.getByRole('dialog', { name: 'Forgot Password?' }).waitFor();
  await stop('reset_sheet');
  await closeTopLayer(page);

  await tap(page, 'Register');
  await page.getByRole('heading', { name: 'Create Account' }).waitFor();
  await stop('register');
  const form = page.locator('[data-route-name="register"]').last();
  await form.getByRole('textbox', { name: 'Full Name' }).fill('Ada King Lovelace');
  await form.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await form.getByRole('textbox', { name: 'Phone Number' }).fill('0801 234 5678');
  await form.getByRole('textbox', { name: 'Program Duration (4-9 Years)' }).fill('4');
  // Without the exact match, "Password" would also match "Confirm Password" and the fill would
  // fail on two fields.
  await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await form.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD);
  await form.getByRole('button', { name: 'Create Account' }).tap();
  const verification = page.getByRole('dialog', { name: 'Verify Email' });
  await verification.waitFor();
  await stop('verification');
  // The link opens in a second page of the same context, which leaves the verification dialog open
  // on the first page for the button tapped next.
  const linkPage = await app.context.newPage();
  await linkPage.goto(await harness.latestLink(email, 'verifyEmail'));
  await linkPage.close();
  await verification.getByRole('button', { name: 'I HAVE VERIFIED' }).tap();

  const welcome = page.getByRole('dialog', { name: 'Welcome to MarkVale' });
  await welcome.waitFor();
  await stop('welcome');
  await welcome.getByRole('button', { name: 'Get Started' }).tap();
  await welcome.waitFor({ state: 'detached' });
  await page.locator('[data-route-name="home"]').getByText('No info added yet').waitFor();
  await stop('home_empty');

  await tap(page, 'Add academic year');
  await page.getByRole('button', { name: /^Select Year/ }).waitFor();
  await stop('add_year_sheet');
  await page.getByRole('button', { name: /^Select Year/ }).tap();
  await page.getByRole('option', { name: 'Year 1', exact: true }).waitFor();
  await stop('year_menu');
  await page.getByRole('option', { name: 'Year 1', exact: true }).tap();
  await tap(page, 'Add Year');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  const yearScreen = await openYearScreen(page, 'Year 1');
  const semester = yearScreen.getByRole('tabpanel', { name: 'Semester 1' });
  await semester.locator('[data-stat="Courses"]').getByText('0').waitFor();
  // Each new course must show its grade button before the next is added, so the rows appear one at
  // a time as 1, 2, 3. Only course 1 then gets units and a grade.
  for (const course of [1, 2, 3]) {
    await semester.getByRole('button', { name: 'Add Course' }).tap();
    await semester
      .getByRole('button', { name: new RegExp(`^Grade of course ${course}`) })
      .waitFor();
  }
  await semester.getByRole('button', { name: /^Units of course 1/ }).tap();
  await page.getByRole('option', { name: '3 Units', exact: true }).tap();
  await semester.getByRole('button', { name: /^Grade of course 1/ }).tap();
  await page.getByRole('option', { name: 'A', exact: true }).tap();
  await stop('year_detail');
  await yearScreen.getByRole('button', { name: 'Back', exact: true }).tap();
  await yearScreen.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /^Year 1 CGPA/ }).waitFor();
  await stop('home_years');

  await tap(page, 'Delete Year 1');
  const undo = page.getByRole('button', { name: 'UNDO', exact: true });
  // The notice leaves on its own after a few seconds: only its entrance is waited for.
  await undo.evaluate((button) =>
    Promise.all((button.parentElement?.getAnimations() ?? []).map((slide) => slide.finished)),
  );
  // Recorded by hand in the same order as `stop`, without its wait for all the document's
  // animations. The check has to end while the notice is still up, because UNDO is tapped next and
  // brings back the Year 1 that later stops rely on.
  visited.push('undo_notice');
  await check({ name: 'undo_notice', page });
  await undo.tap();
  await page.getByRole('button', { name: /^Year 1 CGPA/ }).waitFor();

  await tap(page, 'Open menu');
  await page.getByRole('complementary', { name: 'Menu' }).waitFor();
  await stop('drawer');
  await page
    .getByRole('complementary', { name: 'Menu' })
    .getByRole('button', { name: 'GPA/CGPA Switch' })
    .tap();
  await page.getByRole('dialog', { name: 'Select GPA System' }).waitFor();
  await stop('gpa_system_dialog');
  // Escape closes only the dialog; the drawer beneath it is closed by its own button on the next
  // line.
  await closeTopLayer(page);
  await tap(page, 'Close menu');

  await tap(page, 'Target Predictor');
  await page.getByText(/^Target Predictor \(/).waitFor();
  await stop('target_predictor');
  await tap(page, 'Exam Analysis');
  await page.getByRole('button', { name: 'START ANALYSIS' }).waitFor();
  await stop('analysis_guide');
  await tap(page, 'START ANALYSIS');
  // The guide's button going away is the sign that the analysis itself is showing.
  await page.getByRole('button', { name: 'START ANALYSIS' }).waitFor({ state: 'detached' });
  await stop('exam_analysis');
  await tap(page, 'Settings');
  await page.getByRole('region', { name: 'Profile' }).waitFor();
  await stop('settings');

  await tap(page, /Security PIN/);
  await page.getByRole('dialog', { name: 'Security PIN' }).waitFor();
  await stop('pin_setup');
  // The PIN sheet is left without entering anything, and the password page below likewise, so the
  // account keeps the password it registered with.
  await closeTopLayer(page);

  await tap(page, /Change Password/);
  await page
    .locator('[data-route-name="changePassword"]')
    .getByRole('heading', { name: 'Change Password' })
    .waitFor();
  await stop('change_password');
  await closeTopLayer(page);

  await tap(page, 'Dashboard');
  await tap(page, 'Open menu');
  await page
    .getByRole('complementary', { name: 'Menu' })
    .getByRole('button', { name: 'Compare' })
    .tap();
  // The account holds a single year here, which is why the comparison is expected to report too
  // little data.
  await page.getByRole('heading', { name: 'Insufficient Data' }).waitFor();
  await stop('compare');
  await closeTopLayer(page);

  await tap(page, 'Open menu');
  await page
    .getByRole('complementary', { name: 'Menu' })
    .getByRole('button', { name: 'About MarkVale' })
    .tap();
  await page.getByRole('heading', { name: 'The Developer' }).waitFor();
  await stop('about');
  await tap(page, 'Feedback & Suggestions');
  const feedback = page.getByRole('dialog', { name: 'Feedback & Suggestion' });
  await feedback.getByRole('button', { name: '5 stars' }).waitFor();
  await stop('feedback_sheet');
  await closeTopLayer(page);
  // The first call closes the feedback sheet and waits until it is gone; this second one then
  // finds the About page on top and closes that.
  await closeTopLayer(page);

  await tap(page, 'Open menu');
  await page
    .getByRole('complementary', { name: 'Menu' })
    .getByRole('button', { name: 'Logout' })
    .tap();
  await page.getByRole('dialog', { name: 'Confirm Logout' }).waitFor();
  await stop('logout_dialog');
  // Logout is never confirmed, so the page is handed back still signed in with the dialog open.
  // The names are in the order visited.
  return visited;
}
