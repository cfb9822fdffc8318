/**
 * The app lock, the settings tab, notifications and the password change, in the built app on
 * the local cloud at phone size with touch. Students reach home through the sign-in screen; what
 * the app stored is checked in the server's copy of the profile.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newEmail, setupForFile } from './file_setup';
import {
  ONBOARDING_DONE,
  SCREENSHOT_DIR,
  settle,
  startHarness,
  type ApiAccount,
  type AppPage,
} from './harness';

/**
 * Shared by the accounts made here, so the helpers can sign in and read the server's profile back
 * without being handed a password.
 */
const PASSWORD = 'security-secret';
/**
 * Stored for each new account with its email added. It holds no institution, PIN or push token, so
 * a test that later finds one of these knows the app wrote it. The duration of 5 is what the
 * settings card first shows as "5 Years".
 */
const PROFILE = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  phone: '',
  programDuration: 5,
  createdAt: 0,
  isVerified: true,
};

const harness = setupForFile(startHarness);

async function newAccount(prefix: string): Promise<string> {
  return (await newApiAccount(prefix)).email;
}

/** A verified account with its profile, and a server session of its own (another device's). */
async function newApiAccount(prefix: string): Promise<ApiAccount> {
  const email = newEmail(prefix);
  return harness.createAccount(email, PASSWORD, { profile: { ...PROFILE, email } });
}

/**
 * Takes the last match in the document, because a page change can leave more than one sign-in
 * route mounted and Playwright refuses to act on a locator with two matches.
 */
const loginScreen = (page: Page) => page.locator('[data-route-name="login"]').last();
/**
 * A string filter matches any part of the text and ignores case, so the message may hold more than
 * the words given. An earlier notice with the same words that is still on screen would match too.
 */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The steps for creating, confirming, entering and disabling a PIN all use a dialog of this name,
 * so the tests tell them apart by the heading.
 */
const pinSheet = (page: Page) => page.getByRole('dialog', { name: 'Security PIN' });
/** A screenshot once every finite animation on the page (sheets, dialogs, pages) has ended. */
async function shot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

/**
 * Returns only once the sign-in button is visible, so callers can fill the form at once.
 */
async function openSignIn(): Promise<AppPage> {
  const app = await harness.openApp({ initScript: ONBOARDING_DONE });
  await loginScreen(app.page).getByRole('button', { name: 'Sign In', exact: true }).waitFor();
  return app;
}

/**
 * Does not wait for an outcome, because it also serves sign-ins that are meant to fail. `fill`
 * replaces what a field holds, so it can be called again after a refusal. Use `reachHome` where
 * the sign-in must succeed.
 */
async function signIn(page: Page, email: string, password = PASSWORD) {
  const form = loginScreen(page);
  await form.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Sign In', exact: true }).tap();
}

async function reachHome(page: Page, email: string) {
  await signIn(page, email);
  await page.getByRole('navigation', { name: 'Home tabs' }).waitFor();
}

async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  const card = page.getByRole('region', { name: 'Profile' });
  await card.waitFor();
  return card;
}

/**
 * Taps one key per character and does not wait for a step to change. A string longer than four
 * digits therefore runs on into the next step of the sheet.
 */
async function typePin(page: Page, digits: string) {
  for (const digit of digits) {
    await pinSheet(page).getByRole('button', { name: digit, exact: true }).tap();
  }
}

