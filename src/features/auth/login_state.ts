import { removeAll, type Route } from '../../app/navigation';
import { Routes } from '../../app/routes';
import { ScreenState, useScreenState } from '../../app/screen_state';
import { AccountService, isAuthError } from '../../core/services/account_service';
import { AppService } from '../../core/services/app_service';
import { SettingsKeys } from '../../core/services/settings_keys';
import { logger } from '../../core/utils/logger';
import { showLoadingOverlay } from '../../widgets/loading_overlay';
import { dismissKeyboard, TextController } from '../../widgets/text_controller';
import { TopBanner } from '../../widgets/top_banner';
import {
  SignInNotices,
  isPasswordLengthOk,
  resetErrorMessage,
  resetRefusal,
  signInErrorMessage,
  signInRefusal,
} from './account_rules';

export const SIGN_IN_VERIFICATION_MESSAGE =
  "Your account isn't verified yet. Check your email for the verification link to continue.";

/** The sign-in screen's fields and operations. */
export class LoginState extends ScreenState {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  readonly resetEmailController = new TextController();
  passwordHidden = true;
  passwordLengthOk = true;
  pinAvailable = false;
  private resetSheet: Route | null = null;

  override initState(): void {
    void this._checkSecurityStatus();
  }

  async _checkSecurityStatus(): Promise<void> {
    await this.awaitThenRedraw(
      AppService.read(SettingsKeys.securityPin),
      (pin) => {
        this.pinAvailable = pin !== null && pin !== '';
      },
      'Login Security Check Error: ',
    );
  }

  _runLiveValidation(password: string): void {
    const ok = isPasswordLengthOk(password);
    if (ok === this.passwordLengthOk) return;
    this.setState(() => {
      this.passwordLengthOk = ok;
    });
  }

  togglePasswordHidden(): void {
    this.setState(() => {
      this.passwordHidden = !this.passwordHidden;
    });
  }

  async _handleLogin(): Promise<void> {
    const email = this.emailController.text.trim();
    const password = this.passwordController.text;
    if (!this.beginRequest(signInRefusal(email, password))) return;
    try {
      const signedIn = await AccountService.signIn(email, password);
      const user = (await AccountService.reload()) ?? signedIn;
      if (!user.emailVerified) {
        if (!this.host.isMounted()) return;
        this.host.navigator.pop();
        void this._showVerificationOverlay();
        return;
      }
      await this._storeProfileOnDevice(user.uid);
      if (!this.host.isMounted()) return;
      this.host.navigator.pop();
      this.host.navigator.pushAndRemoveUntil(Routes.home({ showWelcome: false }), removeAll);
    } catch (error) {
      logger.error('Login Error: ', error);
      if (!this.host.isMounted()) return;
      this.host.navigator.pop();
      if (isAuthError(error)) this._handleAuthErrors(error.code);
      else TopBanner.show(this.host.navigator, SignInNotices.networkError);
    }
  }

  /**
   * Refreshes the profile values the device keeps from the user's document, one write at a
   * time; a user without a document keeps what the device has.
   */
  private async _storeProfileOnDevice(uid: string): Promise<void> {
    // The record's code is fetched once the sign-in has gone through, not on the start path.
    const { ProfileCopyService } = await import('../../core/services/profile_copy_service');
    await ProfileCopyService.copyToDevice(uid);
  }

  _handleAuthErrors(code: string): void {
    TopBanner.show(this.host.navigator, signInErrorMessage(code));
  }

  _showLoadingOverlay(): void {
    void showLoadingOverlay(this.host.navigator);
  }

  /** Shows the form's refusal and answers false, or puts the keyboard away and the overlay up. */
  private beginRequest(refusal: string | null): boolean {
    if (refusal !== null) {
      TopBanner.show(this.host.navigator, refusal);
      return false;
    }
    dismissKeyboard();
    this._showLoadingOverlay();
    return true;
  }

  /**
   * For the user now signed in, who stays signed in whether the overlay is left or not. The
   * overlay, like the reset sheet, is fetched when first needed: the start path stays small.
   */
  async _showVerificationOverlay(): Promise<void> {
    const [{ showVerificationOverlay }, { VerificationCheck }] = await Promise.all([
      import('./verification_overlay'),
      import('./verification_check'),
    ]);
    if (!this.host.isMounted()) return;
    const check = new VerificationCheck(this.host, {
      notVerifiedNotice: SignInNotices.stillNotVerified,
      authErrorNotice: signInErrorMessage,
      failureNotice: SignInNotices.networkError,
      missingProfile: { notice: SignInNotices.profileMissing },
      showWelcome: false,
    });
    const overlay = showVerificationOverlay(this.host.navigator, {
      message: SIGN_IN_VERIFICATION_MESSAGE,
      closable: true,
      onVerified: () => void check.run(overlay),
    });
  }

  async _showForgotPasswordSheet(): Promise<void> {
    const { showForgotPasswordSheet } = await import('./forgot_password_sheet');
    if (!this.host.isMounted()) return;
    this.resetSheet = showForgotPasswordSheet(this.host.navigator, {
      resetEmailController: this.resetEmailController,
      onSubmit: () => void this._handleForgotPassword(),
    });
  }

  async _handleForgotPassword(): Promise<void> {
    const email = this.resetEmailController.text.trim();
    if (!this.beginRequest(resetRefusal(email))) return;
    try {
      await AccountService.sendPasswordResetEmail(email);
      if (!this.host.isMounted()) return;
      this.host.navigator.pop();
      if (this.resetSheet) this.host.navigator.removeRoute(this.resetSheet);
      TopBanner.show(this.host.navigator, SignInNotices.resetLinkSent);
    } catch (error) {
      logger.error('Password Reset Error: ', error);
      if (!this.host.isMounted()) return;
      this.host.navigator.pop();
      TopBanner.show(
        this.host.navigator,
        isAuthError(error) ? resetErrorMessage(error.code) : SignInNotices.resetFailed,
      );
    }
  }

  openRegister(): void {
    void this.host.navigator.push(Routes.register());
  }

  /**
   * The "Or Login with" button: opens the app lock's PIN overlay in its sign-in mode, in a
   * sheet that cannot be dragged closed. The overlay is fetched on the tap, off the start path.
   */
  _openPinSheet(): void {
    import('../../widgets/pin_setup_overlay').then(
      ({ showPinSetupOverlay }) => {
        if (this.host.isMounted()) void showPinSetupOverlay(this.host.navigator, true);
      },
      (error: unknown) => logger.error('PIN Sheet Error: ', error),
    );
  }
}

export function useLoginState(): LoginState {
  return useScreenState((host) => new LoginState(host));
}
