/*
 * Drives the password screen against a local cloud server: first the field checks, which are
 * answered on the spot, then the change itself. A new student is made before each test, so a
 * changed password or an ended session does not carry over into the next one. The effects are
 * confirmed from two sides, by the messages and routes of the screen and by direct HTTP calls to
 * the server.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AccountService } from '../../core/services/account_service';
import { renderScreen, typeInto } from '../../test/screen';
import { TEST_PASSWORD, setupTestCloud } from '../../test/test_cloud';
import { ChangePasswordScreen } from './change_password_screen';

// Against the real local cloud: its re-authentication, password update and sessions.
const cloud = setupTestCloud('change');
/**
 * Address of the student made for the running test; signInAnswer reads it at call time.
 */
let email: string;

beforeEach(async () => {
  ({ email } = await cloud.newStudent());
});

/**
 * Finds a field's message through aria-describedby, the link a screen reader follows, so a message
 * drawn without that link counts as missing. A field without an error has no such attribute and
 * gives undefined.
 */
const errorOf = (label: string) => {
  const id = screen.getByLabelText(label).getAttribute('aria-describedby');
  return id ? document.getElementById(id)?.textContent : undefined;
};

/**
 * The heading carries the same words as the button, so the role is what tells them apart.
 */
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));

/**
 * Asks the server directly whether a password signs in, without going through the app's own
 * session. The tests expect 200 for a password that holds and 400 for one that has been replaced.
 */
async function signInAnswer(password: string): Promise<number> {
  const answer = await fetch(`${cloud.server.url}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return answer.status;
}

describe('ChangePasswordScreen: the checks', () => {
  it('checks every field once it is edited, and all of them again after every edit', async () => {
    await renderScreen(() => <ChangePasswordScreen />, {
      below: { draw: () => <p>Settings</p>, name: '/home' },
    });
    expect(errorOf('New Password')).toBeUndefined();
    // Seven characters, one short of the minimum; the eighth, typed below, clears the message.
    typeInto('New Password', 'abcdefg');
    expect(errorOf('New Password')).toBe('Minimum 8 characters required');
    // The empty confirmation would fail its check, but it has not been edited yet, so its message
    // is held back.
    expect(errorOf('Confirm New Password')).toBeUndefined();
    typeInto('New Password', 'abcdefgh');
    expect(errorOf('New Password')).toBeUndefined();

    typeInto('Confirm New Password', 'abcdefgh');
    expect(errorOf('Confirm New Password')).toBeUndefined();
    // Only the new password is edited here, yet the confirmation turns from matching to failing:
    // "abcdefghi" against "abcdefgh".
    typeInto('New Password', 'abcdefghi');
    expect(errorOf('Confirm New Password')).toBe('Password mismatch');

    // The same holds across the other pair: the current password is edited, and the message
    // appears under the new one.
    typeInto('Current Password', 'abcdefghi');
    expect(errorOf('New Password')).toBe('Cannot be the same as current password');
  });

  it('shows every failing check at the button and sends nothing', async () => {
    const { navigator } = await renderScreen(() => <ChangePasswordScreen />, {
      below: { draw: () => <p>Settings</p>, name: '/home' },
    });
    // No field was edited before this press, so the three messages come from the button alone.
    submit();
    expect([
      errorOf('Current Password'),
      errorOf('New Password'),
      errorOf('Confirm New Password'),
    ]).toEqual([
      'Enter your current password',
      'Please enter a new password',
      'Please confirm your new password',
    ]);
    // The two routes are the settings page below and this screen; a waiting overlay would be a
    // third.
    expect(navigator.routes).toHaveLength(2);
  });

  it('flips each field between hidden and shown', async () => {
    await renderScreen(() => <ChangePasswordScreen />, {
      below: { draw: () => <p>Settings</p>, name: '/home' },
    });
    const field = screen.getByLabelText('New Password');
    expect(field).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Show new password' }));
    expect(field).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Current Password')).toHaveAttribute('type', 'password');
  });
});

describe('ChangePasswordScreen: the change', () => {
  // Types the new password twice, so the confirmation matches and the outcome depends on the
  // cloud's answer.
  function fill(current: string, next: string) {
    typeInto('Current Password', current);
    typeInto('New Password', next);
    typeInto('Confirm New Password', next);
  }

  it('refuses a wrong current password and leaves the password as it was', async () => {
    const { navigator } = await renderScreen(() => <ChangePasswordScreen />, {
      below: { draw: () => <p>Settings</p>, name: '/home' },
    });
    fill('not-my-password', 'brand-new-password');
    submit();
    expect(await screen.findByRole('status')).toHaveTextContent('Current password is not correct.');
    // Two pages and nothing else means the waiting overlay is gone and the form is still open.
    expect(navigator.routes.map((route) => route.kind)).toEqual(['page', 'page']);
    expect(screen.getByLabelText('Current Password')).toHaveValue('not-my-password');
    // The old password still signs in, so the refused attempt changed nothing on the server.
    expect(await signInAnswer(TEST_PASSWORD)).toBe(200);
  });

  it('sets the trimmed new password, ends the other sessions, keeps this one and goes to sign-in', async () => {
    // Opens a second session for the same account before the change, so that there is one to end;
    // its token is tried again below.
    const otherDevice = await fetch(`${cloud.server.url}/api/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: TEST_PASSWORD }),
    }).then((answer) => answer.json() as Promise<{ token: string }>);

    const { navigator } = await renderScreen(() => <ChangePasswordScreen />, {
      below: { draw: () => <p>Settings</p>, name: '/home' },
    });
    // Both values are padded with spaces. The change succeeds only if the current one is trimmed,
    // and the later sign-in with the bare new password works only if that one was stored trimmed.
    fill(` ${TEST_PASSWORD} `, ' brand-new-password ');
    submit();
    // A single route named login shows that the overlay, the form and the settings page were all
    // removed.
    await waitFor(() => expect(navigator.routes.map((route) => route.name)).toEqual(['login']));
    expect(screen.getByRole('status')).toHaveTextContent('Password updated! Please sign in again.');

    expect(await signInAnswer(TEST_PASSWORD)).toBe(400);
    expect(await signInAnswer('brand-new-password')).toBe(200);
    const otherSession = await fetch(`${cloud.server.url}/api/auth/me`, {
      headers: { authorization: `Bearer ${otherDevice.token}` },
    });
    expect(otherSession.status).toBe(401);
    // The reload goes through the app's own session, which has to survive although the other
    // device's token now gets 401.
    expect((await AccountService.reload())?.email).toBe(email);
  });

  it('closes the waiting overlay and says so when nobody is signed in', async () => {
    // With nobody signed in, the submit gets past the field checks and opens the overlay, then
    // stops before any re-authentication. The typed values matter just for passing the checks.
    await cloud.services.auth.signOut();
    const { navigator } = await renderScreen(() => <ChangePasswordScreen />, {
      below: { draw: () => <p>Settings</p>, name: '/home' },
    });
    fill('whatever-it-was', 'brand-new-password');
    submit();
    expect(await screen.findByRole('status')).toHaveTextContent(
      'You are not signed in. Please sign in again.',
    );
    expect(navigator.routes.map((route) => route.kind)).toEqual(['page', 'page']);
  });
});
