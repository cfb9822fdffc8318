/*
 * Renders the password screen in a real browser, fills it with failing values, and at both stages
 * takes a screenshot and runs the accessibility scan. The test ports are installed before each
 * test because the screen's state reads the current account as soon as it is built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../../core/utils/global.css';
import { Navigator, NavigatorHost, pageRoute } from '../../app/navigation';
import { accessibilityViolations } from '../../test/axe';
import { installTestPorts } from '../../test/ports';
import { ChangePasswordScreen } from './change_password_screen';

beforeEach(() => {
  installTestPorts();
});

describe('ChangePasswordScreen at phone size', () => {
  it('draws the form, then the checks under their fields as the user types', async () => {
    const navigator = new Navigator(pageRoute(() => <ChangePasswordScreen />));
    await render(
      <div style={{ position: 'fixed', inset: 0 }}>
        <NavigatorHost navigator={navigator} />
      </div>,
    );
    await expect.element(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/change_password_empty.png' });
    expect(await accessibilityViolations()).toEqual([]);

    await userEvent.click(page.getByLabelText('Current Password', { exact: true }));
    await userEvent.keyboard('old-password');
    // The match has to be exact, since "New Password" is also part of the label "Confirm New
    // Password".
    await userEvent.click(page.getByLabelText('New Password', { exact: true }));
    // "short" has 5 characters, under the minimum of 8, and "shorter" differs from it, so one pass
    // brings up both messages.
    await userEvent.keyboard('short');
    await userEvent.click(page.getByLabelText('Confirm New Password', { exact: true }));
    await userEvent.keyboard('shorter');
    await userEvent.click(page.getByRole('button', { name: 'Show new password' }));
    await expect.element(page.getByText('Minimum 8 characters required')).toBeVisible();
    await expect.element(page.getByText('Password mismatch')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/change_password_checks.png' });
    expect(await accessibilityViolations()).toEqual([]);
  });
});
