/*
 * Drives the PIN sheet through its create, verify-to-disable and sign-in modes with real key
 * presses, against a local cloud and in-memory device ports. A test puts a lock on the device, and
 * where it matters in the profile, then opens the sheet, types, and compares the notice, the route
 * stack and what both stores hold afterwards. The helpers share the student and device variables
 * that are replaced before each test. The lock has to be stored before the sheet opens, because
 * the sheet reads it once, when it mounts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorHost, pageRoute } from '../app/navigation';
import { createPinRecord, readStoredPin } from '../core/security/pin_record';
import { RecordService } from '../core/services/record_service';
import { MemoryBiometrics } from '../platform/memory/memory_biometrics';
import type { TestPorts } from '../test/ports';
import { timeoutFor } from '../test/slow_work';
import { TEST_PASSWORD, setupTestCloud } from '../test/test_cloud';
import { showPinSetupOverlay } from './pin_setup_overlay';

// The lock against the real local cloud: the profile document it writes is the server's.
const cloud = setupTestCloud('pin');
// A check of a stored plain-digit PIN hashes twice (the check, then the record that replaces it).
const hashing = timeoutFor(() => createPinRecord('0000', 'probe'), 2);
let device: TestPorts;
let biometrics: MemoryBiometrics;
let uid: string;
let email: string;

beforeEach(async () => {
  biometrics = new MemoryBiometrics(false);
  ({ uid, email, device } = await cloud.newStudent({
    ports: { biometrics },
    profile: { fullName: 'Ada Lovelace', programDuration: 4 },
  }));
});

/**
 * The promise from showing the sheet settles only on closing, so it is not awaited here; it flips
 * a flag instead. The flag is handed out through a function because a plain value would stay at
 * the false it had on return.
 */
function openSheet(isLoginMode: boolean) {
  const navigator = new Navigator(pageRoute(() => <p>Under the sheet</p>, { name: '/below' }));
  render(<NavigatorHost navigator={navigator} />);
  let closed = false;
  act(() => {
    void showPinSetupOverlay(navigator, isLoginMode).then(() => (closed = true));
  });
  return { navigator, isClosed: () => closed };
}

const sheet = () => screen.getByRole('dialog', { name: 'Security PIN' });
const title = () => within(sheet()).getByRole('heading').textContent;
const dots = () => within(sheet()).getByRole('img').getAttribute('aria-label');
/**
 * The alert paragraph is rendered even without an error, so an empty string means that none is
 * shown.
 */
const errorText = () => within(sheet()).getByRole('alert').textContent;

/** Waits for the sheet to have read the device's lock, then types the digits. */
async function type(digits: string) {
  // A digit pressed before the lock is loaded would be checked against a null record. With an
  // empty string this wait is all that happens, which is enough before reading the title.
  await act(async () => {});
  for (const digit of digits) {
    fireEvent.click(within(sheet()).getByRole('button', { name: digit }));
  }
}

async function deviceLock() {
  return {
    pin: await device.settings.getString('security_pin'),
    biometrics: await device.settings.getBool('biometrics_enabled'),
  };
}

/**
 * The default owner is evaluated at call time, so it is the current test's student. A missing
 * fingerprint choice becomes false here but stays null in deviceLock, so the two results compare
 * equal only once a lock has been stored.
 */
async function profileLock(owner = uid) {
  const profile = await RecordService.getProfile(owner);
  return { pin: profile?.securityPin ?? null, biometrics: profile?.biometricsEnabled ?? false };
}

async function storeLockOnDevice(pin: string, biometricsEnabled = false) {
  await device.settings.setString('security_pin', pin);
  await device.settings.setBool('biometrics_enabled', biometricsEnabled);
}

