/*
 * Exercises the settings screen against a local cloud server, with a scripted image picker and
 * notification permission in place of the device's own. Each test starts from a new student with a
 * known name and duration, and plants further values before the screen is drawn when loading
 * depends on them. Outcomes are read back from what the screen draws, from the profile on the
 * server, from the device's settings and from the shared user provider. Most actions finish
 * asynchronously, so the tests wait for a notice or a changed element before they look at stored
 * values.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorHost, pageRoute } from '../../app/navigation';
import { userProfileProvider } from '../../core/providers/user_provider';
import { createPinRecord } from '../../core/security/pin_record';
import { RecordService } from '../../core/services/record_service';
import { MemoryImagePicker } from '../../platform/memory/memory_image_picker';
import { MemoryNotificationPermission } from '../../platform/memory/memory_notification_permission';
import type { TestPorts } from '../../test/ports';
import { renderScreen } from '../../test/screen';
import { TEST_PASSWORD, setupTestCloud } from '../../test/test_cloud';
import { SettingsScreen } from './settings_screen';

// Against the real local cloud: the profile the screen shows and saves is the server's.
const cloud = setupTestCloud('settings');
/**
 * The device side of the running test; its settings store is where values are planted and read
 * back.
 */
let device: TestPorts;
let picker: MemoryImagePicker;
let permission: MemoryNotificationPermission;
let uid: string;
let email: string;

// The picker and the permission are made first because newStudent takes them as ports. Keeping
// hold of them lets a test change their answers while the screen is open.
beforeEach(async () => {
  picker = new MemoryImagePicker();
  permission = new MemoryNotificationPermission('granted');
  ({ uid, email, device } = await cloud.newStudent({
    ports: { imagePicker: picker, notificationPermission: permission },
    profile: { fullName: 'Ada Lovelace', programDuration: 5 },
  }));
});

/** The settings tab, once its profile card is drawn. */
async function showSettings() {
  const { navigator } = await renderScreen(() => <SettingsScreen />, { name: '/home' });
  // The skeleton has no region named Profile, so finding one means that loading is over.
  await screen.findByRole('region', { name: 'Profile' });
  return navigator;
}

const card = () => screen.getByRole('region', { name: 'Profile' });
/**
 * getByRole throws when it finds no status or several, so this also demands that exactly one
 * notice is up.
 */
const notice = () => screen.getByRole('status').textContent;

/**
 * Opens the form only when it is closed, because the toggle is named "Edit profile" just then.
 * Calling it with an empty object therefore simply makes sure that the form is open.
 */
function edit(values: Record<string, string>) {
  if (!screen.queryByLabelText('First Name')) {
    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
  }
  for (const [label, value] of Object.entries(values)) {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  }
}

/**
 * Goes from the form through the dialog to its Confirm button. It returns before the cloud has
 * answered, so callers that expect a save or a refused password have to wait for the notice.
 */
function confirmWith(password: string) {
  edit({});
  fireEvent.click(screen.getByRole('button', { name: 'Save Profile Changes' }));
  // A dialog closed before may still be playing its exit.
  const dialog = screen.getAllByRole('dialog', { name: 'Verify Password' }).at(-1)!;
  // The search stays inside the newest dialog, as one that is still closing would offer the same
  // field and button.
  fireEvent.change(within(dialog).getByLabelText('Your account password'), {
    target: { value: password },
  });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
}

