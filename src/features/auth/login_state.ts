import { removeAll, type Route } from '../../app/navigation';
import { RoutePreloads, Routes } from '../../app/routes';
import { ScreenState, useScreenState } from '../../app/screen_state';
import { whenIdle } from '../../app/when_idle';
import { AccountService, isAuthError } from '../../core/services/account_service';
import { AppService } from '../../core/services/app_service';
import { SettingsKeys } from '../../core/services/settings_keys';
import { loadOnce } from '../../core/utils/load_once';
import { showLoadingOverlay } from '../../widgets/loading_overlay';
import { dismissKeyboard, TextController } from '../../widgets/text_controller';
import { TopBanner } from '../../widgets/top_banner';
import { SignInNotices, isPasswordLengthOk, resetRefusal, signInRefusal } from './account_rules';

// What the taps run past the form's checks is fetched once this code is there (while the splash
// waits, as a rule) and the page is idle; a tap before it has come waits for it behind the
// overlay, and one after a failed fetch fetches again.
const taps = loadOnce(() => import('./login_taps'));
const preloadTaps = () => void taps.load().catch(() => undefined);
whenIdle(preloadTaps);

/** The taps' code, where only a step that needed it has got this far. */
function arrivedTaps(): NonNullable<typeof taps.current> {
  if (!taps.current) throw new Error("The sign-in screen's taps have not arrived");
  return taps.current;
}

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
    whenIdle(() => {
      void RoutePreloads.home();
      // Again, should the first fetch have failed; a failure is reported by the tap that needs it.
      preloadTaps();
    });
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
    await this.awaitStep(
      taps.load().then((arrived) => arrived.signIn(email, password)),
      {
        closesOverlay: true,
        then: (verified) => {
          if (!verified) void this._showVerificationOverlay();
          else
            this.host.navigator.pushAndRemoveUntil(Routes.home({ showWelcome: false }), removeAll);
        },
        failed: (error) => {
          if (isAuthError(error)) this._handleAuthErrors(error.code);
        },
        failureNotice: (error) => (isAuthError(error) ? null : SignInNotices.networkError),
        logPrefix: 'Login Error: ',
      },
    );
  }

  _handleAuthErrors(code: string): void {
    TopBanner.show(this.host.navigator, arrivedTaps().signInErrorMessage(code));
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

  /** For the user now signed in, who stays signed in whether the overlay is left or not. */
  async _showVerificationOverlay(): Promise<void> {
    await arrivedTaps().showVerificationOverlay(this.steps);
  }

  async _showForgotPasswordSheet(): Promise<void> {
    await this.awaitStep(taps.load(), {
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
        isAuthError(error)
          ? arrivedTaps().resetErrorMessage(error.code)
          : SignInNotices.resetFailed,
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
    void this.awaitStep(
      taps.load().then((arrived) => arrived.loadPinSetupOverlay()),
      {
        then: ({ showPinSetupOverlay }) => void showPinSetupOverlay(this.host.navigator, true),
        logPrefix: 'PIN Sheet Error: ',
      },
    );
  }
}

export function useLoginState(): LoginState {
  return useScreenState((host) => new LoginState(host));
}
