import { Routes, ScreenTransitions } from '../../app/routes';
import { ScreenState, useScreenState } from '../../app/screen_state';
import { AccountService, isAuthError, type AuthUser } from '../../core/services/account_service';
import type { ProfileDocument } from '../../core/record';
import { ProfileCopyService } from '../../core/services/profile_copy_service';
import { RecordService } from '../../core/services/record_service';
import { withinDeadline } from '../../core/utils/deadline';
import { logger } from '../../core/utils/logger';
import { showLoadingOverlay } from '../../widgets/loading_overlay';
import { dismissKeyboard, TextController } from '../../widgets/text_controller';
import { TopBanner } from '../../widgets/top_banner';
import { isPasswordLengthOk } from './account_rules';
import {
  RegistrationNotices,
  checkRegistration,
  doPasswordsMatch,
  registrationErrorMessage,
  type RegistrationEntry,
} from './registration_rules';
import { VerificationCheck } from './verification_check';
import { showVerificationOverlay } from './verification_overlay';

/** A step after the account exists that failed; the notice names it. */
class RegistrationStepError extends Error {
  constructor(
    readonly notice: string,
    cause: unknown,
  ) {
    super(`${notice} (${String(cause)})`, { cause });
    this.name = 'RegistrationStepError';
  }
}

export function registrationVerificationMessage(email: string): string {
  return `A verification link has been sent to ${email}. Please check your mailbox or spam folder and click the link to continue.`;
}

/** The registration screen's fields and operations. */
export class RegisterState extends ScreenState {
  readonly fullNameController = new TextController();
  readonly emailController = new TextController();
  readonly phoneController = new TextController();
  readonly durationController = new TextController();
  readonly passwordController = new TextController();
  readonly confirmationController = new TextController();
  passwordHidden = true;
  confirmationHidden = true;
  passwordsMatch = true;
  passwordLengthOk = true;

  _runLiveValidation(): void {
    const password = this.passwordController.text;
    this.setState(() => {
      this.passwordLengthOk = isPasswordLengthOk(password);
      this.passwordsMatch = doPasswordsMatch(password, this.confirmationController.text);
    });
  }

  togglePasswordHidden(): void {
    this.setState(() => {
      this.passwordHidden = !this.passwordHidden;
    });
  }

  toggleConfirmationHidden(): void {
    this.setState(() => {
      this.confirmationHidden = !this.confirmationHidden;
    });
  }

  async _handleRegister(): Promise<void> {
    const check = checkRegistration(
      {
        fullName: this.fullNameController.text,
        email: this.emailController.text,
        phone: this.phoneController.text,
        duration: this.durationController.text,
        password: this.passwordController.text,
        confirmation: this.confirmationController.text,
      },
      { passwordLengthOk: this.passwordLengthOk, passwordsMatch: this.passwordsMatch },
    );
    if (check.kind === 'refused') {
      this.setState(() => {
        if (check.showLengthHint) this.passwordLengthOk = false;
        if (check.showMismatchHint) this.passwordsMatch = false;
      });
      TopBanner.show(this.host.navigator, check.notice);
      return;
    }
    const entry = check.entry;
    dismissKeyboard();
    this._showLoadingOverlay();
    try {
      const user = await AccountService.register(entry.email, entry.password);
      await this._processNewRegistration(user, entry);
    } catch (error) {
      logger.error('Registration Error: ', error);
      if (!this.host.isMounted()) return;
      this.host.navigator.pop();
      if (error instanceof RegistrationStepError) {
        TopBanner.show(this.host.navigator, error.notice);
      } else if (isAuthError(error)) {
        if (error.code === 'email-already-in-use' && (await this._resumeEarlierRegistration(entry)))
          return;
        if (this.host.isMounted())
          TopBanner.show(this.host.navigator, this._getFriendlyError(error.code));
      } else {
        TopBanner.show(this.host.navigator, RegistrationNotices.failed);
      }
    }
  }

