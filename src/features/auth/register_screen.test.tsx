/*
 * Drives the registration form through its labels and buttons and reads back what a user would
 * see: the notice, the two password hints, the input attributes and the routes. The tests start
 * from one valid set of values and change only what a case is about. Each renders the screen above
 * a sign-in route, so the back arrow has a route to return to. The look-ups are functions, so
 * every call reads the current render.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, typeInto } from '../../test/screen';
import { installTestPorts } from '../../test/ports';
import { RegisterScreen } from './register_screen';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installTestPorts();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The selector limits the match to `input` elements, so another element with the same label text
 * cannot make the look-up ambiguous.
 */
const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
/**
 * `queryByText` answers null when the hint is absent, which the tests assert; `getByText` would
 * throw instead.
 */
const lengthHint = () => screen.queryByText('Minimum 8 characters required');
const mismatchHint = () => screen.queryByText('Passwords do not match');

/**
 * Passes every check as it stands, so a refusal can only come from a case's change. The keys are
 * the hint texts the form uses as labels.
 */
const valid = {
  'Full Name': 'Ada Lovelace',
  'Email Address': 'ada@uni.com',
  'Phone Number': '0801',
  'Program Duration (4-9 Years)': '4',
  Password: 'secret123',
  'Confirm Password': 'secret123',
};

/**
 * Types in key order. Spreading a change over `valid` keeps each key's place, so the password is
 * entered before its confirmation.
 */
function fill(values: Record<string, string>) {
  for (const [name, text] of Object.entries(values)) typeInto(name, text);
}

describe('RegisterScreen', () => {
  // The last two rows depend on live flags set while typing: 'abc' matches its confirmation but is
  // too short, while 'secret124' differs from 'secret123' in its last character. The missing phone
  // is a single space, which is trimmed to nothing.
  it.each([
    ['a missing phone', { 'Phone Number': ' ' }, 'All fields are required.'],
    ['no password', { Password: '', 'Confirm Password': '' }, 'Password is required.'],
    ['no confirmation', { 'Confirm Password': '' }, 'Please confirm your password.'],
    [
      'an address without a dot in its domain',
      { 'Email Address': 'ada@uni' },
      'Enter a valid email address',
    ],
    [
      'a duration of 10',
      { 'Program Duration (4-9 Years)': '10' },
      'Program Duration must be between 4 and 9.',
    ],
    [
      'a short password',
      { Password: 'abc', 'Confirm Password': 'abc' },
      'Please fix the password errors.',
    ],
    ['a mismatch', { 'Confirm Password': 'secret124' }, 'Please fix the password errors.'],
  ])('refuses %s before any network call', async (_label, change, notice) => {
    const { navigator } = await renderScreen(() => <RegisterScreen />, {
      name: 'register',
      below: { draw: () => <p>Sign in</p>, name: 'login' },
    });
    fill({ ...valid, ...change });
    submit();
    // Read without waiting: the handler decides a refusal before its first `await`, so the notice
    // is already there after the click.
    expect(screen.getByRole('status')).toHaveTextContent(notice);
    expect(navigator.topRoute?.name).toBe('register');
  });

  it('shows the length hint for an empty password at submit and drops it at 8 characters', async () => {
    await renderScreen(() => <RegisterScreen />, {
      name: 'register',
      below: { draw: () => <p>Sign in</p>, name: 'login' },
    });
    fill({ ...valid, Password: '', 'Confirm Password': '' });
    // The length flag starts out true, so an untouched empty password shows no hint until a submit
    // refuses it and turns the flag off.
    expect(lengthHint()).toBeNull();
    submit();
    expect(lengthHint()).toBeInTheDocument();
    expect(field('Password')).toHaveAttribute('aria-invalid', 'true');
    // Exactly 8 characters, the shortest length that clears the hint. Typing runs the live check
    // again, which replaces the flag the submit had set.
    typeInto('Password', 'secret12');
    expect(lengthHint()).toBeNull();
  });

  it('shows the mismatch hint at submit for an empty confirmation, and live while it differs', async () => {
    await renderScreen(() => <RegisterScreen />, {
      name: 'register',
      below: { draw: () => <p>Sign in</p>, name: 'login' },
    });
    fill({ ...valid, 'Confirm Password': '' });
    submit();
    expect(mismatchHint()).toBeInTheDocument();
    typeInto('Confirm Password', 'secret1');
    expect(mismatchHint()).toBeInTheDocument();
    typeInto('Confirm Password', 'secret123');
    expect(mismatchHint()).toBeNull();
    // A change to the password is checked against the confirmation too: 'secret1234' no longer
    // equals the 'secret123' typed before.
    typeInto('Password', 'secret1234');
    expect(mismatchHint()).toBeInTheDocument();
    // The live check counts an empty confirmation as not yet wrong, so the hint goes, although a
    // submit in the same state would turn it on.
    typeInto('Confirm Password', '');
    expect(mismatchHint()).toBeNull();
  });

  it('gives each input its keyboard and autofill token, all in one form', async () => {
    await renderScreen(() => <RegisterScreen />, {
      name: 'register',
      below: { draw: () => <p>Sign in</p>, name: 'login' },
    });
    const form = screen.getByRole('form', { name: 'Create account' });
    for (const [name, inputMode, autoComplete] of [
      ['Full Name', 'text', 'name'],
      ['Email Address', 'email', 'username'],
      ['Phone Number', 'tel', 'tel'],
      ['Program Duration (4-9 Years)', 'numeric', 'off'],
      ['Password', 'text', 'new-password'],
      ['Confirm Password', 'text', 'new-password'],
    ] as const) {
      // Browsers and password managers use the form to tie the username to the new password, so an
      // input outside it could be left out of what they save.
      expect(form).toContainElement(field(name));
      expect(field(name)).toHaveAttribute('inputmode', inputMode);
      expect(field(name)).toHaveAttribute('autocomplete', autoComplete);
    }
  });

  it('goes back to sign-in with the back arrow, and opens a new sign-in screen above with "Sign In"', async () => {
    const { navigator } = await renderScreen(() => <RegisterScreen />, {
      name: 'register',
      below: { draw: () => <p>Sign in</p>, name: 'login' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    // "Sign In" pushes a second login route rather than going back to the one below, so the
    // register route stays in the middle of the stack.
    expect(navigator.routes.map((route) => route.name)).toEqual(['login', 'register', 'login']);
    // Uncovers the register screen again before its back arrow is used. The pop is called
    // directly, not through an event helper, so it needs `act` for React to apply its updates.
    act(() => void navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routes.map((route) => route.name)).toEqual(['login']);
  });
});
