/**
 * The way in, in the built app on the local cloud at phone size with touch: first launch and
 * onboarding, registration with the verification link from the outbox, sign-in (held at the
 * verification overlay while unverified), password reset through the outbox, and the update
 * strip driven by remote configuration.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { newEmail, setupForFile } from './file_setup';
import {
  ONBOARDING_DONE,
  SCREENSHOT_DIR,
  settle,
  startHarness,
  swipe,
  type AppPage,
} from './harness';

/**
 * All tests in the file share this one harness, so accounts, mail and remote configuration live
 * outside any single page. A test that changes something shared has to put it back, as the update
 * test does.
 */
const harness = setupForFile(startHarness);

/**
 * Its 14 characters clear the minimum of 8 that the sign-in hint names. The tests that create or
 * register an account all use it, so the same value also serves `readProfile`.
 */
const PASSWORD = 'first-secret-1';

/**
 * The name becomes part of the file name: 'splash' is written as entry_splash.png. It captures the
 * page as it stands, so callers mostly run `settle` first to keep a half-played animation out of
 * the picture.
 */
const shot = (app: AppPage, name: string) =>
  app.page.screenshot({ path: join(SCREENSHOT_DIR, `entry_${name}.png`) });

/** Resolves once the page has drawn a frame after everything already queued. */
async function nextFrame(page: Page): Promise<void> {
  // A `requestAnimationFrame` callback runs before the browser paints its frame. The timeout
  // queued inside it runs as a later task, so the promise resolves after that frame's work and not
  // in the middle of it.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))),
  );
}

/** The newest screen of that route (the sign-in screen can lie twice on the stack). */
const screen = (page: Page, name: 'login' | 'register') =>
  page.locator(`[data-route-name="${name}"]`).last();
const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Welcome Back' }).last();
/**
 * `hasText` with a string matches a part of the text and ignores case, so 'already registered'
 * finds "This account is already registered. Please Sign In."
 */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * A matching notice left over from an earlier step satisfies this as well. Where the same message
 * is expected several times in a row, use `freshNotice` instead.
 */
async function expectNotice(page: Page, text: string): Promise<void> {
  await notice(page, text).waitFor();
}

/**
 * Starts past onboarding and returns once the sign-in heading is visible, so a caller can fill the
 * form straight away. The first-launch test opens the app without this script.
 */
async function openSignIn(): Promise<AppPage> {
  const app = await harness.openApp({ initScript: ONBOARDING_DONE });
  await signInHeading(app.page).waitFor();
  return app;
}

/**
 * Looks inside the newest sign-in screen because registration has fields with the same labels and
 * can lie on the stack too. `fill` replaces what a field holds, so repeated calls with other
 * values do not add up.
 */
async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  const form = screen(page, 'login');
  await form.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
}

/**
 * Returns after the tap without waiting for an answer, since the outcome may be home, a notice or
 * the verification overlay. The caller waits for the one it expects.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await fillSignIn(page, email, password);
  await screen(page, 'login').getByRole('button', { name: 'Sign In' }).tap();
}

/** Home is shown, greeting with the welcome popup exactly when asked to. */
async function homeReached(page: Page, showWelcome: boolean): Promise<void> {
  const welcome = page.getByRole('dialog', { name: 'Welcome to MarkVale' });
  if (showWelcome) {
    await welcome.waitFor();
    await welcome.getByRole('button', { name: 'Get Started' }).tap();
    await welcome.waitFor({ state: 'detached' });
  }
  // This is the text of an empty home, so the helper suits accounts that have nothing added yet,
  // as all accounts here are.
  await page.locator('[data-route-name="home"]').getByText('No info added yet').waitFor();
  // Counting after home has drawn its content gives an unwanted popup the chance to appear first.
  // With `showWelcome` true it confirms instead that the dismissed popup has stayed away.
  expect(await welcome.count()).toBe(0);
}

