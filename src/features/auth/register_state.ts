import { Routes, ScreenTransitions } from '../../app/routes';
import { ScreenState, useScreenState } from '../../app/screen_state';
import { AccountService, isAuthError, type AuthUser } from '../../core/services/account_service';
import type { ProfileDocument } from '../../core/record';
import { ProfileCopyService } from '../../core/services/profile_copy_service';
import { RecordService } from '../../core/services/record_service';
import { withinDeadline } from '../../core/utils/deadline';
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
    await this.awaitStep(
      AccountService.register(entry.email, entry.password).then((user) =>
        this._processNewRegistration(user, entry),
      ),
      {
        closesOverlay: true,
        then: () => this._showVerificationOverlay(entry),
        failed: (error) => {
          if (isAuthError(error) && error.code === 'email-already-in-use')
            void this.resumeOrRefuse(entry, this._getFriendlyError(error.code));
        },
        failureNotice: (error) => {
          if (error instanceof RegistrationStepError) return error.notice;
          if (!isAuthError(error)) return RegistrationNotices.failed;
          if (error.code === 'email-already-in-use') return null;
          return this._getFriendlyError(error.code);
        },
        logPrefix: 'Registration Error: ',
      },
    );
  }

  /** The address is taken: an earlier registration from this device goes on, or the refusal shows. */
  private async resumeOrRefuse(entry: RegistrationEntry, refusal: string): Promise<void> {
    await this.awaitStep(this._resumeEarlierRegistration(entry), {
      notice: (tookOver) => (tookOver ? null : refusal),
      logPrefix: 'Registration Error: ',
    });
  }

  /** The steps after the account exists: the verification mail, the profile document, the device's copies. */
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
    let found = null as ProfileDocument | null;
    // A failed look-up refuses; a screen gone by then shows nothing whatever this answers.
    const shown = await this.awaitStep(this.profileOf(entry.email), {
      then: (profile) => (found = profile),
      logPrefix: 'Registration Lookup Error: ',
    });
    if (!shown) return false;
    if (found?.isVerified === true) return false;
    if (found) {
      // The device may hold another student's values: this account's profile replaces them.
      await this.awaitStep(ProfileCopyService.keepProfile(found), {
        then: () => this._showVerificationOverlay(entry),
        failed: () => this._showVerificationOverlay(entry),
        logPrefix: 'Registration Lookup Error: ',
      });
      return true;
    }
    if (current.email?.toLowerCase() !== entry.email.toLowerCase()) return false;
    this._showLoadingOverlay();
    await this.awaitStep(this._processNewRegistration(current, entry), {
      closesOverlay: true,
      then: () => this._showVerificationOverlay(entry),
      failureNotice: (error) =>
        error instanceof RegistrationStepError ? error.notice : RegistrationNotices.failed,
      logPrefix: 'Registration Error: ',
    });
    return true;
  }

  /** The profile of `email`, or null when there is none. */
  private async profileOf(email: string): Promise<ProfileDocument | null> {
    const [first] = await RecordService.findProfilesByEmail(email);
    // A profile without the flag cannot be read as unverified: the look-up fails.
    if (first && first.isVerified === undefined) throw new Error('The profile has no "isVerified"');
    return first ?? null;
  }

  _getFriendlyError(code: string): string {
    return registrationErrorMessage(code);
  }

  _showLoadingOverlay(): void {
    void showLoadingOverlay(this.host.navigator);
  }

  /** Only "I HAVE VERIFIED": the way on is through the link in the mail. */
  _showVerificationOverlay(entry: RegistrationEntry): void {
    const check = new VerificationCheck(this.steps, {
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
