/*
 * Drives the calculator in a real browser at phone size, from typed fields to the visible answer.
 * Each test starts from empty local storage and installs the web settings store over it, so a
 * scale saved through AppService is read back by the screen. One test follows a plan that
 * succeeds, the other a target the scale refuses, and both leave screenshots behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../core/utils/global.css';
import { AppService } from '../../core/services/app_service';
import { createWebSettingsStore } from '../../app/devices/web_device';
import { accessibilityViolations } from '../../test/axe';
import { renderScreen, settle, typeInto } from '../../test/browser_screen';
import { installTestPorts } from '../../test/ports';
import { CalculatorScreen } from './calculator_screen';

// The real store of a browser: Preferences over localStorage.
beforeEach(() => {
  localStorage.clear();
  installTestPorts({ settingsStore: async () => createWebSettingsStore() });
});
afterEach(() => localStorage.clear());

describe('CalculatorScreen at phone size', () => {
  it('plans the worked example and shows the result card', async () => {
    await renderScreen(() => <CalculatorScreen />);
    await expect.element(page.getByText('Target Predictor (5.0 Scale)')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/calculator_empty.png' });

    await typeInto('Current CGPA', '3.5');
    await typeInto('Total Units Done', '100');
    await typeInto('Target CGPA', '3.8');
    await typeInto('Remaining Units', '50');
    await userEvent.click(page.getByRole('button', { name: 'Calculate Plan' }));

    // Worked through: 150 units at 3.8 need 570 points and 100 units at 3.5 have earned 350, so
    // the other 50 units must bring 220, or 4.40 each.
    const card = page.getByText(
      'To finish with 3.8, you must maintain a 4.40 GPA in your remaining 50 units.',
    );
    await expect.element(card).toBeVisible();
    // A real click can move the focus onto the button, so finding it on the body shows that
    // calculating dropped it.
    expect(document.activeElement).toBe(document.body);
    await page.screenshot({ path: '__screenshots__/calculator_result.png' });
    expect(await accessibilityViolations()).toEqual([]);
  });

  it('reads the stored scale and refuses a target above it with a notice', async () => {
    // Saved before the screen is drawn, so the subtitle has to come from the store and not from
    // the default 5.0.
    await AppService.saveGpaSystem('4.0');
    await renderScreen(() => <CalculatorScreen />);
    await expect.element(page.getByText('Target Predictor (4.0 Scale)')).toBeVisible();
    await typeInto('Current CGPA', '3');
    await typeInto('Total Units Done', '100');
    await typeInto('Target CGPA', '4.5');
    await typeInto('Remaining Units', '50');
    await userEvent.click(page.getByRole('button', { name: 'Calculate Plan' }));
    await expect.element(page.getByText('Target cannot be above your 4.0 scale!')).toBeVisible();
    await settle();
    await page.screenshot({ path: '__screenshots__/calculator_notice.png' });
  });
});
