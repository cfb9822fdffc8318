import { services } from '../../app/composition_root';
import { removeAll, type Route } from '../../app/navigation';
import { ScreenState, useScreenState } from '../../app/screen_state';
import { isAuthError, type AuthUser } from '../../cloud/auth';
import { serverTimestamp } from '../../cloud/document_store';
import { SettingsKeys, writeSetting } from '../../core/services/settings_keys';
import { showLoadingOverlay } from '../../widgets/loading_overlay';
import { dismissKeyboard, TextController } from '../../widgets/text_controller';
import { TopBanner } from '../../widgets/top_banner';
import {
  AccountNotices,
  checkRegistration,
  doPasswordsMatch,
  isPasswordLengthOk,
  registrationErrorMessage,
  splitFullName,
  type RegistrationEntry,
} from './account_rules';
import { EntryRoutes } from './entry_routes';
import { showVerificationOverlay } from './verification_overlay';

function cloud() {
  const current = services().cloud;
  if (!current) throw new Error('The hosted services have not been initialised');
  return current;
}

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
  private verifying = false;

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
      const user = await cloud().auth.createUserWithEmailAndPassword(entry.email, entry.password);
      await this._processNewRegistration(user, entry);
    } catch (error) {
      console.log(`Registration Error: ${String(error)}`);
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
        TopBanner.show(this.host.navigator, AccountNotices.registrationFailed);
      }
    }
  }

  /**
   * The steps after the account exists: the verification mail, the profile document, the
   * device's copies, then the verification overlay.
   */
  async _processNewRegistration(user: AuthUser, entry: RegistrationEntry): Promise<void> {
    const { auth, store } = cloud();
    try {
      await auth.sendEmailVerification();
    } catch (error) {
      throw new RegistrationStepError(AccountNotices.verificationMailFailed, error);
    }
    const { firstName, lastName } = splitFullName(entry.fullName);
    try {
      await store.set(`users/${user.uid}`, {
        firstName,
        lastName,
        email: entry.email,
        phone: entry.phone,
        programDuration: entry.duration,
        createdAt: serverTimestamp(),
        isVerified: false,
      });
    } catch (error) {
      throw new RegistrationStepError(AccountNotices.profileSaveFailed, error);
    }
    const settings = await services().settingsStore();
    await writeSetting(settings, SettingsKeys.programDuration, entry.duration);
    await writeSetting(settings, SettingsKeys.userFullName, entry.fullName);
    if (!this.host.isMounted()) return;
    this.host.navigator.pop();
    this._showVerificationOverlay(entry.email);
  }

  /**
   * After "email-already-in-use": an account made earlier on this device and still signed in
   * here is taken up again instead of refused. Unverified with a profile: back to the overlay.
   * Without a profile (a step after the account was made failed): the remaining steps run now.
   * Answers whether it took the registration over.
   */
  private async _resumeEarlierRegistration(entry: RegistrationEntry): Promise<boolean> {
    const { auth, store } = cloud();
    const current = auth.currentUser;
    if (!current) return false;
    let matches;
    try {
      matches = await store.whereEqual('users', 'email', entry.email);
    } catch (error) {
      console.log(`Registration Lookup Error: ${String(error)}`);
      return false;
    }
    if (!this.host.isMounted()) return true;
    const first = matches[0];
    if (first) {
      const data = first.data() ?? {};
      if (!('isVerified' in data) || (data.isVerified !== false && data.isVerified !== null))
        return false;
      this._showVerificationOverlay(entry.email);
      return true;
    }
    if (current.email?.toLowerCase() !== entry.email.toLowerCase()) return false;
    this._showLoadingOverlay();
    try {
      await this._processNewRegistration(current, entry);
    } catch (error) {
      console.log(`Registration Error: ${String(error)}`);
      if (!this.host.isMounted()) return true;
      this.host.navigator.pop();
      TopBanner.show(
        this.host.navigator,
        error instanceof RegistrationStepError ? error.notice : AccountNotices.registrationFailed,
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
  _showVerificationOverlay(email: string): void {
    const overlay = showVerificationOverlay(this.host.navigator, {
      message: registrationVerificationMessage(email),
      closable: false,
      onVerified: () => void this._confirmVerified(overlay),
    });
  }

  private async _confirmVerified(overlay: Route): Promise<void> {
    if (this.verifying) return;
    this.verifying = true;
    try {
      const { auth, store } = cloud();
      await auth.reload();
      const current = auth.currentUser;
      if (!current?.emailVerified) {
        if (this.host.isMounted())
          TopBanner.show(this.host.navigator, AccountNotices.verificationNotFound);
        return;
      }
      await store.update(`users/${current.uid}`, { isVerified: true });
      this.host.navigator.removeRoute(overlay);
      if (!this.host.isMounted()) return;
      this.host.navigator.pushAndRemoveUntil(EntryRoutes.home(true), removeAll);
    } catch (error) {
      console.log(`Verification Check Error: ${String(error)}`);
      if (!this.host.isMounted()) return;
      TopBanner.show(
        this.host.navigator,
        isAuthError(error) ? this._getFriendlyError(error.code) : AccountNotices.registrationFailed,
      );
    } finally {
      this.verifying = false;
    }
  }

  openSignIn(): void {
    void this.host.navigator.push(EntryRoutes.loginFromRegister());
  }

  close(): void {
    this.host.navigator.pop();
  }
}

export function useRegisterState(): RegisterState {
  return useScreenState((host) => new RegisterState(host));
}
