/*
 * Holds the state behind the settings screen and the actions that change it. Text controllers
 * carry the form's inputs, while separate fields carry the card's lines, which showSavedProfile
 * derives from the inputs. Values come in from the stored profile, from settings kept on the
 * device and from the app-wide holders, so some fields have more than one source. Saving runs the
 * other way: input checks, re-authentication, the profile record, then the device's copies.
 */
import { ScreenState, useScreenState } from '../../app/screen_state';
import { AccountService, isAuthError } from '../../core/services/account_service';
import { PictureService } from '../../core/services/picture_service';
import type { ProfileDocument } from '../../core/record';
import { RecordService } from '../../core/services/record_service';
import { logger } from '../../core/utils/logger';
import { parseWholeNumber } from '../../core/planning/lenient_numbers';
import { userProfileProvider } from '../../core/providers/user_provider';
import { readStoredPin, storedPinOwnership } from '../../core/security/pin_record';
import { AppService } from '../../core/services/app_service';
import { NotificationService } from '../../core/services/notification_service';
import { SettingsKeys } from '../../core/services/settings_keys';
import { showLoadingOverlay } from '../../widgets/loading_overlay';
import { TextController } from '../../widgets/text_controller';
import { TopBanner } from '../../widgets/top_banner';
import { showPinSetupOverlay } from '../../widgets/pin_setup_overlay';
import { LogoutDialog } from '../../widgets/logout_dialog';
import { Routes } from '../../app/routes';

/**
 * Both bounds are inclusive: 4 and 9 pass, 3 and 10 are refused. The badDuration text repeats the
 * numbers, so they have to change together.
 */
const MIN_DURATION = 4;
const MAX_DURATION = 9;
const NOT_SET = 'Not set';

export const SettingsMessages = {
  badDuration: 'Program Duration must be between 4 and 9.',
  passwordRequired: 'Password is required to save changes.',
  saved: 'Profile updated successfully!',
  wrongPassword: 'The password is not correct.',
  noInternet: 'No internet. Check your connection!',
  verificationFailed: 'Verification failed. Try again.',
  notSignedIn: 'You are not signed in. Please sign in again.',
  saveFailed: 'Could not save your profile. Nothing was changed; try again.',
  notificationsOn: 'Notifications Enabled Successfully!',
  notificationsOff: 'Notifications Disabled',
} as const;

/**
 * Keyed by the auth error's code; a code without an entry falls back to verificationFailed in
 * saveFailureMessage.
 */
const VERIFY_MESSAGES: Readonly<Record<string, string>> = {
  'wrong-password': SettingsMessages.wrongPassword,
  // Projects with e-mail enumeration protection answer a wrong password this way.
  'invalid-credential': SettingsMessages.wrongPassword,
  'network-request-failed': SettingsMessages.noInternet,
};

/** The settings tab: the profile card and its edit form, the lock, notifications, sign-out. */
export class SettingsState extends ScreenState {
  gradingSystem = '5.0';
  editing = false;
  nameShown = 'Loading...';
  institutionShown = NOT_SET;
  programShown = NOT_SET;
  email = '';
  pinSet = false;
  /**
   * Also a gate: followProfile drops profile updates for as long as this is true.
   */
  loading = true;
  passwordHidden = true;
  durationShown = '4';
  notificationsOn = false;
  picturePath: string | null = null;

  readonly _firstNameController = new TextController();
  readonly _lastNameController = new TextController();
  readonly _instController = new TextController();
  readonly _progamController = new TextController();
  readonly _durationController = new TextController();
  readonly _verifyPasswordController = new TextController();

  override initState(): void {
    this.followSharedState();
    // Not awaited, so followProfile below runs while this load is still waiting; the loading check
    // there keeps an early update from mixing with it.
    void this._loadSettings();
    this.followProfile();
  }

  /** Another device's change to the profile shows at once, unless the form is being edited here. */
  private followProfile(): void {
    const user = AccountService.currentUser();
    if (!user) return;
    this.keepFollowing('profile', () =>
      RecordService.followProfile(
        user.uid,
        this.whileShown((profile) => {
          // An update during editing would overwrite the typed text, since showProfile replaces
          // what the controllers hold.
          if (!profile || this.editing || this.loading) return;
          try {
            this.setState(() => this.showProfile(profile, user.email));
          } catch (error) {
            logger.error('Settings Load Error: ', error);
          }
        }),
        (error) => logger.error('Settings Load Error: ', error),
      ),
    );
  }