describe('first launch', () => {
  it('shows the splash, then the three onboarding pages, then sign-in; later starts skip onboarding', async () => {
    const app = await harness.openApp();
    const { page } = app;
    const wordmark = page.getByRole('img', { name: 'MarkVale' });
    await wordmark.waitFor();
    await settle(page);
    // The computed style gives a scale as a matrix: 1.3 on both axes, no skew and no shift. The
    // wait before it matters, because a reading during the animation would give some value in
    // between.
    expect(await wordmark.evaluate((svg) => getComputedStyle(svg).transform)).toBe(
      'matrix(1.3, 0, 0, 1.3, 0, 0)',
    );
    await shot(app, 'splash');
    expect(await app.accessibilityViolations()).toEqual([]);

    const firstTitle = page.getByRole('heading', { name: 'Analyze Performance' });
    await firstTitle.waitFor();
    await settle(page);
    await shot(app, 'onboarding_1');
    expect(await app.accessibilityViolations()).toEqual([]);
    // Seeing the first page does not end the first launch. The setting is still unset here and
    // turns to false after the finish button, so leaving halfway does not count as done.
    expect(await app.deviceSetting('isFirstTime')).toBeNull();

    await page.getByRole('button', { name: 'Next page' }).tap();
    await expect.poll(() => page.locator('[data-current="true"]').count()).toBe(1);
    // Reads the label of the slide that is not hidden from assistive technology, so the checks
    // follow the page a screen reader would be given. It is a function because the answer changes
    // with each move.
    const current = () =>
      page
        .locator('[aria-roledescription="slide"]:not([aria-hidden="true"])')
        .getAttribute('aria-label');
    await expect.poll(current).toBe('2 of 3');
    await settle(page);
    await shot(app, 'onboarding_2');

    // The finger travels 290 pixels to the left, from 330 to 40, which brings the next page. The
    // earlier step used the button, so both ways forward are covered.
    await swipe(page, { fromX: 330, toX: 40, y: 300 });
    await expect.poll(current).toBe('3 of 3');
    const finish = page.getByRole('button', { name: 'Finish and sign in' });
    await finish.waitFor();
    await shot(app, 'onboarding_3');
    expect(await app.accessibilityViolations()).toEqual([]);

    // The same 290 pixels to the right go back a page. The button must then turn from finishing
    // into 'Next page' again. The `finish` locator is looked up anew at its tap, so it still works
    // after the button has come and gone.
    await swipe(page, { fromX: 60, toX: 350, y: 300 });
    await expect.poll(current).toBe('2 of 3');
    await page.getByRole('button', { name: 'Next page' }).waitFor();
    await page.getByRole('button', { name: 'Next page' }).tap();
    await finish.tap();

    await signInHeading(page).waitFor();
    expect(await app.deviceSetting('isFirstTime')).toBe(false);
    // One page left means sign-in replaced onboarding and does not lie on top of it, so back
    // cannot return there. The count is polled because a leaving route stays in the document while
    // its exit plays.
    await expect.poll(() => page.locator('[data-route-kind="page"]').count()).toBe(1);
    await settle(page);
    await shot(app, 'sign_in');
    expect(await app.accessibilityViolations()).toEqual([]);

    // This app was opened without the onboarding script, so after the reload nothing but the
    // setting saved by the finish button can skip the pages.
    await page.reload();
    await wordmark.waitFor();
    await signInHeading(page).waitFor();
    expect(await page.getByRole('heading', { name: 'Analyze Performance' }).count()).toBe(0);
  });
});

