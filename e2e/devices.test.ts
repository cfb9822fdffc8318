/**
 * One record on every device, in the built app on the local cloud: two phones (two browser
 * contexts) on one account. The grading scale follows the account, an open screen follows the
 * other device's changes, an ended session says so, and every way into home copies the
 * student's profile to the device.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { downloadsForFile, newEmail, setupForFile } from './file_setup';
import {
  exportTranscript,
  PASSWORD,
  SCREENSHOT_DIR,
  openYearScreen,
  seriousViolations,
  settle,
  startHarness,
} from './harness';

/**
 * The tests share this one harness, so the test that stops its cloud has to start it again before
 * it ends.
 */
const app = setupForFile(() => startHarness({ stoppableCloud: true }));
const downloads = downloadsForFile();

const YEAR_1 = 'Year 1';
const yearPath = (uid: string) => `users/${uid}/academic_data/${YEAR_1}`;
/** A 3-unit A and a 2-unit E: 3.40 on 5.0, 2.40 on 4.0. */
const A3_E2 = JSON.stringify([
  { code: 'Course 1', unit: 3, grade: 'A' },
  { code: 'Course 2', unit: 2, grade: 'E' },
]);

/**
 * Writes the year straight to the server, so no device has touched it before the test begins. The
 * stored 3.4 agrees with the courses: (3 × 5 + 2 × 1) / 5 = 17 / 5.
 */
async function studentWithYear() {
  const email = newEmail('twin');
  const { uid, token } = await app.createAccount(email);
  await app.serverWriteYears(token, uid, {
    [YEAR_1]: { semester1_json: A3_E2, semester2_json: '[]', year_cgpa: 3.4 },
  });
  return { email, uid, token };
}

const tap = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).first().tap();
const panel = (page: Page) => page.getByRole('tabpanel', { name: 'Semester 1' });
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(SCREENSHOT_DIR, `devices_${name}.png`) });
}

/**
 * Returns only once the first course's grade button is there, which means the year's courses are
 * on the screen and can be edited.
 */
async function openYear(page: Page): Promise<void> {
  await openYearScreen(page, YEAR_1);
  await panel(page)
    .getByRole('button', { name: /^Grade of course 1 / })
    .waitFor();
}

/**
 * The list of options opens outside the semester panel, so it is looked up on the page. Waiting
 * for it to close keeps it from covering whatever is tapped next.
 */
async function pick(page: Page, control: RegExp, option: string): Promise<void> {
  await panel(page).getByRole('button', { name: control }).tap();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).tap();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Waits until the server's copy of the year holds `test`'s change. */
async function serverHolds(token: string, uid: string, test: (courses: Course[]) => boolean) {
  await expect
    .poll(async () => {
      const year = await app.serverDocument(token, yearPath(uid));
      return test(JSON.parse(String(year?.semester1_json ?? '[]')) as Course[]);
    })
    .toBe(true);
}

interface Course {
  code: string;
  unit: number;
  grade: string;
}

/** A device that last held another student's values, as a shared phone does. */
async function usedPhone(): Promise<BrowserContext> {
  const context = await app.newPhoneContext();
  await context.addInitScript(() => {
    // Writes values in the form the app stores them: the key with its prefix, and the value
    // wrapped in JSON with a type mark, as in `{"t":"int","v":9}`. `deviceSetting` unwraps the
    // same form.
    const keep = (key: string, t: string, v: unknown) =>
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ t, v }));
    // The init script runs again on each page load. Without this check, a reload would put the
    // previous student's values back over the ones the app has just copied.
    if (localStorage.getItem('CapacitorStorage.user_full_name') === null) {
      keep('user_full_name', 'string', 'Previous Student');
      // No test registers or stores a duration of 9, so a leftover value can't pass for the
      // expected 5 or 6.
      keep('program_duration', 'int', 9);
    }
  });
  return context;
}

/**
 * Returns the unwrapped value, or null when the key was never written, so a poll can start before
 * the app has stored anything.
 */
async function deviceSetting(page: Page, key: string): Promise<unknown> {
  const stored = await page.evaluate(
    (name) => localStorage.getItem(`CapacitorStorage.${name}`),
    key,
  );
  return stored === null ? null : (JSON.parse(stored) as { v: unknown }).v;
}