  /**
   * Fills the inputs first and derives the card last, because showSavedProfile reads the
   * controllers and not the profile; called earlier, it would show the previous text.
   */
  private showProfile(profile: ProfileDocument, email: string | null): void {
    this._firstNameController.replace(profile.firstName);
    this._lastNameController.replace(profile.lastName);
    this._instController.replace(profile.institution);
    this._progamController.replace(profile.program);
    this.durationShown = String(profile.programDuration);
    // A stored duration of 5 becomes the text "5" on the card and in the input alike.
    this._durationController.replace(this.durationShown);
    this.email = email ?? '';
    this.showSavedProfile();
  }

  /**
   * Loads in two steps, the profile record and then the device's settings; the second is skipped
   * when the first fails. It runs again after the PIN sheet closes.
   */
  async _loadSettings(): Promise<void> {
    await AccountService.ready();
    const user = AccountService.currentUser();
    if (!user) return;
    // Shared by both steps, so a failure in either one also ends the loading state.
    const failed = () => (this.loading = false);
    const profileShown = await this.awaitStep(RecordService.getProfile(user.uid), {
      then: (profile) => {
        if (profile) this.showProfile(profile, user.email);
      },
      failed,
      logPrefix: 'Settings Load Error: ',
    });
    if (!profileShown) return;
    // Nothing is assigned until every read in readDeviceSettings has succeeded; one rejected read
    // leaves these fields as they were.
    await this.awaitStep(this.readDeviceSettings(user.uid), {
      then: ({ gradingSystem, picturePath, pinSet, notificationsOn }) => {
        this.gradingSystem = gradingSystem;
        this.picturePath = picturePath;
        this.pinSet = pinSet;
        this.notificationsOn = notificationsOn;
        this.loading = false;
      },
      failed,
      logPrefix: 'Settings Load Error: ',
    });
  }

  private async readDeviceSettings(uid: string) {
    const gradingSystem = await AppService.getGpaSystem();
    const picturePath = await AppService.getProfileImage();
    // A PIN set for another account on this device is not this account's lock.
    const stored = readStoredPin(await AppService.read(SettingsKeys.securityPin));
    // Two answers count as a PIN being set, "own" and "unbound"; anything else gives pinSet false.
    const ownership = storedPinOwnership(stored, uid);
    const notificationsOn = await NotificationService.isEnabled();
    return {
      gradingSystem,
      picturePath,
      pinSet: ownership === 'own' || ownership === 'unbound',
      notificationsOn,
    };
  }

  _openChangePassword(): void {
    void this.host.navigator.push(Routes.changePassword());
  }

  /** The PIN sheet in its settings modes; the tile follows the new state once it has closed. */
  async _openPinSheet(): Promise<void> {
    // The reload that follows reads the stored PIN again, which is how pinSet picks up what the
    // sheet changed.
    const closed = showPinSetupOverlay(this.host.navigator, false);
    if (await this.awaitStep(closed, { logPrefix: 'PIN Sheet Error: ' }))
      await this._loadSettings();
  }

  _openLogoutDialog(): void {
    void LogoutDialog.show(this.host.navigator);
  }

  _toggleEditing(): void {
    this.setState(() => (this.editing = !this.editing));
  }

  _togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  async _pickImage(): Promise<void> {
    await this.awaitStep(this.pickAndKeepPicture(), {
      then: (path) => {
        // A cancelled pick gives null and leaves the current picture in place.
        if (path !== null) this.picturePath = path;
      },
      logPrefix: 'Image Picker Error: ',
    });
  }

  /** The picked picture's path, kept as the profile's; null when none was picked. */
  private async pickAndKeepPicture(): Promise<string | null> {
    const path = await PictureService.pickFromGallery();
    // A rejection here rejects the whole pick, so _pickImage does not show a path that was not
    // kept.
    if (path !== null) await userProfileProvider.notifier.updateImage(path);
    return path;
  }

