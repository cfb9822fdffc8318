/*
 * Runs a password change: checks three texts locally, then proves the current password and sets
 * the new one in the cloud behind a waiting overlay. The check results are computed from the text
 * controllers on each read; what is stored is the set of fields whose message may show. Success
 * replaces the whole route stack with the sign-in screen, while a failure leaves the form open
 * under a notice.
 */
import { removeAll } from '../../app/navigation';
import { ScreenState, useScreenState } from '../../app/screen_state';
import { AccountService, isAuthError } from '../../core/services/account_service';
import {
  checkPasswordChange,
  passesPasswordChange,
  type PasswordChangeErrors,
} from '../../core/security/password_change_checks';
import { showLoadingOverlay } from '../../widgets/loading_overlay';
import { TextController } from '../../widgets/text_controller';
import { TopBanner } from '../../widgets/top_banner';
import { Routes, ScreenTransitions } from '../../app/routes';

/**
 * The same names are the keys of the hidden flags and of the check results, so one value picks out
 * everything that belongs to a field.
 */
export type PasswordField = 'current' | 'newPassword' | 'confirmation';

/**
 * Notices by auth error code; an auth error whose code has no entry gets otherAuthError instead.
 */
const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  'wrong-password': 'Current password is not correct.',
  // Projects with e-mail enumeration protection answer a wrong password this way.
  'invalid-credential': 'Current password is not correct.',
  'network-request-failed': 'No internet. Check your connection!',
  'weak-password': 'The new password is too weak.',
};

export const ChangePasswordMessages = {
  updated: 'Password updated! Please sign in again.',
  otherAuthError: 'Incorrect Password. Please try again.',
  otherFailure: 'Something went wrong. Try again later.',
  noSignedInUser: 'You are not signed in. Please sign in again.',
} as const;

/** The password change: three checked fields, re-authentication, the new password, sign-in. */
export class ChangePasswordState extends ScreenState {
  /** The account's address, for the password manager that saves the new password. */
  readonly email = AccountService.currentUser()?.email ?? '';
  readonly currentPasswordController = new TextController();
  readonly newPasswordController = new TextController();
  readonly confirmPasswordController = new TextController();
  /**
   * The object is fixed but its flags are not: _toggleHidden flips them in place, each field on
   * its own.
   */
  readonly hidden: Record<PasswordField, boolean> = {
    current: true,
    newPassword: true,
    confirmation: true,
  };
  /** Fields whose check is shown: those edited, and all of them once the button was pressed. */
  private readonly checked = new Set<PasswordField>();

  get errors(): PasswordChangeErrors {
    return checkPasswordChange({
      current: this.currentPasswordController.text,
      newPassword: this.newPasswordController.text,
      confirmation: this.confirmPasswordController.text,
    });
  }

  /** The message under a field, once its check is shown. */
  errorOf(field: PasswordField): string | null {
    // Null does not prove that a field is valid, since an unchecked field also answers null.
    // Whether the change may go ahead is decided from errors as a whole.
    return this.checked.has(field) ? this.errors[field] : null;
  }

  /** Every edit runs the checks again, so the confirmation follows a changed new password. */
  _onEdited(field: PasswordField): void {
    this.setState(() => this.checked.add(field));
  }

  _toggleHidden(field: PasswordField): void {
    this.setState(() => {
      this.hidden[field] = !this.hidden[field];
    });
  }

  async _handlePasswordUpdate(): Promise<void> {
    this.setState(() => {
      // All fields are marked before the check below, so that a refused press also shows the
      // messages of fields nobody touched.
      this.checked.add('current').add('newPassword').add('confirmation');
    });
    // Leaves before the overlay opens and before anything is sent.
    if (!passesPasswordChange(this.errors)) return;
    const navigator = this.host.navigator;
    // Not awaited, because the work below has to run while the overlay is up.
    void showLoadingOverlay(navigator);
    // Read afresh instead of using the email field, which was set when the screen opened; the user
    // may have been signed out since.
    const email = AccountService.currentUser()?.email;
    if (!email) {
      // This path returns without reaching awaitStep, which is told to close the overlay, so the
      // overlay has to be popped here or it would stay over the form.
      navigator.pop();
      TopBanner.show(navigator, ChangePasswordMessages.noSignedInUser);
      return;
    }
    await this.awaitStep(this.changePassword(email), {
      closesOverlay: true,
      notice: ChangePasswordMessages.updated,
      // Clearing every earlier route means that back cannot return from sign-in to this form or to
      // the settings.
      then: () =>
        void navigator.pushAndRemoveUntil(Routes.login(ScreenTransitions.signInAgain), removeAll),
      failureNotice: (error) =>
        isAuthError(error)
          ? (AUTH_MESSAGES[error.code] ?? ChangePasswordMessages.otherAuthError)
          : ChangePasswordMessages.otherFailure,
      logPrefix: 'Password Change Error: ',
    });
  }

  /**
   * The order matters: a failed re-authentication throws and updatePassword is skipped, so a wrong
   * current password leaves the account as it was. Both texts are trimmed on the way out, so "
   * brand-new-password " is set as "brand-new-password".
   */
  private async changePassword(email: string): Promise<void> {
    await AccountService.reauthenticate(email, this.currentPasswordController.text.trim());
    await AccountService.updatePassword(this.newPasswordController.text.trim());
  }
}

export function useChangePasswordState(): ChangePasswordState {
  return useScreenState((host) => new ChangePasswordState(host));
}