describe('the grading scale follows the account', () => {
  it('a switch to 4.0 on A shows on B, freshly signed in, in the header, the class and the transcript', async () => {
    const { email } = await studentWithYear();
    const a = await app.openHome(email);
    // Waiting for the 5.0 figure first makes sure the later 2.40 is the result of the switch.
    await a.getByText('Total CGPA: 3.40 / 5.0').waitFor();
    await tap(a, 'Open menu');
    await a.getByRole('button', { name: 'GPA/CGPA Switch' }).tap();
    const dialog = a.getByRole('dialog', { name: 'Select GPA System' });
    await dialog.getByRole('radio', { name: '4.0 GPA System' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await a.getByText('Total CGPA: 2.40 / 4.0').waitFor();
    await a.getByText('Class: Pass').waitFor();

    // B is a new context opened after the switch, so it has no local setting and can learn the
    // scale only from the account.
    const b = await app.openHome(email);
    await b.getByText('Total CGPA: 2.40 / 4.0').waitFor();
    await b.getByText('Class: Pass').waitFor();
    // The header could be right without the device having a copy, so the stored setting is checked
    // separately.
    expect(await deviceSetting(b, 'grading_system')).toBe('4.0');
    await shot(b, 'second_device_on_4');
    expect(await seriousViolations(b)).toEqual([]);

    const path = await exportTranscript(b, 'CSV for spreadsheets', downloads());
    // The byte order mark is removed because it would otherwise stick to the first cell. Rows end
    // in CRLF, and `slice(1, 3)` skips the header row and takes the two courses.
    const rows = readFileSync(path, 'utf8')
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    // Points on 4.0: a 3-unit A earns 12, a 2-unit E nothing.
    expect(rows.slice(1, 3)).toEqual(['Year 1,1,Course 1,3,A,12', 'Year 1,1,Course 2,2,E,0']);
  });
});

describe('open screens follow the other device', () => {
  it("B's open dashboard and year screen show A's grade changes with no reload; B's edit keeps both", async () => {
    const { email, uid, token } = await studentWithYear();
    const a = await app.openHome(email);
    const b = await app.openHome(email);
    await b.getByText('Total CGPA: 3.40 / 5.0').waitFor();

    await openYear(a);
    await pick(a, /^Grade of course 1 /, 'B');
    // Waiting for the server first splits the path in two: if B then fails to show the change, the
    // fault lies in following and not in A's save.
    await serverHolds(token, uid, (courses) => courses[0]?.grade === 'B');
    // (12 + 2) / 5, with no reload on B.
    await b.getByText('Total CGPA: 2.80 / 5.0').waitFor();

    // B opens the year only now, so the first change is checked on the dashboard and the second on
    // an open year screen.
    await openYear(b);
    await pick(a, /^Grade of course 2 /, 'A');
    await serverHolds(token, uid, (courses) => courses[1]?.grade === 'A');
    // (12 + 10) / 5 on B's open year screen.
    await panel(b).locator('[data-stat="GPA"]', { hasText: '4.40GPA' }).waitFor();
    await shot(b, 'year_followed');
    expect(await seriousViolations(b)).toEqual([]);

    // A semester is stored as one JSON string, so any edit replaces the whole list. Had B built
    // its edit on an old copy, A's grades would be overwritten; that is why the check covers the
    // new units and both grades.
    await pick(b, /^Units of course 1 /, '4 Units');
    await serverHolds(
      token,
      uid,
      (courses) => courses[0]?.unit === 4 && courses[0]?.grade === 'B' && courses[1]?.grade === 'A',
    );
  });
});

describe('settings follow the profile', () => {
  it("B's open settings tab shows a name changed on another device", async () => {
    const { email, uid, token } = await studentWithYear();
    // A merge changes the two names and leaves the other profile fields as they were.
    await app.serverWrite(token, {
      op: 'merge',
      path: `users/${uid}`,
      data: { firstName: 'Ada', lastName: 'Lovelace' },
    });
    const b = await app.openHome(email);
    await b.getByRole('button', { name: 'Settings', exact: true }).tap();
    // The drawer names the student too, so look at the settings' profile card only.
    const profileCard = b.getByRole('region', { name: 'Profile' });
    // Seeing the first name before writing the second proves that the card was already showing the
    // profile, so "Ada King" can only arrive by following.
    await profileCard.getByText('Ada Lovelace', { exact: true }).waitFor();
    await app.serverWrite(token, {
      op: 'merge',
      path: `users/${uid}`,
      data: { firstName: 'Ada', lastName: 'King' },
    });
    await profileCard.getByText('Ada King', { exact: true }).waitFor();
  });
});

describe('following survives the server', () => {
  it("B's open dashboard follows again once the local cloud is back after a restart", async () => {
    const { email, uid, token } = await studentWithYear();
    const b = await app.openHome(email);
    await b.getByText('Total CGPA: 3.40 / 5.0').waitFor();
    await app.stopCloud();
    await app.startCloud();
    // Repeating this write does no harm, as it merges the same value again. The courses still work
    // out at 3.40, so a total of 2.00 can only come from this write.
    const write = () =>
      app.serverWrite(token, { op: 'merge', path: yearPath(uid), data: { year_cgpa: 2 } });
    // The test's own kept-alive connection went with the old server: one more try on a new one.
    await write().catch(write);
    // The stream is opened again after the client's backoff (at most a few seconds here).
    await b.getByText('Total CGPA: 2.00 / 5.0').waitFor({ timeout: 20_000 });
  });
});

describe('an ended session', () => {
  it("says so on B after a password change on A, opens sign-in alone, and sends B's queued edit once after B signs in", async () => {
    const { email, uid } = await studentWithYear();
    const b = await app.openHome(email);
    await openYear(b);
    // Only B's browser context goes offline. The `fetch` calls below run in the test process and
    // still reach the server, which lets them play device A while B's edit waits in its queue.
    await b.context().setOffline(true);
    await pick(b, /^Grade of course 2 /, 'C');

    // A changes the password (to the same text, so the test signs in with it again).
    const signedIn = await fetch(`${app.url}/api/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    const session = (await signedIn.json()) as { token: string };
    const changed = await fetch(`${app.url}/api/auth/updatePassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
      body: JSON.stringify({ password: PASSWORD }),
    });
    expect(changed.status).toBe(200);
    // The password change answers with a new session token. The test uses that one from here on
    // and takes no token from `studentWithYear`, because the change ends earlier sessions.
    const { token: newToken } = (await changed.json()) as { token: string };

    // Back online, B finds out that its session is over, and this happens while it still has an
    // unsent edit.
    await b.context().setOffline(false);
    await notice(b, 'Your session has ended. Please sign in again.').waitFor();
    await b.getByRole('heading', { name: 'Welcome Back' }).waitFor();
    // A single route means that sign-in has replaced the whole stack, so Back can't lead to the
    // student's screens.
    await expect.poll(() => b.locator('[data-route-kind]').count()).toBe(1);
    await shot(b, 'session_ended');
    expect(await seriousViolations(b)).toEqual([]);
    const before = await app.serverDocument(newToken, yearPath(uid));
    // The second course still has its old E, so the queued C was not accepted under the ended
    // session.
    expect(JSON.parse(String(before?.semester1_json))[1].grade).toBe('E');

    await app.signIn(b, email);
    // The edit made before the session ended has to survive the forced sign-out and go out without
    // being made again.
    await serverHolds(newToken, uid, (courses) => courses[1]?.grade === 'C');
    const applied = app.appliedWriteIds(uid);
    // A set drops duplicates, so a write applied twice would make it smaller: ids a, b, b give 2
    // against 3.
    expect(new Set(applied).size).toBe(applied.length);
  });
});

describe('every way into home copies the profile to the device', () => {
  // The values differ from those left by `usedPhone`, so a name or duration that was not copied
  // shows up at once.
  const profile = (email: string, isVerified: boolean) => ({
    email,
    firstName: 'Grace',
    lastName: 'Hopper',
    programDuration: 6,
    gpa_system: '4.0',
    isVerified,
  });

  // Only the name is polled. The duration is read once after it, so the app must have stored it by
  // the time the name is there.
  async function expectCopied(page: Page, name: string, duration: number) {
    await expect.poll(() => deviceSetting(page, 'user_full_name')).toBe(name);
    expect(await deviceSetting(page, 'program_duration')).toBe(duration);
    await tap(page, 'Open menu');
    await page.getByRole('complementary', { name: 'Menu' }).getByText(name).waitFor();
  }

  it('sign-in', async () => {
    const email = newEmail('grace');
    const { token, uid } = await app.createAccount(email);
    // This is a `set`, not a merge, so the whole profile document is replaced by these values.
    await app.serverWrite(token, { op: 'set', path: `users/${uid}`, data: profile(email, true) });
    const page = await app.openHome(email, { context: await usedPhone() });
    await expectCopied(page, 'Grace Hopper', 6);
    expect(await deviceSetting(page, 'grading_system')).toBe('4.0');
  });

  // Creates the account through the API, so the app's registration screen has no part in it, then
  // signs in on the given device and returns with the verification overlay open.
  async function unverifiedAt(context: BrowserContext, email: string, withProfile: boolean) {
    const created = await fetch(`${app.url}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    const { user, token } = (await created.json()) as { user: { uid: string }; token: string };
    await fetch(`${app.url}/api/auth/sendVerification`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    // Without this write the account exists but has no profile document, which is the case the
    // "noprofile" test needs.
    if (withProfile)
      await app.serverWrite(token, {
        op: 'set',
        path: `users/${user.uid}`,
        data: profile(email, false),
      });
    const page = await context.newPage();
    await page.goto(app.url);
    // More than one sign-in route may be in the page during a transition; `last()` takes the one
    // latest in document order.
    const form = page.locator('[data-route-name="login"]').last();
    await form.getByRole('textbox', { name: 'Email Address' }).fill(email);
    await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await form.getByRole('button', { name: 'Sign In' }).tap();
    const overlay = page.getByRole('dialog', { name: 'Verify Email' });
    await overlay.waitFor();
    return { page, overlay };
  }

  it("the sign-in screen's verification overlay", async () => {
    const email = newEmail('verify');
    const { page, overlay } = await unverifiedAt(await usedPhone(), email, true);
    // The link has to be opened before the button is tapped, since the tap makes the app check
    // whether the address is verified.
    await app.openVerificationLink(email);
    await overlay.getByRole('button', { name: 'I HAVE VERIFIED' }).tap();
    await page.getByRole('heading', { name: 'MarkVale', exact: true }).waitFor();
    await expectCopied(page, 'Grace Hopper', 6);
  });

  it('the overlay says what failed for a verified account without a profile', async () => {
    const email = newEmail('noprofile');
    const { page, overlay } = await unverifiedAt(await usedPhone(), email, false);
    await app.openVerificationLink(email);
    await overlay.getByRole('button', { name: 'I HAVE VERIFIED' }).tap();
    await notice(
      page,
      'Your profile was not found. Please register again with this email to finish your account.',
    ).waitFor();
    // The overlay stays open, so the student is not let into home without a profile.
    expect(await overlay.isVisible()).toBe(true);
    // Counted after the right notice has appeared, so this rules out that the failure is also
    // reported as a network error.
    expect(await notice(page, 'Network error').count()).toBe(0);
  });

  async function register(page: Page, email: string, fullName: string, duration: string) {
    const form = page.locator('[data-route-name="register"]').last();
    await form.getByRole('textbox', { name: 'Full Name' }).fill(fullName);
    await form.getByRole('textbox', { name: 'Email Address' }).fill(email);
    await form.getByRole('textbox', { name: 'Phone Number' }).fill('0801');
    await form.getByRole('textbox', { name: 'Program Duration (4-9 Years)' }).fill(duration);
    await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await form.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD);
    await form.getByRole('button', { name: 'Create Account' }).tap();
  }

  // Takes a registration from the overlay to a usable home. The welcome dialog has to be gone at
  // the end, because `expectCopied` goes on to tap the menu button beneath it.
  async function verifyToHome(page: Page, email: string) {
    const overlay = page.getByRole('dialog', { name: 'Verify Email' });
    await overlay.waitFor();
    await app.openVerificationLink(email);
    await overlay.getByRole('button', { name: 'I HAVE VERIFIED' }).tap();
    const welcome = page.getByRole('dialog', { name: 'Welcome to MarkVale' });
    await welcome.getByRole('button', { name: 'Get Started' }).tap();
    await welcome.waitFor({ state: 'detached' });
  }

  it('registration', async () => {
    const email = newEmail('ada');
    const page = await (await usedPhone()).newPage();
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Register' }).tap();
    await register(page, email, 'Ada Lovelace', '5');
    await verifyToHome(page, email);
    await expectCopied(page, 'Ada Lovelace', 5);
  });

  it("registration's resume of an unverified account with a profile", async () => {
    const email = newEmail('resume');
    const { page, overlay } = await unverifiedAt(await usedPhone(), email, true);
    await overlay.getByRole('button', { name: 'CLOSE' }).tap();
    await overlay.waitFor({ state: 'detached' });
    // The old name is still on the device after the overlay is closed: signing in unverified
    // copies nothing. The copy checked at the end must therefore come from the resumed
    // registration.
    expect(await deviceSetting(page, 'user_full_name')).toBe('Previous Student');
    await page.getByRole('button', { name: 'Register' }).tap();
    // Uses the address of the existing account, so registration has to resume it. The name and
    // duration are the same as in the stored profile.
    await register(page, email, 'Grace Hopper', '6');
    await verifyToHome(page, email);
    await expectCopied(page, 'Grace Hopper', 6);
  });
});
