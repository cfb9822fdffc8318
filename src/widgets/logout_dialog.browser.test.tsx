/*
 * Runs the logout dialog in a real browser over a one-route stack named `home`. The route names on
 * the stack show the outcome: leaving must replace them all with `login`, while dismissing must
 * keep `home`. The first test also takes a screenshot and runs the accessibility check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../core/utils/global.css';
import { Navigator, NavigatorHost, pageRoute } from '../app/navigation';
import { accessibilityViolations } from '../test/axe';
import { installTestPorts } from '../test/ports';
import { LogoutDialog } from './logout_dialog';

let navigator: Navigator;

beforeEach(async () => {
  installTestPorts();
  navigator = new Navigator(pageRoute(() => <main>Home</main>, { name: 'home' }));
  await render(
    <div style={{ position: 'fixed', inset: 0 }}>
      <NavigatorHost navigator={navigator} />
    </div>,
  );
});

const names = () => navigator.routes.map((route) => route.name);

/**
 * Waits for the animations running at the time of the call, so that the screenshot and the
 * accessibility check see the final look and not a half-faded dialog.
 */
async function settled() {
  await Promise.all(document.getAnimations().map((animation) => animation.finished));
}

describe('LogoutDialog', () => {
  it('asks before leaving, and "Leave" leaves the sign-in screen alone on the stack', async () => {
    void LogoutDialog.show(navigator);
    const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
    await expect.element(dialog).toBeVisible();
    await expect.element(page.getByText('Are you sure you want to leave MarkVale?')).toBeVisible();
    await settled();
    await page.screenshot({ path: '__screenshots__/logout_dialog.png' });
    expect(await accessibilityViolations()).toEqual([]);

    await userEvent.click(page.getByRole('button', { name: 'Leave' }));
    expect(names()).toEqual(['login']);
    await expect.element(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    // With `login` alone on the stack, the back action has nothing to return to and reports false.
    expect(navigator.maybePop()).toBe(false);
    expect(names()).toEqual(['login']);
  });

  // The tap is aimed 10 pixels from the barrier's corner because a click without a position lands
  // on the centre of its target.
  it.each([
    ['"Cancel"', () => userEvent.click(page.getByRole('button', { name: 'Cancel' }))],
    [
      'a tap outside',
      () =>
        userEvent.click(document.querySelector('[data-barrier]')!, { position: { x: 10, y: 10 } }),
    ],
  ])('%s closes it and leaves the screen as it was', async (_label, dismiss) => {
    // The promise is kept and awaited after the dismissal, so the stack is read only once the
    // dialog has closed.
    const closed = LogoutDialog.show(navigator);
    await expect.element(page.getByRole('dialog', { name: 'Confirm Logout' })).toBeVisible();
    await dismiss();
    await closed;
    expect(names()).toEqual(['home']);
  });
});
