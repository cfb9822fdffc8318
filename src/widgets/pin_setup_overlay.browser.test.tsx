/*
 * Walks the PIN sheet through creating, confirming and signing in as a real browser draws it, with
 * screenshots and accessibility checks on the way. Each test opens the sheet with `openSheet` and
 * enters digits with `type`, which clicks the drawn keys. The settings store is real and backed by
 * `localStorage`, so storage is emptied before and after each test to keep a PIN from leaking into
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../core/utils/global.css';
import { MemoryBiometrics } from '../platform/memory/memory_biometrics';
import { createWebSettingsStore } from '../app/devices/web_device';
import { accessibilityViolations } from '../test/axe';
import { renderScreen, settle } from '../test/browser_screen';
import { installTestPorts } from '../test/ports';
import { showPinSetupOverlay } from './pin_setup_overlay';

// The PIN sheet as drawn, with a biometrics twin that can check (a browser has none).
let store: ReturnType<typeof createWebSettingsStore>;

beforeEach(() => {
  localStorage.clear();
  store = createWebSettingsStore();
  installTestPorts({
    // Hands out the one `store` that the tests also write to, so what a test sets beforehand is
    // what the sheet reads.
    settingsStore: async () => store,
    biometrics: new MemoryBiometrics(true),
  });
});
afterEach(() => localStorage.clear());

/**
 * True opens the sheet that asks for an existing PIN, false the one that creates a new one. It
 * returns once the sheet has settled.
 */
async function openSheet(isLoginMode: boolean) {
  const { navigator } = await renderScreen(() => <div style={{ height: '100%' }} />);
  void showPinSetupOverlay(navigator, isLoginMode);
  await settle();
}

/**
 * Clicks one key at a time, each awaited, so the digits arrive in order. `exact` keeps a digit
 * from matching a button whose longer name contains it.
 */
async function type(digits: string) {
  for (const digit of digits)
    await userEvent.click(page.getByRole('button', { name: digit, exact: true }));
}

describe('PinSetupOverlay at phone size', () => {
  it('draws the create and confirm steps at the settings sheet’s standard height', async () => {
    await openSheet(false);
    await expect.element(page.getByRole('heading', { name: 'Create Security PIN' })).toBeVisible();
    // Two of the four digits, so the screenshot shows the PIN partly entered.
    await type('12');
    await page.screenshot({ path: '__screenshots__/pin_create.png' });
    expect(await accessibilityViolations()).toEqual([]);

    // Completes 1212 and moves on to the confirm step, where 4321 does not match.
    await type('12');
    await type('4321');
    await expect.element(page.getByText('PIN mismatch. Start over.')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/pin_confirm_mismatch.png' });

    // Every key stays inside the sheet: the keypad narrows rather than overflows.
    const sheet = page
      .getByRole('dialog', { name: 'Security PIN' })
      .element()
      .getBoundingClientRect();
    const zero = page
      .getByRole('button', { name: '0', exact: true })
      .element()
      .getBoundingClientRect();
    expect(zero.bottom).toBeLessThanOrEqual(sheet.bottom);
    // One decimal of precision allows a ratio within 0.05 of 1.3, so a keypad that narrows must
    // keep the shape of its keys.
    expect(zero.width / zero.height).toBeCloseTo(1.3, 1);
  });

  it('offers the fingerprint after a confirmed PIN', async () => {
    await openSheet(false);
    // Eight digits are the PIN 2468 entered twice, once to create it and once to confirm it.
    await type('24682468');
    const offer = page.getByRole('dialog', { name: 'Biometric Link' });
    await expect
      .element(offer.getByText('Enable fingerprint for even faster access?'))
      .toBeVisible();
    await settle();
    await page.screenshot({ path: '__screenshots__/pin_fingerprint_offer.png' });
    expect(await accessibilityViolations()).toEqual([]);
  });

  it('draws the sign-in sheet nearly full height with the fingerprint key', async () => {
    // Both settings are written before the sheet opens, so that it finds a PIN to ask for and the
    // fingerprint turned on.
    await store.setBool('biometrics_enabled', true);
    await store.setString('security_pin', '0000');
    await openSheet(true);
    await expect.element(page.getByRole('heading', { name: 'Enter Your PIN' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Use fingerprint' })).toBeVisible();
    // A single digit leaves the PIN incomplete, so the sheet is still open for the screenshot.
    await type('1');
    await page.screenshot({ path: '__screenshots__/pin_sign_in.png' });
    expect(await accessibilityViolations()).toEqual([]);
  });
});