/**
 * Works only from the settings tab, where the logout button is. It waits for the sign-in screen to
 * be drawn, which lets callers count things there straight away.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Logout Account' }).tap();
  await page
    .getByRole('dialog', { name: 'Confirm Logout' })
    .getByRole('button', { name: 'Leave' })
    .tap();
  await loginScreen(page).getByRole('button', { name: 'Sign In', exact: true }).waitFor();
}

async function expectNoViolations(app: AppPage) {
  expect(await app.accessibilityViolations()).toEqual([]);
}

describe('the app lock', () => {
  it('sets a PIN, opens home with it after sign-out, refuses a wrong one, and is switched off', async () => {
    const email = await newAccount('lock');
    const app = await openSignIn();
    const { page } = app;
    await reachHome(page, email);
    await openSettings(page);
    await page.getByRole('button', { name: /Security PIN/ }).tap();
    await pinSheet(page).getByRole('heading', { name: 'Create Security PIN' }).waitFor();
    // Half a PIN, so the screenshot and the accessibility check see the sheet partly filled. The
    // "68" below completes 2468 and moves the sheet on to confirmation.
    await typePin(page, '24');
    await shot(page, 'security_pin_create');
    await expectNoViolations(app);

    await typePin(page, '68');
    await pinSheet(page).getByRole('heading', { name: 'Confirm Your PIN' }).waitFor();
    await typePin(page, '8642');
    await pinSheet(page).getByText('PIN mismatch. Start over.').waitFor();
    await shot(page, 'security_pin_mismatch');
    // One more entry of 2468 has to be enough: after the mismatch the sheet still compares with
    // the PIN chosen first, even though the message speaks of starting over.
    await typePin(page, '2468');
    await notice(page, 'Security Setup Complete!').waitFor();
    await page.getByText('Enabled • Manage your access').waitFor();
    const profile = await harness.readProfile(email, PASSWORD);
    // The profile must hold a derived value that starts with this prefix, not the four digits
    // themselves.
    expect(profile?.security_pin).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(profile?.biometrics_enabled).toBe(false);
    // Device and server hold the identical string. This value is also the baseline for the check
    // after the lock is switched off.
    expect(await app.deviceSetting('security_pin')).toBe(profile?.security_pin);

    await signOut(page);
    // This heading shows while the device holds a PIN. The end of the test relies on the reverse,
    // that it is gone once the PIN is removed.
    await loginScreen(page).getByText('Or Login with').waitFor();
    await loginScreen(page).getByRole('button', { name: 'Sign in with your PIN' }).tap();
    await pinSheet(page).getByRole('heading', { name: 'Enter Your PIN' }).waitFor();
    await shot(page, 'security_pin_sign_in');
    await expectNoViolations(app);
    await typePin(page, '1357');
    await pinSheet(page).getByText('Incorrect PIN. Try again.').waitFor();
    // The right PIN goes into the same open sheet, so one refusal must neither close it nor leave
    // the wrong digits behind.
    await typePin(page, '2468');
    await page.getByRole('navigation', { name: 'Home tabs' }).waitFor();
    // Polled, since the sheet may remain in the page for a moment after home has appeared.
    await expect.poll(() => pinSheet(page).count()).toBe(0);

    await openSettings(page);
    await page.getByRole('button', { name: /Security PIN/ }).tap();
    await pinSheet(page).getByRole('heading', { name: 'Verify PIN to Disable' }).waitFor();
    await shot(page, 'security_pin_disable');
    await typePin(page, '2468');
    await notice(page, 'Security Disabled Successfully').waitFor();
    await page.getByText('Disabled • Setup 4-digit access').waitFor();
    // Switching the lock off clears the device's copy only. The profile on the server keeps the
    // same stored value, which the next line checks.
    expect(await app.deviceSetting('security_pin')).toBeNull();
    expect((await harness.readProfile(email, PASSWORD))?.security_pin).toBe(profile?.security_pin);

    await signOut(page);
    // `count` does not wait, so a zero means something only because `signOut` has already seen the
    // sign-in screen drawn.
    expect(await loginScreen(page).getByText('Or Login with').count()).toBe(0);
  });

  it('does not open a second account with the first account’s PIN', async () => {
    const first = await newAccount('first');
    const second = await newAccount('second');
    const { page } = await openSignIn();
    await reachHome(page, first);
    await openSettings(page);
    await page.getByRole('button', { name: /Security PIN/ }).tap();
    // Eight taps cover both steps: 1122 to choose the PIN and 1122 again to confirm it.
    await typePin(page, '11221122');
    await notice(page, 'Security Setup Complete!').waitFor();
    await signOut(page);

    // The second account has no PIN of its own, so the device keeps the first one's.
    await reachHome(page, second);
    await openSettings(page);
    // The lock must read as disabled for this account although the device still stores the other
    // account's PIN.
    await page.getByText('Disabled • Setup 4-digit access').waitFor();
    await signOut(page);
    await loginScreen(page).getByRole('button', { name: 'Sign in with your PIN' }).tap();
    await pinSheet(page).getByRole('heading', { name: 'Enter Your PIN' }).waitFor();
    // The digits are right for the PIN on the device, yet they must not open home, because the
    // account that signed in last is not the one the PIN belongs to.
    await typePin(page, '1122');
    await notice(page, 'Please sign in with your password.').waitFor();
    await expect.poll(() => pinSheet(page).count()).toBe(0);
    // Read after the refusal notice and the closing of the sheet, when the attempt has run its
    // course; an earlier zero would prove nothing.
    expect(await page.getByRole('navigation', { name: 'Home tabs' }).count()).toBe(0);
    await loginScreen(page).getByRole('button', { name: 'Sign In', exact: true }).waitFor();
  });
});

describe('the settings tab', () => {
  it('shows its skeleton, then the card; saves the profile after a wrong and then the right password', async () => {
    const email = await newAccount('profile');
    const app = await openSignIn();
    const { page } = app;
    await reachHome(page, email);
    // Hold the profile's read back for a moment to see the skeleton.
    let releaseProfile: () => void = () => {};
    // The promise constructor runs its callback at once, so `releaseProfile` already holds the
    // real resolver when the route is installed.
    const held = new Promise<void>((resolve) => (releaseProfile = resolve));
    // Installed after home is reached and before the tab is tapped: any earlier and it could hold
    // back the reads of the sign-in, any later and the profile might arrive before the skeleton is
    // seen.
    await page.route('**/api/docs/users/*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    await page.getByRole('progressbar', { name: 'Loading settings' }).waitFor();
    await shot(page, 'settings_skeleton');
    releaseProfile();
    const card = page.getByRole('region', { name: 'Profile' });
    await card.waitFor();
    // Removed once the card is there, so that later requests for the profile no longer pass
    // through the handler.
    await page.unroute('**/api/docs/users/*');
    await expect.poll(() => card.textContent()).toContain('Duration: 5 Years');
    await shot(page, 'settings_card');
    await expectNoViolations(app);

    await card.getByRole('button', { name: 'Edit profile' }).tap();
    // The spaces at both ends are part of the test: the stored institution must come back without
    // them. The duration typed below as the text "6" must likewise be stored as the number 6.
    await card.getByLabel('Institution', { exact: true }).fill(' University of London ');
    await card.getByLabel('Program', { exact: true }).fill('Mathematics');
    await card.getByLabel('Program Duration').fill('6');
    await shot(page, 'settings_edit_form');
    await expectNoViolations(app);

    await card.getByRole('button', { name: 'Save Profile Changes' }).tap();
    // A locator is looked up anew at each use, so this one also finds the second dialog after the
    // first has closed.
    const dialog = page.getByRole('dialog', { name: 'Verify Password' });
    await dialog.getByLabel('Your account password').fill('not-the-password');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await notice(page, 'The password is not correct.').waitFor();
    // The profile began without an institution, so undefined shows that the wrong password kept
    // the whole edit from being written. The form stays open with its values for the next attempt.
    expect((await harness.readProfile(email, PASSWORD))?.institution).toBeUndefined();

    await card.getByRole('button', { name: 'Save Profile Changes' }).tap();
    // The first dialog may still be playing its exit.
    await expect.poll(() => dialog.count()).toBe(1);
    await dialog.getByLabel('Your account password').fill(PASSWORD);
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await notice(page, 'Profile updated successfully!').waitFor();
    expect(await harness.readProfile(email, PASSWORD)).toMatchObject({
      firstName: 'Ada',
      lastName: 'Lovelace',
      institution: 'University of London',
      program: 'Mathematics',
      programDuration: 6,
    });
    await expect.poll(() => card.textContent()).toContain('Duration: 6 Years');
  });

  it('publishes the push token when notifications go on, shows a pushed message on home, and removes the token', async () => {
    const email = await newAccount('push');
    const app = await openSignIn();
    const { page, context } = app;
    // Granted before the switch is tapped, because a headless browser has nobody to answer a
    // permission prompt.
    await context.grantPermissions(['notifications'], { origin: harness.url });
    await reachHome(page, email);
    await openSettings(page);
    const toggle = page.getByRole('switch', { name: 'Push Notifications' });
    await toggle.tap();
    await notice(page, 'Notifications Enabled Successfully!').waitFor();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    const token = (await harness.readProfile(email, PASSWORD))?.fcmToken;
    expect(typeof token).toBe('string');

    // Leaves the settings tab first, so the pushed message has to show on home.
    await page.getByRole('button', { name: 'Dashboard', exact: true }).tap();
    const sent = await fetch(new URL('/dev/push', harness.url), {
      method: 'POST',
      headers: {
        authorization: `Bearer ${harness.server.adminToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ email, title: 'Results', body: 'Year 2 is out', data: {} }),
    });
    expect(sent.status).toBe(200);
    // Title and body are expected as one line joined by a colon: "Results" and "Year 2 is out"
    // give this text.
    await notice(page, 'Results: Year 2 is out').waitFor();

    await openSettings(page);
    await toggle.tap();
    await notice(page, 'Notifications Disabled').waitFor();
    const profile = await harness.readProfile(email, PASSWORD);
    // Switching off removes the token field itself, while the time of the last token change stays
    // in the profile.
    expect(profile?.fcmToken).toBeUndefined();
    expect(profile?.lastTokenUpdate).not.toBeUndefined();
  });
});

describe('the password change', () => {
  it('replaces the password, ends the account’s other sessions and sends the user to sign in', async () => {
    // This token belongs to the session opened when the account was created, separate from the one
    // the app gets at sign-in. It is kept to test at the end whether the password change has ended
    // it.
    const { email, token: otherSession } = await newApiAccount('change');
    const app = await openSignIn();
    const { page } = app;
    await reachHome(page, email);
    await openSettings(page);
    await page.getByRole('button', { name: /Change Password/ }).tap();
    // Later lookups stay inside this route, since the settings tab has a button with the same
    // "Change Password" name.
    const screen = page.locator('[data-route-name="changePassword"]');
    await screen.getByRole('heading', { name: 'Change Password' }).waitFor();
    await shot(page, 'change_password');
    await expectNoViolations(app);

    await screen.getByLabel('Current Password', { exact: true }).fill(PASSWORD);
    // Needs the exact label, because "New Password" is also part of "Confirm New Password".
    await screen.getByLabel('New Password', { exact: true }).fill('a-brand-new-secret');
    await screen.getByLabel('Confirm New Password', { exact: true }).fill('a-brand-new-secret');
    await screen.getByRole('button', { name: 'Change Password' }).tap();
    await notice(page, 'Password updated! Please sign in again.').waitFor();
    await loginScreen(page).getByRole('button', { name: 'Sign In', exact: true }).waitFor();

    // The old password is tried first and must be refused; only then does the new one prove that
    // it replaced the old.
    await signIn(page, email, PASSWORD);
    await notice(page, 'Incorrect password. Please try again.').waitFor();
    await signIn(page, email, 'a-brand-new-secret');
    await page.getByRole('navigation', { name: 'Home tabs' }).waitFor();

    const other = await fetch(new URL('/api/auth/me', harness.url), {
      headers: { authorization: `Bearer ${otherSession}` },
    });
    expect(other.status).toBe(401);
  });
});