describe('SettingsScreen: loading', () => {
  it('shows the skeleton, then the card from the profile and the tiles from the device', async () => {
    // Both values are planted before the first render, because the screen reads them while it
    // loads.
    await device.settings.setString('grading_system', '4.0');
    await RecordService.updateProfile(uid, { institution: 'Unilag' });
    const navigator = new Navigator(pageRoute(() => <SettingsScreen />));
    // Rendered directly, since showSettings would wait until the skeleton has already gone.
    render(<NavigatorHost navigator={navigator} />);
    expect(screen.getByRole('progressbar', { name: 'Loading settings' })).toBeInTheDocument();

    await screen.findByRole('region', { name: 'Profile' });
    // The text content joins the lines without separators, hence the run-together string. "Not
    // set" is what the card shows for the program nobody filled in.
    expect(card()).toHaveTextContent(
      `Ada Lovelace${email}Institution: UnilagProgram: Not setDuration: 5 Years`,
    );
    expect(screen.getByText('Currently: 4.0 Scale')).toBeInTheDocument();
    expect(screen.getByText('Disabled • Setup 4-digit access')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Push Notifications' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });

  it('shows a duration of 4 for a profile without one', async () => {
    // Puts a document without a programDuration in place of the one that was made with 5.
    await cloud.services.store.set(`users/${uid}`, { firstName: 'Ada', lastName: 'L' });
    await showSettings();
    expect(card()).toHaveTextContent('Duration: 4 Years');
    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    expect(screen.getByLabelText('Program Duration')).toHaveValue('4');
  });

  // The record is tied to an account: the same digits 1234 made for another uid leave the lock
  // shown as disabled.
  it.each([
    [
      'this account’s PIN',
      async () => createPinRecord('1234', uid),
      'Enabled • Manage your access',
    ],
    [
      'another account’s PIN',
      async () => createPinRecord('1234', 'else'),
      'Disabled • Setup 4-digit access',
    ],
  ])('shows the lock with %s on the device', async (_case, record, subtitle) => {
    // The record is made here and not in the table, because the table is built before beforeEach
    // has set uid; that is why its entries are functions.
    await device.settings.setString('security_pin', await record());
    await showSettings();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });
});

describe('SettingsScreen: saving the profile', () => {
  // 3 and 10 lie just outside the range of 4 to 9, "abc" and the empty text are not numbers, and
  // 4.5 is inside the range but not whole.
  it.each(['3', '10', 'abc', '', '4.5'])(
    'refuses a programme duration of %j before anything is sent',
    async (duration) => {
      await showSettings();
      edit({ 'Program Duration': duration });
      // The password is empty as well, yet the notice is about the duration, which shows that the
      // duration is checked first.
      confirmWith('');
      expect(notice()).toBe('Program Duration must be between 4 and 9.');
      // Present and not inert: the refusal leaves the dialog open for another try.
      expect(screen.getByRole('dialog', { name: 'Verify Password' })).not.toHaveAttribute('inert');
    },
  );

  it('asks for the password when only spaces were typed', async () => {
    await showSettings();
    confirmWith('   ');
    expect(notice()).toBe('Password is required to save changes.');
  });

  it('refuses a wrong password, keeping the form, then saves with the right one', async () => {
    await showSettings();
    edit({
      'First Name': ' Grace ',
      'Last Name': 'Hopper',
      Institution: ' Yale ',
      Program: 'Mathematics',
      'Program Duration': ' 7 ',
    });
    confirmWith('not-my-password');
    await waitFor(() => expect(notice()).toBe('The password is not correct.'));
    // The spaces around the name are still there, so a refusal neither closes the form nor tidies
    // its texts.
    expect(screen.getByLabelText('First Name')).toHaveValue(' Grace ');
    // The server still holds the old name, so a wrong password stops the save before the profile
    // is written.
    expect((await RecordService.getProfile(uid))?.firstName).toBe('Ada');

    confirmWith(TEST_PASSWORD);
    await waitFor(() => expect(notice()).toBe('Profile updated successfully!'));
    const saved = await RecordService.getProfile(uid);
    expect(saved).toMatchObject({
      firstName: 'Grace',
      lastName: 'Hopper',
      institution: 'Yale',
      program: 'Mathematics',
      programDuration: 7,
    });
    // The device keeps the name joined from the untrimmed texts: " Grace ", a space and "Hopper"
    // give one leading space and two in the middle.
    expect(await device.settings.getString('user_full_name')).toBe(' Grace  Hopper');
    expect(await device.settings.getInt('program_duration')).toBe(7);
    expect(userProfileProvider.notifier.state.value?.name).toBe(' Grace  Hopper');
    // The card shows the names as typed; the profile holds them trimmed.
    expect(card().textContent).toContain(' Grace  Hopper');
    // Reads textContent directly because toHaveTextContent collapses runs of spaces, which would
    // hide the padding around "Yale".
    expect(card().textContent).toContain(
      'Institution:  Yale Program: MathematicsDuration: 7 Years',
    );
    expect(screen.queryByLabelText('First Name')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Profile Changes' }));
    // After a successful save the dialog opens with an empty field, so the password typed before
    // is not carried over.
    expect(screen.getAllByLabelText('Your account password').at(-1)).toHaveValue('');
  });

  it('keeps no reordering controls and at most 100 characters of each profile text', async () => {
    await showSettings();
    // U+202E and U+2066 are invisible direction controls that can make a text read differently
    // from how it is stored. The repeated letters exceed the limit of 100, one by 20 characters
    // and the other by a single one.
    edit({
      'First Name': '\u202Egnp.exe',
      'Last Name': 'L'.repeat(120),
      Institution: 'Uni\u2066lag',
      Program: 'P'.repeat(101),
    });
    // The field itself already lacks the control character, so the cleaning happens on entry and
    // not at the save.
    expect(screen.getByLabelText('First Name')).toHaveValue('gnp.exe');
    expect(screen.getByLabelText('Last Name')).toHaveValue('L'.repeat(100));
    confirmWith(TEST_PASSWORD);
    await waitFor(() => expect(notice()).toBe('Profile updated successfully!'));
    expect(await RecordService.getProfile(uid)).toMatchObject({
      firstName: 'gnp.exe',
      lastName: 'L'.repeat(100),
      institution: 'Unilag',
      program: 'P'.repeat(100),
    });
    // The limit applies to each part and not to the joined name, which here has 7 + 1 + 100 = 108
    // characters.
    expect(await device.settings.getString('user_full_name')).toBe(`gnp.exe ${'L'.repeat(100)}`);
  });

  it('closes the waiting overlay and saves nothing when the cloud refuses the update', async () => {
    // The account stays valid while its profile document is gone, so the password is accepted and
    // the update is the step that fails.
    await cloud.services.store.delete(`users/${uid}`);
    const navigator = await showSettings();
    // A duration inside the range is typed in, so the local check cannot be what stops the save.
    edit({ 'First Name': 'Grace', 'Program Duration': '4' });
    confirmWith(TEST_PASSWORD);
    await waitFor(() =>
      expect(notice()).toBe('Could not save your profile. Nothing was changed; try again.'),
    );
    // One route is left, so both the waiting overlay and the password dialog have closed.
    expect(navigator.routes).toHaveLength(1);
    // The name reaches the device only once the cloud has accepted the update; null means that it
    // was not written.
    expect(await device.settings.getString('user_full_name')).toBeNull();
    expect(screen.getByLabelText('First Name')).toHaveValue('Grace');
  });
});

describe('SettingsScreen: picture and notifications', () => {
  it('keeps a picked picture’s path and publishes it; a cancelled pick changes nothing', async () => {
    // The picks are used in order: null for a cancelled first try, then a path for the second.
    picker.picks = [null, 'indexeddb:pictures/p1'];
    await showSettings();
    const avatar = screen.getByRole('button', { name: 'Change profile picture' });
    fireEvent.click(avatar);
    // Lets pending promises settle, so that "nothing changed" is checked after the pick was
    // answered and not before.
    await act(async () => {});
    expect(await device.settings.getString('profile_image_path')).toBeNull();

    fireEvent.click(avatar);
    await waitFor(async () =>
      expect(await device.settings.getString('profile_image_path')).toBe('indexeddb:pictures/p1'),
    );
    expect(userProfileProvider.notifier.state.value?.imagePath).toBe('indexeddb:pictures/p1');
    await waitFor(() => expect(avatar.querySelector('img')).not.toBeNull());
  });

  it('shows the placeholder for a kept path whose file has gone', async () => {
    // The path is kept on the device, but no picture was stored under it.
    await device.settings.setString('profile_image_path', 'indexeddb:pictures/gone');
    await showSettings();
    await act(async () => {});
    const avatar = screen.getByRole('button', { name: 'Change profile picture' });
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.querySelector('svg')).not.toBeNull();
  });

  it('turns on with a granted permission, stays off when refused, and turns off', async () => {
    await showSettings();
    const toggle = screen.getByRole('switch', { name: 'Push Notifications' });
    permission.answer = 'denied';
    fireEvent.click(toggle);
    await act(async () => {});
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    // A refused permission leaves the switch off without a notice, unlike the two successful moves
    // below.
    expect(screen.queryByRole('status')).toBeNull();

    permission.answer = 'granted';
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    expect(notice()).toBe('Notifications Enabled Successfully!');
    expect(screen.getByText('Currently Enabled')).toBeInTheDocument();

    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'));
    expect(notice()).toBe('Notifications Disabled');
  });

  it('reloads when the PIN sheet closes, so the tile shows the new lock', async () => {
    const navigator = await showSettings();
    // Matched by a pattern because the tile's accessible name also contains its subtitle, which
    // changes with the lock.
    fireEvent.click(screen.getByRole('button', { name: /Security PIN/ }));
    // Stores the record directly instead of typing a PIN into the sheet. The tile does not follow
    // the store by itself; it catches up when the sheet is popped and the screen reloads.
    await device.settings.setString('security_pin', await createPinRecord('1234', uid));
    act(() => void navigator.pop());
    expect(await screen.findByText('Enabled • Manage your access')).toBeInTheDocument();
  });
});
