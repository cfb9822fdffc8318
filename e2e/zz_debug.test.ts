/*
 * Signs in with an unverified account on a newly started harness, waits three seconds, then prints
 * the page's console lines and saves a screenshot. It makes no assertions, so it fails when a step
 * throws or the 60 seconds run out.
 */
import { it } from 'vitest';
import { ONBOARDING_DONE, startHarness } from './harness';
it('debug', async () => {
  const h = await startHarness();
  const email = 'dbg@uni.com';
  await h.createAccount(email, 'first-secret-1', {
    verified: false,
    profile: { email, isVerified: false },
  });
  const app = await h.openApp({ initScript: ONBOARDING_DONE });
  const page = app.page;
  await page.getByRole('heading', { name: 'Welcome Back' }).waitFor();
  await page.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('first-secret-1');
  await page.getByRole('button', { name: 'Sign In' }).tap();
  await page.waitForTimeout(3000);
  console.log(app.consoleLines);
  await page.screenshot({ path: '/tmp/x/dbg.png' });
  await h.close();
}, 60000);
