/*
 * Renders the whole app in a real browser and checks what needs true layout and styles: the first
 * screen, the column in a wide window and the theme's colours. `installTestPorts` runs before each
 * render so that the app finds its ports. The navigator is a module-level object that outlives a
 * render, so the tests reset it as well as the viewport.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { accessibilityViolations } from '../test/axe';
import { installTestPorts } from '../test/ports';
import { MarkvaleApp } from './markvale_app';
import { appNavigator, pageRoute } from './navigation';
import { firstRoute } from './routes';

beforeEach(() => {
  installTestPorts();
});
afterEach(async () => {
  // The predicate keeps no route, so the whole stack gives way to one empty page and no screen
  // leaks into the next test.
  appNavigator.pushAndRemoveUntil(
    pageRoute(() => null),
    () => false,
  );
  // Undoes the 1280 by 800 window of the wide test.
  await page.viewport(390, 844);
});

function renderApp() {
  // The fixed box fills the viewport, giving the app a definite height to lay itself out in.
  return render(
    <div style={{ position: 'fixed', inset: 0 }}>
      <MarkvaleApp />
    </div>,
  );
}

describe('MarkvaleApp on a phone', () => {
  it('opens on the splash screen: the wordmark on the primary blue', async () => {
    await renderApp();
    await expect.element(page.getByRole('img', { name: 'MarkVale' })).toBeVisible();
    // Computed colours come back in `rgb()` form whatever notation the stylesheet uses.
    expect(getComputedStyle(page.getByRole('main').element()).backgroundColor).toBe(
      'rgb(0, 86, 210)',
    );
    await page.screenshot({ path: '__screenshots__/first_screen.png' });
    expect(await accessibilityViolations()).toEqual([]);
  });
});

describe('MarkvaleApp in a wide window', () => {
  it('draws the app in a centred phone-width column of full height', async () => {
    await page.viewport(1280, 800);
    await renderApp();
    // The navigator outlives a test: the page the last one left is replaced by the first screen.
    appNavigator.pushAndRemoveUntil(firstRoute(), () => false);
    await expect.element(page.getByRole('img', { name: 'MarkVale' })).toBeVisible();
    const column = document.querySelector('[data-app-column]')!.getBoundingClientRect();
    expect(column.width).toBe(430);
    expect(column.height).toBe(800);
    // Equal margins on both sides: (1280 - 430) / 2 = 425 pixels.
    expect(column.left).toBe((1280 - 430) / 2);
    const wordmark = page.getByRole('img', { name: 'MarkVale' }).element().querySelector('text')!;
    expect(getComputedStyle(wordmark).fontFamily).toMatch(/^Poppins/);
    await page.screenshot({ path: '__screenshots__/wide_window_column.png' });
  });
});

describe('MarkvaleApp theme', () => {
  it('gives text fields a primaryBlue caret and a primaryBlue selection at 30 %', async () => {
    await renderApp();
    // A bare input with no styles of its own, so its caret and selection colours must come from
    // the app's theme.
    appNavigator.push(pageRoute(() => <input aria-label="Email" defaultValue="student@uni.com" />));
    await expect.element(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
    const input = page.getByRole('textbox', { name: 'Email' }).element() as HTMLInputElement;
    // Focusing and selecting make the highlight visible in the screenshot; the computed styles
    // below are read from the rules.
    input.focus();
    input.select();
    expect(getComputedStyle(input).caretColor).toBe('rgb(0, 86, 210)');
    expect(getComputedStyle(input, '::selection').backgroundColor).toBe('rgba(0, 86, 210, 0.3)');
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(255, 255, 255)');
    await page.screenshot({ path: '__screenshots__/selection.png' });
  });
});