  /**
   * The steps after the account exists: the verification mail, the profile document, the
   * device's copies, then the verification overlay.
   */
  async _processNewRegistration(user: AuthUser, entry: RegistrationEntry): Promise<void> {
    try {
      await AccountService.sendVerificationEmail();
    } catch (error) {
      throw new RegistrationStepError(RegistrationNotices.verificationMailFailed, error);
    }
    try {
      await withinDeadline(this.createProfile(user.uid, entry));
    } catch (error) {
      throw new RegistrationStepError(RegistrationNotices.profileSaveFailed, error);
    }
    await ProfileCopyService.keepNameAndDuration(entry.fullName, entry.duration);
    if (!this.host.isMounted()) return;
    this.host.navigator.pop();
    this._showVerificationOverlay(entry);
  }

  private createProfile(uid: string, entry: RegistrationEntry): Promise<void> {
    return RecordService.createProfile(uid, {
      fullName: entry.fullName,
      email: entry.email,
      phone: entry.phone,
      programDuration: entry.duration,
    });
  }

  /**
   * After "email-already-in-use": an account made earlier on this device and still signed in
   * here is taken up again instead of refused. Unverified with a profile: back to the overlay.
   * Without a profile (a step after the account was made failed): the remaining steps run now.
   * Answers whether it took the registration over.
   */
  private async _resumeEarlierRegistration(entry: RegistrationEntry): Promise<boolean> {
    const current = AccountService.currentUser();
    if (!current) return false;
    let first: ProfileDocument | undefined;
    try {
      [first] = await RecordService.findProfilesByEmail(entry.email);
      // A profile without the flag cannot be read as unverified: the look-up fails.
      if (first && first.isVerified === undefined)
        throw new Error('The profile has no "isVerified"');
    } catch (error) {
      logger.error('Registration Lookup Error: ', error);
      return false;
    }
    if (first?.isVerified === true) return false;
    if (first) {
      // The device may hold another student's values: this account's profile replaces them.
      try {
        await ProfileCopyService.keepProfile(first);
      } catch (error) {
        logger.error('Registration Lookup Error: ', error);
      }
      if (this.host.isMounted()) this._showVerificationOverlay(entry);
      return true;
    }
    if (!this.host.isMounted()) return true;
    if (current.email?.toLowerCase() !== entry.email.toLowerCase()) return false;
    this._showLoadingOverlay();
    try {
      await this._processNewRegistration(current, entry);
    } catch (error) {
      logger.error('Registration Error: ', error);
      if (!this.host.isMounted()) return true;
      this.host.navigator.pop();
      TopBanner.show(
        this.host.navigator,
        error instanceof RegistrationStepError ? error.notice : RegistrationNotices.failed,
      );
    }
    return true;
  }

  _getFriendlyError(code: string): string {
    return registrationErrorMessage(code);
  }

  _showLoadingOverlay(): void {
    void showLoadingOverlay(this.host.navigator);
  }

  /** Only "I HAVE VERIFIED": the way on is through the link in the mail. */
  _showVerificationOverlay(entry: RegistrationEntry): void {
    const check = new VerificationCheck(this.host, {
      notVerifiedNotice: RegistrationNotices.verificationNotFound,
      authErrorNotice: registrationErrorMessage,
      failureNotice: RegistrationNotices.failed,
      missingProfile: {
        create: async () => {
          const user = AccountService.currentUser();
          if (user) await this.createProfile(user.uid, entry);
        },
      },
      showWelcome: true,
    });
    const overlay = showVerificationOverlay(this.host.navigator, {
      message: registrationVerificationMessage(entry.email),
      closable: false,
      onVerified: () => void check.run(overlay),
    });
  }

  openSignIn(): void {
    void this.host.navigator.push(Routes.login(ScreenTransitions.forward));
  }

  close(): void {
    this.host.navigator.pop();
  }
}

export function useRegisterState(): RegisterState {
  return useScreenState((host) => new RegisterState(host));
}