  /**
   * The verification dialog's "Confirm": the checks, then (with the dialog closed, behind the
   * waiting overlay) re-authentication, the profile update, the device copies and the notice.
   */
  async _performCloudUpdate(closeDialog: () => void): Promise<void> {
    const navigator = this.host.navigator;
    const password = this._verifyPasswordController.text.trim();
    const duration = this.typedDuration();
    // Both checks come before closeDialog, so a refused input leaves the dialog open. When both
    // inputs are wrong, only the duration notice appears.
    if (duration < MIN_DURATION || duration > MAX_DURATION) {
      TopBanner.show(navigator, SettingsMessages.badDuration);
      return;
    }
    // The text was trimmed above, so a password of spaces alone is refused too.
    if (password === '') {
      TopBanner.show(navigator, SettingsMessages.passwordRequired);
      return;
    }
    const fullName = `${this._firstNameController.text} ${this._lastNameController.text}`;
    closeDialog();
    // Not awaited, because the save has to run while the overlay is up; closesOverlay below asks
    // for it to be taken down.
    void showLoadingOverlay(navigator);
    await this.awaitStep(this.saveProfile(password, duration, fullName), {
      closesOverlay: true,
      notice: SettingsMessages.saved,
      // Editing ends and the password is cleared only on success, so a failed save leaves the form
      // open with its inputs.
      then: () => {
        this.showSavedProfile();
        this.durationShown = String(duration);
        this.editing = false;
        this._verifyPasswordController.replace('');
      },
      failureNotice: saveFailureMessage,
      logPrefix: 'Settings Save Error: ',
    });
  }

  /** Re-authentication, the profile update, then the device's copies. */
  private async saveProfile(password: string, duration: number, fullName: string): Promise<void> {
    const user = AccountService.currentUser();
    // An account without an email is treated like no user at all, since re-authentication needs
    // the address.
    if (!user?.email) throw new MissingSignInError();
    // Has to come before the writes: a wrong password throws here, and neither the record nor the
    // device's copies are touched.
    await AccountService.reauthenticate(user.email, password);
    await RecordService.updateProfile(user.uid, {
      firstName: this._firstNameController.text.trim(),
      lastName: this._lastNameController.text.trim(),
      institution: this._instController.text.trim(),
      program: this._progamController.text.trim(),
      programDuration: duration,
    });
    // Waits for the record's update, so a refused update does not leave a new duration on the
    // device.
    await AppService.write(SettingsKeys.programDuration, duration);
    await userProfileProvider.notifier.updateName(fullName);
  }

  async _setNotifications(on: boolean): Promise<void> {
    // Both branches give a promise of the resulting state: the permission's answer when turning
    // on, false when turning off.
    const switched = on
      ? NotificationService.requestPermission()
      : NotificationService.disableNotifications().then(() => false);
    // On a failure the switch keeps its position.
    await this.awaitStep(switched, {
      // Turning on without being granted permission has no notice text, and notificationsOn then
      // becomes false.
      notice: (nowOn) => {
        if (!on) return SettingsMessages.notificationsOff;
        return nowOn ? SettingsMessages.notificationsOn : null;
      },
      then: (nowOn) => (this.notificationsOn = nowOn),
      logPrefix: 'Notification Settings Error: ',
    });
  }

  private typedDuration(): number {
    // Text that gives no whole number becomes 0, which lies below MIN_DURATION and so fails the
    // range check.
    return parseWholeNumber(this._durationController.text.trim()) ?? 0;
  }

  /** The card's lines from the inputs as they stand. */
  private showSavedProfile(): void {
    this.nameShown = `${this._firstNameController.text} ${this._lastNameController.text}`;
    // A cleared input is an empty string, not null, so the fall-back needs || here; ?? would leave
    // the line blank.
    this.institutionShown = this._instController.text || NOT_SET;
    this.programShown = this._progamController.text || NOT_SET;
  }

  /** The grading system and the profile (name, picture) follow their app-wide holders. */
  private followSharedState(): void {
    this.followGradingSystem((system) => (this.gradingSystem = system));
    // Other methods write these two fields as well, so whichever update comes last is the one
    // shown.
    this.follow(userProfileProvider, ({ name, imagePath }) => {
      this.nameShown = name;
      this.picturePath = imagePath;
    });
  }
}

/**
 * A class of its own, so that saveFailureMessage can tell a missing sign-in from a failed write.
 */
class MissingSignInError extends Error {
  constructor() {
    super('No user is signed in.');
  }
}

/**
 * Picks the notice by the kind of error. For example, "invalid-credential" gives "The password is
 * not correct.", while an auth code missing from the table gives "Verification failed. Try again."
 */
function saveFailureMessage(error: unknown): string {
  if (isAuthError(error)) {
    return VERIFY_MESSAGES[error.code] ?? SettingsMessages.verificationFailed;
  }
  if (error instanceof MissingSignInError) return SettingsMessages.notSignedIn;
  return SettingsMessages.saveFailed;
}

/**
 * Passes a factory, not an instance, because the state needs the host that useScreenState
 * supplies.
 */
export function useSettingsState(): SettingsState {
  return useScreenState((host) => new SettingsState(host));
}