describe('PinSetupOverlay: create and confirm', () => {
  it('asks again after a mismatch, then stores a record of this account on the device and in the profile', async () => {
    const { isClosed } = openSheet(false);
    await type('1');
    expect(title()).toBe('Create Security PIN');
    // The fourth digit completes the entry 1234 and switches to the confirm step in the same state
    // change. The dots then count the empty confirmation, hence 0 of 4.
    await type('234');
    expect([title(), dots()]).toEqual(['Confirm Your PIN', '0 of 4 digits entered']);

    // 4321 differs from 1234, so the confirmation alone is cleared. The entry is kept, which is
    // why the title still asks to confirm.
    await type('4321');
    expect([title(), dots(), errorText()]).toEqual([
      'Confirm Your PIN',
      '0 of 4 digits entered',
      'PIN mismatch. Start over.',
    ]);
    await type('1');
    expect(errorText()).toBe('');

    // Together with the 1 typed above this confirms 1234. The device cannot check fingerprints
    // here, so the PIN is stored at once without an offer.
    await type('234');
    await waitFor(() => expect(isClosed()).toBe(true), hashing);
    expect(screen.getByRole('status')).toHaveTextContent('Security Setup Complete!');
    const stored = await deviceLock();
    expect(stored.biometrics).toBe(false);
    expect(readStoredPin(stored.pin)).toMatchObject({ kind: 'record', record: { uid } });
    expect(await profileLock()).toEqual(stored);
  });

  it('keeps the fingerprint offer open through a cancelled scan; "Later" then stores without it', async () => {
    biometrics.available = true;
    // Answers are used one per scan; false stands for the cancelled one.
    biometrics.answers = [false];
    const { navigator, isClosed } = openSheet(false);
    await type('24682468');
    const offer = await screen.findByRole('dialog', { name: 'Biometric Link' });
    expect(offer).toHaveTextContent('Enable fingerprint for even faster access?');

    fireEvent.click(within(offer).getByRole('button', { name: 'Enable' }));
    await act(async () => {});
    expect(biometrics.reasons).toEqual(['Enable Fingerprint']);
    expect(screen.getByRole('dialog', { name: 'Biometric Link' })).toBeInTheDocument();
    // Until a choice succeeds, the new PIN lives only in the sheet's state.
    expect(await deviceLock()).toEqual({ pin: null, biometrics: null });

    fireEvent.click(within(offer).getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(isClosed()).toBe(true), hashing);
    // Storing removes the offer first and then the sheet under it, so neither is left on the
    // stack.
    expect(navigator.routes.map((route) => route.name)).toEqual(['/below']);
    expect((await profileLock()).biometrics).toBe(false);
  });

  it('stores the fingerprint choice after a recognised scan', async () => {
    biometrics.available = true;
    biometrics.answers = [true];
    const { isClosed } = openSheet(false);
    await type('13571357');
    fireEvent.click(await screen.findByRole('button', { name: 'Enable' }));
    await waitFor(() => expect(isClosed()).toBe(true), hashing);
    expect(await profileLock()).toMatchObject({ biometrics: true });
    expect((await deviceLock()).biometrics).toBe(true);
  });

  it('offers a new PIN, not the disable step, while the device holds another account’s PIN', async () => {
    const other = await createPinRecord('9999', 'someone-else');
    await storeLockOnDevice(other);
    openSheet(false);
    await type('');
    expect(title()).toBe('Create Security PIN');
  });
});

describe('PinSetupOverlay: verify to disable', () => {
  it('removes the device’s lock after the right PIN and leaves the profile’s copy', async () => {
    const record = await createPinRecord('8080', uid);
    await storeLockOnDevice(record, true);
    // The same record goes into the profile so that the end of the test can tell a removal on the
    // device from one in both places.
    await RecordService.updateProfile(uid, { securityPin: record, biometricsEnabled: true });
    const { isClosed } = openSheet(false);
    await type('');
    expect(title()).toBe('Verify PIN to Disable');

    await type('8081');
    await waitFor(() => expect(errorText()).toBe('Incorrect PIN. Try again.'), hashing);
    expect(dots()).toBe('0 of 4 digits entered');
    // Keys are ignored while a check is running. Typing before the error text has appeared could
    // lose digits of this second try.
    await type('8080');
    await waitFor(() => expect(isClosed()).toBe(true), hashing);
    expect(screen.getByRole('status')).toHaveTextContent('Security Disabled Successfully');
    expect(await deviceLock()).toEqual({ pin: null, biometrics: null });
    expect(await profileLock()).toEqual({ pin: record, biometrics: true });
  });
});