describe('registration', () => {
  it('creates the account and its profile, holds it at the overlay until the link is opened, then greets on home', async () => {
    const app = await openSignIn();
    const { page } = app;
    const email = newEmail('ada');
    await page.getByRole('button', { name: 'Register' }).tap();
    await page.getByRole('heading', { name: 'Create Account' }).waitFor();
    await settle(page);
    await shot(app, 'register');
    expect(await app.accessibilityViolations()).toEqual([]);

    const form = screen(page, 'register');
    // The stray spaces are deliberate: the profile must come out trimmed. The name is split at its
    // first gap, so 'Ada King Lovelace' gives first name 'Ada' and last name 'King Lovelace'.
    await form.getByRole('textbox', { name: 'Full Name' }).fill('  Ada King Lovelace ');
    await form.getByRole('textbox', { name: 'Email Address' }).fill(` ${email} `);
    await form.getByRole('textbox', { name: 'Phone Number' }).fill(' 0801 234 5678 ');
    await form.getByRole('textbox', { name: 'Program Duration (4-9 Years)' }).fill('5');
    await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await form.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD);
    // Submits from the keyboard; the other registration tests tap 'Create Account', so both routes
    // into the same submission are exercised.
    await form.getByLabel('Confirm Password', { exact: true }).press('Enter');

    const overlay = page.getByRole('dialog', { name: 'Verify Email' });
    await overlay.waitFor();
    await expect
      .poll(() => overlay.textContent())
      .toContain(
        `A verification link has been sent to ${email}. Please check your mailbox or spam folder and click the link to continue.`,
      );
    // After registering there is no way to dismiss the overlay. The one shown at sign-in does have
    // CLOSE, which the sign-in test uses.
    expect(await overlay.getByRole('button', { name: 'CLOSE' }).count()).toBe(0);
    await settle(page);
    await shot(app, 'register_verification');
    expect(await app.accessibilityViolations()).toEqual([]);

    const profile = await harness.readProfile(email, PASSWORD);
    // `toEqual` also fails on fields not listed, so this fixes the whole shape of the record, and
    // the password is not part of it. The duration typed as '5' is stored as a number, and the
    // creation time is an object holding a numeric `$ts`.
    expect(profile).toEqual({
      firstName: 'Ada',
      lastName: 'King Lovelace',
      email,
      phone: '0801 234 5678',
      programDuration: 5,
      createdAt: expect.objectContaining({ $ts: expect.any(Number) }),
      isVerified: false,
    });
    // The device already has its copy while the account is still unverified. The full name is
    // stored there as one string, unlike the two parts in the profile.
    expect(await app.deviceSetting('program_duration')).toBe(5);
    expect(await app.deviceSetting('user_full_name')).toBe('Ada King Lovelace');

    // Tapped before the link is opened, to show that the button checks the account's real state
    // and does not take the user's word for it.
    await overlay.getByRole('button', { name: 'I HAVE VERIFIED' }).tap();
    await expectNotice(page, 'Verification not found. Please click the link in your email.');
    expect(await overlay.isVisible()).toBe(true);

    // The link opens in a second page of the same context, which leaves the app page with its
    // overlay untouched. The app then learns of the verification through the next tap on the
    // button.
    const linkPage = await app.context.newPage();
    await linkPage.goto(await harness.latestLink(email, 'verifyEmail'));
    await linkPage.close();
    await overlay.getByRole('button', { name: 'I HAVE VERIFIED' }).tap();
    await homeReached(page, true);
    // Counts routes of every kind, dialogs included. One left means the overlay, registration and
    // the first sign-in screen have all gone from beneath home.
    await expect.poll(() => page.locator('[data-route-kind]').count()).toBe(1);
    expect((await harness.readProfile(email, PASSWORD))?.isVerified).toBe(true);
  });

  it('refuses an address already registered and verified', async () => {
    const email = newEmail('grace');
    await harness.createAccount(email, PASSWORD, { profile: { email, isVerified: true } });
    const app = await openSignIn();
    const { page } = app;
    await page.getByRole('button', { name: 'Register' }).tap();
    await fillRegistration(page, email);
    await screen(page, 'register').getByRole('button', { name: 'Create Account' }).tap();
    await expectNotice(page, 'This account is already registered. Please Sign In.');
    await screen(page, 'register').getByRole('button', { name: 'Sign In' }).tap();
    // The button on registration puts a second sign-in screen on the stack and does not return to
    // the first. This is the case for which `screen` takes the last match.
    await expect.poll(() => page.locator('[data-route-name="login"]').count()).toBe(2);
  });

  it('keeps its overlay up through Escape and back, and takes the registration up again after a restart', async () => {
    const app = await openSignIn();
    const { page } = app;
    const email = newEmail('mary');
    await page.getByRole('button', { name: 'Register' }).tap();
    await fillRegistration(page, email);
    await screen(page, 'register').getByRole('button', { name: 'Create Account' }).tap();
    const overlay = page.getByRole('dialog', { name: 'Verify Email' });
    await overlay.waitFor();
    await settle(page);

    // A closing route leaves the top at once and turns inert while its exit plays.
    const overlayIsTop = () =>
      overlay.evaluate(
        (dialog) => dialog.closest('[data-route-kind]')?.hasAttribute('inert') === false,
      );
    // Each way of leaving is followed by one drawn frame, so that a route which had started to
    // close would already be inert. Visibility would not tell, since a closing dialog can still be
    // seen while it fades.
    for (const back of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await back();
      await nextFrame(page);
      expect(await overlayIsTop()).toBe(true);
    }
    expect(
      await screen(page, 'register').getByRole('textbox', { name: 'Email Address' }).inputValue(),
    ).toBe(email);
    await overlay.getByRole('button', { name: 'I HAVE VERIFIED' }).tap();
    await expectNotice(page, 'Verification not found. Please click the link in your email.');

    // The restart drops the overlay but not the account created before it. Registering the same
    // address and password again must lead back to the overlay, while a verified account is
    // refused, as the test above shows.
    await page.reload();
    await signInHeading(page).waitFor();
    await page.getByRole('button', { name: 'Register' }).tap();
    await fillRegistration(page, email);
    await screen(page, 'register').getByRole('button', { name: 'Create Account' }).tap();
    await overlay.waitFor();
    // Checked after the overlay has come, when the submission has been answered; earlier, a count
    // of zero would prove nothing.
    expect(await notice(page, 'already registered').count()).toBe(0);
  });

  it('completes the profile on a retry when it could not be written the first time', async () => {
    const app = await openSignIn();
    const { page } = app;
    const email = newEmail('emmy');
    // Refuses just the request that writes data. Creating the account does not go through this
    // path, so it succeeds and leaves an account without a profile, the state this test is about.
    await page.route('**/api/write', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'permission-denied', message: 'refused' } }),
      }),
    );
    await page.getByRole('button', { name: 'Register' }).tap();
    await fillRegistration(page, email);
    await screen(page, 'register').getByRole('button', { name: 'Create Account' }).tap();
    await expectNotice(
      page,
      'Your account was created, but your profile could not be saved. Tap Create Account to try again.',
    );
    await expectNoLoadingOverlay(page);
    expect(await harness.readProfile(email, PASSWORD)).toBeNull();

    // The refusal has to be lifted before the second tap. The form is left as it was, so the retry
    // runs with the same address against an account that now exists, and must write the missing
    // profile.
    await page.unroute('**/api/write');
    await screen(page, 'register').getByRole('button', { name: 'Create Account' }).tap();
    await page.getByRole('dialog', { name: 'Verify Email' }).waitFor();
    expect(await harness.readProfile(email, PASSWORD)).toMatchObject({
      email,
      isVerified: false,
    });
  });

  it('says so when there is no connection', async () => {
    const app = await openSignIn();
    const { page } = app;
    await page.getByRole('button', { name: 'Register' }).tap();
    await fillRegistration(page, newEmail('offline'));
    // The connection is cut after the form is open and filled, so that the submission is what
    // meets the failure and not the loading of the app.
    await app.context.setOffline(true);
    await screen(page, 'register').getByRole('button', { name: 'Create Account' }).tap();
    await expectNotice(page, 'Connection error. Please check your internet.');
    await expectNoLoadingOverlay(page);
  });
});

