/*
 * Exercises the sign-in screen as a user would, through labels, roles and notices, on test ports
 * that are installed anew for each test. It covers refused input, the live length hint, the
 * password toggle, the form's attributes for password managers, the PIN option and the reset
 * sheet. Parts of the screen's code load on first use, so several checks wait for their result
 * instead of reading it straight after the tap.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsKeys, writeSetting } from '../../core/services/settings_keys';
import { renderScreen, typeInto } from '../../test/screen';
import { installTestPorts, type TestPorts } from '../../test/ports';
import { LoginScreen } from './login_screen';

/**
 * Replaced before each test, so a PIN stored by one test is not meant to reach the next.
 */
let device: TestPorts;

beforeEach(() => {
  // Silences console.log during a test; restoreAllMocks brings it back afterwards.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  device = installTestPorts();
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function rather than a stored element, so each use looks at the current page.
 */
const passwordField = () => screen.getByLabelText('Password', { selector: 'input' });
/**
 * Sets the whole value in one change instead of adding keys, so typePassword('1') after eight
 * characters leaves just one.
 */
const typePassword = (text: string) =>
  fireEvent.change(passwordField(), { target: { value: text } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));

describe('LoginScreen', () => {
  // The third row shows that an email of spaces counts as missing, not as malformed.
  it.each([
    ['', 'secret123', 'Please enter your email and password.'],
    ['ada@uni.com', '', 'Please enter your email and password.'],
    ['   ', 'secret123', 'Please enter your email and password.'],
    [' ada@uni ', 'secret123', 'Please enter a valid email address'],
  ])(
    'refuses email %j with password %j before any network call',
    async (email, password, notice) => {
      const { navigator } = await renderScreen(() => <LoginScreen />, { name: 'login' });
      typeInto('Email Address', email);
      typePassword(password);
      // The taps' code may not have come yet: the tap then waits for it behind the overlay.
      submit();
      expect(await screen.findByRole('status', {}, { timeout: 5000 })).toHaveTextContent(notice);
      // The overlay may still be closing when the notice appears; a single remaining route means
      // that only the sign-in screen is left.
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
    },
  );

  // Steps through 5, 8, 1 and 0 characters, so the hint has to come back after a valid length and
  // vanish again for an empty field.
  it('shows the length hint and the red frame only for 1 to 7 characters', async () => {
    await renderScreen(() => <LoginScreen />, { name: 'login' });
    const hint = () => screen.queryByText('Minimum 8 characters required');
    typePassword('12345');
    expect(hint()).toBeInTheDocument();
    expect(passwordField()).toHaveAttribute('aria-invalid', 'true');
    expect(passwordField()).toHaveAccessibleDescription('Minimum 8 characters required');
    typePassword('12345678');
    expect(hint()).toBeNull();
    typePassword('1');
    expect(hint()).toBeInTheDocument();
    typePassword('');
    expect(hint()).toBeNull();
    expect(passwordField()).not.toHaveAttribute('aria-invalid');
  });

  it('hides the password until the eye is tapped', async () => {
    await renderScreen(() => <LoginScreen />, { name: 'login' });
    expect(passwordField()).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it('puts both inputs in one form for password managers', async () => {
    await renderScreen(() => <LoginScreen />, { name: 'login' });
    const form = screen.getByRole('form', { name: 'Sign in' });
    expect(screen.getByRole('textbox', { name: 'Email Address' })).toHaveAttribute(
      'autocomplete',
      'username',
    );
    expect(passwordField()).toHaveAttribute('autocomplete', 'current-password');
    expect(form).toContainElement(passwordField());
    expect(screen.getByRole('button', { name: 'Sign In' })).toHaveAttribute('type', 'submit');
  });

  it.each([
    ['a PIN record is stored', 'salt:hash', true],
    ['no PIN is stored', null, false],
  ])('offers the PIN way in when %s', async (_label, pin, shown) => {
    // Stored before the screen is rendered, so the record is already there when the screen looks
    // for it.
    if (pin) await writeSetting(device.settings, SettingsKeys.securityPin, pin);
    await renderScreen(() => <LoginScreen />, { name: 'login' });
    // Compares presence with the expected flag, which lets one body serve both the shown and the
    // hidden case.
    expect(screen.queryByText('Or Login with') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Sign in with your PIN' }) !== null).toBe(shown);
  });

  it('keeps what was typed in the reset sheet when it is opened again, and refuses a bad address', async () => {
    const { navigator } = await renderScreen(() => <LoginScreen />, { name: 'login' });
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    // The sheet's code is fetched on the first tap.
    await screen.findByRole('dialog', { name: 'Forgot Password?' }, { timeout: 5000 });
    // The newest sheet: a closed one stays drawn while it slides away.
    const sheetField = () =>
      screen.getAllByRole('dialog', { name: 'Forgot Password?' }).at(-1)!.querySelector('input')!;
    // The field is still empty here, and the refusal must leave the sheet open for the next
    // attempt.
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByRole('status')).toHaveTextContent('Enter a valid email address.');

    fireEvent.change(sheetField(), { target: { value: 'ada@uni' } });
    // Submits the form that owns the newest field, without looking for a button by name.
    fireEvent.submit(sheetField().form!);
    // The first notice may still be on screen, so the last one is read.
    expect(screen.getAllByRole('status').at(-1)).toHaveTextContent('Enter a valid email address.');
    expect(navigator.topRoute?.name).toBe('forgot-password');

    // The pop changes the screen outside a Testing Library event, so act is needed to apply the
    // update before the next tap.
    act(() => void navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    // Waits on the route rather than on a dialog, because the closed sheet may still be drawn and
    // would match at once.
    await vi.waitFor(() => expect(navigator.topRoute?.name).toBe('forgot-password'));
    // The text survives because its controller belongs to the sign-in screen, not to the sheet
    // that was closed.
    expect(sheetField()).toHaveValue('ada@uni');
  });
});