describe('PinSetupOverlay: sign-in', () => {
  // The sheet's route has no name, so undefined means that the sheet is still on top.
  const topRouteName = (navigator: Navigator) => navigator.topRoute?.name;

  it('opens home in place of the sheet for this account’s PIN, after a wrong one', async () => {
    await storeLockOnDevice(await createPinRecord('2580', uid));
    const { navigator } = openSheet(true);
    await type('');
    expect(title()).toBe('Enter Your PIN');
    await type('0852');
    await waitFor(() => expect(errorText()).toBe('Incorrect PIN. Try again.'), hashing);
    expect(topRouteName(navigator)).toBeUndefined();

    await type('2580');
    await waitFor(() => expect(topRouteName(navigator)).toBe('home'), hashing);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/below', 'home']);
  });

  // Each record is built by a function because the table is evaluated before beforeEach has set
  // the uid. Both rows type the matching digits, so the refusal comes from the account and not
  // from a wrong PIN.
  it.each([
    ['another account’s PIN', async () => createPinRecord('2580', 'someone-else'), true],
    ['a PIN while no sign-in is kept', async () => createPinRecord('2580', uid), false],
  ])('opens nothing for %s and asks for the password', async (_case, record, keepSignIn) => {
    await storeLockOnDevice(await record());
    if (!keepSignIn) await cloud.services.auth.signOut();
    const { navigator, isClosed } = openSheet(true);
    await type('2580');
    await waitFor(() => expect(isClosed()).toBe(true), hashing);
    expect(screen.getByRole('status')).toHaveTextContent('Please sign in with your password.');
    expect(navigator.routes.map((route) => route.name)).toEqual(['/below']);
  });

  it('asks for the password when the kept sign-in was ended elsewhere', async () => {
    await storeLockOnDevice(await createPinRecord('2580', uid));
    // A second session is opened by plain requests, apart from the device's own sign-in. Changing
    // the password through it leaves the device with a matching record and a kept user, so only
    // the final check that the sign-in still holds can refuse.
    const elsewhere = await fetch(`${cloud.server.url}/api/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: TEST_PASSWORD }),
    }).then((answer) => answer.json() as Promise<{ token: string }>);
    await fetch(`${cloud.server.url}/api/auth/updatePassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${elsewhere.token}` },
      body: JSON.stringify({ password: 'a-new-password' }),
    });
    const { navigator, isClosed } = openSheet(true);
    await type('2580');
    await waitFor(() => expect(isClosed()).toBe(true), hashing);
    expect(screen.getByRole('status')).toHaveTextContent('Please sign in with your password.');
    expect(topRouteName(navigator)).toBe('/below');
  });

  it('accepts plain digits that the account’s profile holds too, and replaces them by a record', async () => {
    await storeLockOnDevice('4321');
    // Plain digits name no account. They count at sign-in only because the profile holds the same
    // 4321.
    await RecordService.updateProfile(uid, { securityPin: '4321' });
    const { navigator } = openSheet(true);
    await type('4321');
    await waitFor(() => expect(topRouteName(navigator)).toBe('home'), hashing);
    // The replacement is awaited before home opens, so the device can be read straight away; the
    // profile's copy is polled for instead.
    const stored = (await deviceLock()).pin;
    expect(readStoredPin(stored)).toMatchObject({ kind: 'record', record: { uid } });
    await waitFor(async () => expect((await profileLock()).pin).toBe(stored), hashing);
  });

  it('refuses plain digits that the kept account’s profile does not hold', async () => {
    await storeLockOnDevice('4321');
    const { isClosed } = openSheet(true);
    await type('4321');
    await waitFor(() => expect(isClosed()).toBe(true), hashing);
    expect(screen.getByRole('status')).toHaveTextContent('Please sign in with your password.');
    // The digits match, but the profile comparison fails before the replacement step, so the
    // device's value is untouched.
    expect((await deviceLock()).pin).toBe('4321');
  });

  it('shows the fingerprint key only with the fingerprint on, and opens home on a recognised scan', async () => {
    const record = await createPinRecord('2580', uid);
    await storeLockOnDevice(record, false);
    const first = openSheet(true);
    await type('');
    expect(screen.queryByRole('button', { name: 'Use fingerprint' })).toBeNull();
    // The first sheet has to go before the next one opens: it keeps the lock it read earlier, and
    // two dialogs of the same name would make the lookups ambiguous.
    act(() => void first.navigator.pop());

    await storeLockOnDevice(record, true);
    // The first press is refused and leaves the sheet open for another; the second opens home.
    // That makes two scans, and so two reasons.
    biometrics.answers = [false, true];
    const { navigator } = openSheet(true);
    const key = await screen.findByRole('button', { name: 'Use fingerprint' });
    fireEvent.click(key);
    await act(async () => {});
    expect(topRouteName(navigator)).toBeUndefined();
    fireEvent.click(key);
    await waitFor(() => expect(topRouteName(navigator)).toBe('home'), hashing);
    expect(biometrics.reasons).toEqual(['Login to MarkVale', 'Login to MarkVale']);
  });

  it('does not ask for the fingerprint for another account’s lock', async () => {
    await storeLockOnDevice(await createPinRecord('2580', 'someone-else'), true);
    // A scan would succeed if it were asked for. The empty list of reasons below shows that
    // ownership is checked before the scan.
    biometrics.answers = [true];
    const { isClosed } = openSheet(true);
    // The key is shown all the same, since its visibility depends on the stored setting and the
    // mode, not on whose lock it is.
    fireEvent.click(await screen.findByRole('button', { name: 'Use fingerprint' }));
    await waitFor(() => expect(isClosed()).toBe(true), hashing);
    expect(biometrics.reasons).toEqual([]);
    expect(screen.getByRole('status')).toHaveTextContent('Please sign in with your password.');
  });
});
