import { removeAll, type Route } from '../../app/navigation';
import { RoutePreloads, Routes } from '../../app/routes';
import { ScreenState, useScreenState } from '../../app/screen_state';
import { whenIdle } from '../../app/when_idle';
import { AccountService, isAuthError } from '../../core/services/account_service';
import { AppService } from '../../core/services/app_service';
import { SettingsKeys } from '../../core/services/settings_keys';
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
    // Home's code arrives while the student types, so the sign-in's tap waits only for the cloud.
    whenIdle(() => void RoutePreloads.home());
  }

  async _checkSecurityStatus(): Promise<void> {
    await this.awaitStep(AppService.read(SettingsKeys.securityPin), {
      then: (pin) => {
        this.pinAvailable = pin !== null && pin !== '';
      },
      logPrefix: 'Login Security Check Error: ',
    });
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
    await this.awaitStep(this.signIn(email, password), {
      closesOverlay: true,
      then: (verified) => {
        if (!verified) void this._showVerificationOverlay();
        else this.host.navigator.pushAndRemoveUntil(Routes.home({ showWelcome: false }), removeAll);
      },
      failed: (error) => {
        if (isAuthError(error)) this._handleAuthErrors(error.code);
      },
      failureNotice: (error) => (isAuthError(error) ? null : SignInNotices.networkError),
      logPrefix: 'Login Error: ',
    });
  }

  /** Signs in; a verified user's profile values are then kept on the device. Answers whether verified. */
  private async signIn(email: string, password: string): Promise<boolean> {
    const signedIn = await AccountService.signIn(email, password);
    const user = (await AccountService.reload()) ?? signedIn;
    if (!user.emailVerified) return false;
    await this._storeProfileOnDevice(user.uid);
    return true;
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
    await this.awaitStep(
      Promise.all([import('./verification_overlay'), import('./verification_check')]),
      {
        then: ([{ showVerificationOverlay }, { VerificationCheck }]) => {
          const check = new VerificationCheck(this.steps, {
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
        },
        logPrefix: 'Verification Overlay Error: ',
      },
    );
  }

  async _showForgotPasswordSheet(): Promise<void> {
    await this.awaitStep(import('./forgot_password_sheet'), {
      then: ({ showForgotPasswordSheet }) => {
        this.resetSheet = showForgotPasswordSheet(this.host.navigator, {
          resetEmailController: this.resetEmailController,
          onSubmit: () => void this._handleForgotPassword(),
        });
      },
      logPrefix: 'Password Reset Error: ',
    });
  }

  async _handleForgotPassword(): Promise<void> {
    const email = this.resetEmailController.text.trim();
    if (!this.beginRequest(resetRefusal(email))) return;
    await this.awaitStep(AccountService.sendPasswordResetEmail(email), {
      closesOverlay: true,
      then: () => {
        if (this.resetSheet) this.host.navigator.removeRoute(this.resetSheet);
      },
      notice: SignInNotices.resetLinkSent,
      failureNotice: (error) =>
        isAuthError(error) ? resetErrorMessage(error.code) : SignInNotices.resetFailed,
      logPrefix: 'Password Reset Error: ',
    });
  }

  openRegister(): void {
    void this.host.navigator.push(Routes.register());
  }

  /**
   * The "Or Login with" button: opens the app lock's PIN overlay in its sign-in mode, in a
   * sheet that cannot be dragged closed. The overlay is fetched on the tap, off the start path.
   */
  _openPinSheet(): void {
    void this.awaitStep(import('../../widgets/pin_setup_overlay'), {
      then: ({ showPinSetupOverlay }) => void showPinSetupOverlay(this.host.navigator, true),
      logPrefix: 'PIN Sheet Error: ',
    });
  }
}

export function useLoginState(): LoginState {
  return useScreenState((host) => new LoginState(host));
}