describe('e-mail addresses', () => {
  // One fault in each: no @, a domain without a dot, nothing before the @, two @ signs, a space
  // inside, and an empty part between two dots.
  const REFUSED = [
    'ada.unilag.edu.ng',
    'ada@unilag',
    '@ox.ac.uk',
    'ada@@mit.edu',
    'ada lovelace@mit.edu',
    'ada@mit..edu',
  ];
  // None of these has an account. The "not found" and "not registered" answers below therefore
  // show that the address got past the format check. Capitals are included since they are allowed
  // on both sides of the @.
  const WELL_FORMED = ['ada@unilag.edu.ng', 'Alan.Turing@Ox.AC.uk', 'grace@mit.edu'];

  it('are taken in any well-formed shape on sign-in, the reset sheet and registration, and refused otherwise', async () => {
    const registered = 'katherine@nasa.gov';
    await harness.createAccount(registered, PASSWORD, { profile: { email: registered } });
    const app = await openSignIn();
    const { page } = app;

    for (const address of REFUSED) {
      // The same message is expected six times running, so each round needs a notice that was not
      // there before its tap. Otherwise the first refusal could answer for the rest.
      expect(await freshNotice(page, () => signIn(page, address, PASSWORD))).toBe(
        'Please enter a valid email address',
      );
    }
    for (const address of WELL_FORMED) {
      // The waiting overlay of the previous attempt may still be fading out, and it must be gone
      // before the next tap on the form beneath it.
      await expectNoLoadingOverlay(page);
      // The address is sent with a space on either side, which has to be trimmed before the format
      // is judged, as a space inside is refused.
      expect(await freshNotice(page, () => signIn(page, ` ${address} `, PASSWORD))).toBe(
        'Account not found. Please register first.',
      );
    }
    await expectNoLoadingOverlay(page);

    await page.getByRole('button', { name: 'Forgot Password?' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Forgot Password?' });
    const resetFor = async (address: string) => {
      await sheet.getByRole('textbox', { name: 'Email Address' }).fill(address);
      return freshNotice(page, () => sheet.getByRole('button', { name: 'Submit' }).tap());
    };
    for (const address of REFUSED) {
      expect(await resetFor(address)).toBe('Enter a valid email address.');
    }
    for (const address of WELL_FORMED) {
      await expectNoLoadingOverlay(page);
      expect(await resetFor(address)).toBe('This email is not registered with us.');
    }
    await expectNoLoadingOverlay(page);
    expect(await resetFor(` ${registered} `)).toBe('Reset link sent! Check your mailbox or spam.');
    await harness.latestLink(registered, 'resetPassword');
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Register' }).tap();
    const form = screen(page, 'register');
    // Fills the other fields with valid values once. The loop then changes the address alone, so a
    // refusal can have no other cause.
    await fillRegistration(page, REFUSED[0]!);
    for (const address of REFUSED) {
      await form.getByRole('textbox', { name: 'Email Address' }).fill(address);
      expect(
        await freshNotice(page, () => form.getByRole('button', { name: 'Create Account' }).tap()),
      ).toBe('Enter a valid email address');
    }
    // Registration trims the spaces but keeps the capitals: the overlay text and the stored
    // profile must both show the address exactly as written here.
    const typed = 'Ada.Obi@UniLag.edu.ng';
    await form.getByRole('textbox', { name: 'Email Address' }).fill(` ${typed} `);
    await form.getByRole('button', { name: 'Create Account' }).tap();
    const overlay = page.getByRole('dialog', { name: 'Verify Email' });
    await overlay.waitFor();
    await expect
      .poll(() => overlay.textContent())
      .toContain(`A verification link has been sent to ${typed}.`);
    expect((await harness.readProfile(typed, PASSWORD))?.email).toBe(typed);
    await harness.latestLink(typed, 'verifyEmail');
  });
});

describe('sign-in', () => {
  it('holds an unverified account at the overlay until the address is verified', async () => {
    const email = newEmail('alan');
    // `verified` concerns the account itself and `isVerified` the profile record. Both start out
    // false here, and the end of the test shows the record following the account.
    await harness.createAccount(email, PASSWORD, {
      verified: false,
      profile: {
        email,
        firstName: 'Alan',
        lastName: 'Turing',
        programDuration: 6,
        isVerified: false,
      },
    });
    const app = await openSignIn();
    const { page } = app;
    await signIn(page, ` ${email} `, PASSWORD);
    const overlay = page.getByRole('dialog', { name: 'Verify Email' });
    await overlay.waitFor();
    expect(await overlay.textContent()).toContain(
      "Your account isn't verified yet. Check your email for the verification link to continue.",
    );
    await settle(page);
    await shot(app, 'sign_in_verification');
    expect(await app.accessibilityViolations()).toEqual([]);

    await overlay.getByRole('button', { name: 'CLOSE' }).tap();
    await expect.poll(() => overlay.count()).toBe(0);
    expect(await signInHeading(page).isVisible()).toBe(true);

    // Closing the overlay leaves the form filled, so the second attempt needs no typing and meets
    // the overlay again.
    await screen(page, 'login').getByRole('button', { name: 'Sign In' }).tap();
    await overlay.waitFor();
    await overlay.getByRole('button', { name: 'I HAVE VERIFIED' }).tap();
    await expectNotice(page, 'Still not verified. Please check your spam folder!');

    const linkPage = await app.context.newPage();
    await linkPage.goto(await harness.latestLink(email, 'verifyEmail'));
    await linkPage.close();
    await overlay.getByRole('button', { name: 'I HAVE VERIFIED' }).tap();
    // No welcome is expected although the address has just been verified: the popup belongs to
    // completing a registration, not to a sign-in.
    await homeReached(page, false);
    expect((await harness.readProfile(email, PASSWORD))?.isVerified).toBe(true);
  });

  it('copies the profile to the device and opens home without the welcome', async () => {
    const email = newEmail('katherine');
    // The record has gaps on purpose: an empty duration and no biometrics field. The checks below
    // show what the device gets in their place.
    await harness.createAccount(email, PASSWORD, {
      profile: {
        email,
        firstName: 'Katherine',
        lastName: 'Johnson',
        programDuration: '',
        security_pin: 'pin-record',
        isVerified: true,
      },
    });
    const app = await openSignIn();
    const { page } = app;
    await fillSignIn(page, email, PASSWORD);
    await screen(page, 'login').getByLabel('Password', { exact: true }).press('Enter');
    await homeReached(page, false);
    expect(await app.deviceSetting('user_full_name')).toBe('Katherine Johnson');
    // The empty duration becomes 4, the lowest value of the 4-9 range registration asks for.
    // Likewise, the missing biometrics setting below is stored as false and not left unset.
    expect(await app.deviceSetting('program_duration')).toBe(4);
    expect(await app.deviceSetting('security_pin')).toBe('pin-record');
    expect(await app.deviceSetting('biometrics_enabled')).toBe(false);
    await expect.poll(() => page.locator('[data-route-kind]').count()).toBe(1);
  });

  it.each([
    ['an unknown address', 'nobody@uni.com', PASSWORD, 'Account not found. Please register first.'],
    ['a wrong password', 'known', 'wrong-secret-9', 'Incorrect password. Please try again.'],
  ])('names %s', async (_label, address, password, message) => {
    const email = newEmail('known');
    await harness.createAccount(email, PASSWORD, { profile: { email } });
    const app = await openSignIn();
    await signIn(app.page, address === 'known' ? email : address, password);
    await expectNotice(app.page, message);
    await expectNoLoadingOverlay(app.page);
    // A refusal must leave the typed address in place, so that the user can correct one field and
    // try again.
    expect(
      await screen(app.page, 'login').getByRole('textbox', { name: 'Email Address' }).inputValue(),
    ).toBe(address === 'known' ? email : address);
  });

  it('says so when offline, and when the profile cannot be read', async () => {
    const email = newEmail('hedy');
    await harness.createAccount(email, PASSWORD, { profile: { email } });
    const app = await openSignIn();
    const { page } = app;
    await app.context.setOffline(true);
    await signIn(page, email, PASSWORD);
    await expectNotice(page, 'No internet connection detected.');
    await settle(page);
    await shot(app, 'sign_in_refused');

    await app.context.setOffline(false);
    // The connection is back, so the credentials can be checked, but reading documents now fails.
    // This separates a failed profile read from being offline, and each has its own message.
    await page.route('**/api/docs/**', (route) => route.abort());
    await screen(page, 'login').getByRole('button', { name: 'Sign In' }).tap();
    await expectNotice(page, 'Network error. Please check your internet!');
    await expectNoLoadingOverlay(page);
  });
});

describe('sign-out', () => {
  it('asks first, then leaves the sign-in screen alone on the stack, still offering the PIN', async () => {
    const email = newEmail('barbara');
    await harness.createAccount(email, PASSWORD, {
      profile: {
        email,
        firstName: 'Barbara',
        lastName: 'Liskov',
        security_pin: 'pin-record',
        biometrics_enabled: true,
        isVerified: true,
      },
    });
    const app = await openSignIn();
    const { page } = app;
    await signIn(page, email, PASSWORD);
    await homeReached(page, false);

    // Used twice, once to cancel and once to leave, since cancelling has to bring the user back to
    // home with the menu closed over nothing.
    const openLogout = async () => {
      await page.getByRole('button', { name: 'Open menu' }).tap();
      await page
        .getByRole('complementary', { name: 'Menu' })
        .getByRole('button', { name: 'Logout' })
        .tap();
    };
    const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
    await openLogout();
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Are you sure you want to leave MarkVale?');
    await settle(page);
    await shot(app, 'logout_dialog');
    expect(await app.accessibilityViolations()).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('[data-route-kind]').count()).toBe(1);

    await openLogout();
    await dialog.getByRole('button', { name: 'Leave' }).tap();
    await signInHeading(page).waitFor();
    await expect.poll(() => page.locator('[data-route-kind]').count()).toBe(1);
    // The PIN button is there because the PIN record and the biometrics setting stay on the device
    // after sign-out, as the last checks confirm.
    expect(await page.getByRole('button', { name: 'Sign in with your PIN' }).isVisible()).toBe(
      true,
    );
    // Three characters fall short of the minimum of 8, which brings up the hint while typing, with
    // no submission needed.
    await screen(page, 'login').getByLabel('Password', { exact: true }).fill('abc');
    await page.getByText('Minimum 8 characters required').waitFor();
    await settle(page);
    await shot(app, 'sign_in_pin_and_hint');
    expect(await app.accessibilityViolations()).toEqual([]);
    // Tries both ways of going back after sign-out. Home must not return, which holds because
    // sign-in was left alone on the stack.
    await page.keyboard.press('Escape');
    await page.goBack();
    expect(await page.locator('[data-route-name="home"]').count()).toBe(0);
    expect(await signInHeading(page).isVisible()).toBe(true);
    expect(await app.deviceSetting('user_full_name')).toBe('Barbara Liskov');
    expect(await app.deviceSetting('security_pin')).toBe('pin-record');
    expect(await app.deviceSetting('biometrics_enabled')).toBe(true);
  });
});

describe('password reset', () => {
  it('sends a link from the sheet; the new password set there signs in and the old one no longer does', async () => {
    const email = newEmail('ida');
    await harness.createAccount(email, PASSWORD, { profile: { email } });
    const app = await openSignIn();
    const { page } = app;
    await page.getByRole('button', { name: 'Forgot Password?' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Forgot Password?' });
    await sheet.waitFor();
    await settle(page);
    await shot(app, 'reset_sheet');
    expect(await app.accessibilityViolations()).toEqual([]);

    // The field is still empty here, and that gets the same message as a malformed address.
    await sheet.getByRole('button', { name: 'Submit' }).tap();
    await expectNotice(page, 'Enter a valid email address.');
    const field = sheet.getByRole('textbox', { name: 'Email Address' });
    await field.fill('stranger@uni.com');
    await field.press('Enter');
    await expectNotice(page, 'This email is not registered with us.');
    expect(await sheet.isVisible()).toBe(true);

    // A failed request must keep the sheet open with its text, since the second Submit below
    // succeeds without any retyping.
    await app.context.setOffline(true);
    await field.fill(` ${email} `);
    await sheet.getByRole('button', { name: 'Submit' }).tap();
    await expectNotice(page, 'Error sending reset link. Try again.');
    await expectNoLoadingOverlay(page);
    await app.context.setOffline(false);

    await sheet.getByRole('button', { name: 'Submit' }).tap();
    await expectNotice(page, 'Reset link sent! Check your mailbox or spam.');
    await expect.poll(() => sheet.count()).toBe(0);

    await page.getByRole('button', { name: 'Forgot Password?' }).tap();
    // The reopened sheet offers the last address exactly as typed, spaces included. Trimming
    // applies to what is sent, not to what the field remembers.
    expect(
      await page
        .getByRole('dialog', { name: 'Forgot Password?' })
        .getByRole('textbox')
        .inputValue(),
    ).toBe(` ${email} `);
    await page.keyboard.press('Escape');

    const newPassword = 'second-secret-2';
    const linkPage = await app.context.newPage();
    await linkPage.goto(await harness.latestLink(email, 'resetPassword'));
    await linkPage.locator('input[type="password"]').first().fill(newPassword);
    // `requestSubmit` runs the form's validation and its submit event as a press on the button
    // would; plain `submit` skips both.
    await linkPage.locator('form').evaluate((form: HTMLFormElement) => form.requestSubmit());
    // The form page is loaded already; the answer's own heading says the password was set.
    await linkPage.getByRole('heading', { name: 'Password changed' }).waitFor();
    await linkPage.close();

    // The old password is tried first, because a successful sign-in would leave this screen. Its
    // refusal shows that the new one replaced it and was not merely added.
    await signIn(page, email, PASSWORD);
    await expectNotice(page, 'Incorrect password. Please try again.');
    await signIn(page, email, newPassword);
    await homeReached(page, false);
  });
});

describe('update notice', () => {
  it('shows the strip on sign-in and registration once a newer build is published, and opens its address', async () => {
    const address = 'https://downloads.example.com/markvale.apk';
    // The running build reports version 1, as the console line further down shows, so a published
    // 2 counts as newer and brings up the strip.
    await harness.setRemoteConfig({ latest_version_code: 2, update_url: address });
    try {
      const app = await openSignIn();
      const { page } = app;
      const strip = page.getByRole('complementary', { name: 'Update' });
      await strip.waitFor();
      expect(await strip.textContent()).toContain('A new update is available!');
      await settle(page);
      await shot(app, 'sign_in_update');
      expect(await app.accessibilityViolations()).toEqual([]);

      // Set on the context because the address opens in a new page, which a route on the app page
      // would not cover. The reply is made up here, so the test needs no outside server.
      await app.context.route('https://downloads.example.com/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/plain', body: 'the new build' }),
      );
      // The wait starts before the tap and is awaited after it; started later, it could miss a
      // page that had already opened.
      const opened = app.context.waitForEvent('page');
      await strip.getByRole('button', { name: 'UPDATE' }).tap();
      const tab = await opened;
      await tab.waitForURL(address);
      await tab.close();

      await page.getByRole('button', { name: 'Register' }).tap();
      await page
        .locator('[data-route-name="register"]')
        .getByRole('complementary', { name: 'Update' })
        .waitFor();

      // An equal version is not a newer one: with 1 published against a local 1, the strip must
      // stay away even though an address is still set.
      await harness.setRemoteConfig({ latest_version_code: 1, update_url: address });
      await page.reload();
      await signInHeading(page).waitFor();
      // The strip asks once it is drawn; its answer, and the redraw after it, come before the count.
      await app.waitForConsoleLine('DEBUG: Local Version is 1, Firebase Version is 1');
      await settle(page);
      expect(await page.getByRole('complementary', { name: 'Update' }).count()).toBe(0);
    } finally {
      // Runs even when a check above fails, so the published version does not reach whatever uses
      // the shared harness next.
      await harness.setRemoteConfig({});
    }
  });
});

/**
 * Fills in a form that is valid apart from the given address, and leaves submitting to the caller.
 * The duration of 4 is the lowest the field's label allows.
 */
async function fillRegistration(page: Page, email: string): Promise<void> {
  const form = screen(page, 'register');
  await form.getByRole('textbox', { name: 'Full Name' }).fill('Test Student');
  await form.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await form.getByRole('textbox', { name: 'Phone Number' }).fill('0801');
  await form.getByRole('textbox', { name: 'Program Duration (4-9 Years)' }).fill('4');
  await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await form.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD);
}

/** The text of the first notice shown after `act`, never one already on screen before it. */
async function freshNotice(page: Page, act: () => Promise<void>): Promise<string> {
  // Notices already shown are marked first, so the locator below can tell new ones by the missing
  // mark. This relies on a new notice being a new element; the order of mark, act and wait must
  // stay as it is.
  await page.evaluate(() => {
    for (const shown of document.querySelectorAll('[role="status"]'))
      shown.setAttribute('data-seen', '');
  });
  await act();
  const fresh = page.locator('[role="status"]:not([data-seen])').first();
  await fresh.waitFor();
  return (await fresh.textContent()) ?? '';
}

/** The waiting overlay has gone (it fades out after closing). */
async function expectNoLoadingOverlay(page: Page): Promise<void> {
  // Passes at once when no overlay was ever shown, so it belongs after a sign that the action was
  // answered, such as its notice, or just before the next tap.
  await expect.poll(() => page.getByRole('dialog', { name: 'Loading' }).count()).toBe(0);
}
