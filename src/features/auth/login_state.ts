import type { Route } from '../../app/navigation';
import { RoutePreloads, Routes } from '../../app/routes';
import { ScreenState, useScreenState } from '../../app/screen_state';
import { whenIdle } from '../../app/when_idle';
import { AppService } from '../../core/services/app_service';
import { SettingsKeys } from '../../core/services/settings_keys';
import { loadOnce } from '../../core/utils/load_once';
import { showLoadingOverlay } from '../../widgets/loading_overlay';
import { TextController } from '../../widgets/text_controller';
import { FailedRequestNotices, isPasswordLengthOk } from './account_rules';

// What the taps run is fetched once this code is there (while the splash waits, as a rule) and
// the page is idle; one after a failed fetch fetches again.
const taps = loadOnce(() => import('./login_taps'));
const preloadTaps = () => void taps.load().catch(() => undefined);
whenIdle(preloadTaps);

type LoginTaps = NonNullable<typeof taps.current>;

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
    await this.withTaps((arrived) => arrived.handleLogin(this.steps, email, password), {
      failureNotice: FailedRequestNotices.signIn,
      logPrefix: 'Login Error: ',
    });
  }

  async _showForgotPasswordSheet(): Promise<void> {
    await this.withTaps(
      (arrived) => {
        this.resetSheet = arrived.showForgotPasswordSheet(this.host.navigator, {
          resetEmailController: this.resetEmailController,
          onSubmit: () => void this._handleForgotPassword(),
        });
      },
      { logPrefix: 'Password Reset Error: ' },
    );
  }

  async _handleForgotPassword(): Promise<void> {
    const email = this.resetEmailController.text.trim();
    await this.withTaps(
      (arrived) => arrived.handleForgotPassword(this.steps, email, this.resetSheet),
      { failureNotice: FailedRequestNotices.reset, logPrefix: 'Password Reset Error: ' },
    );
  }

  openRegister(): void {
    void this.host.navigator.push(Routes.register());
  }

  /** The "Or Login with" button: the app lock's PIN overlay in its sign-in mode. */
  _openPinSheet(): void {
    void this.withTaps((arrived) => arrived.openPinSheet(this.steps), {
      logPrefix: 'PIN Sheet Error: ',
    });
  }

  /**
   * Runs a tap with its code. Before that has come (it is fetched while the splash waits) the
   * tap waits behind the waiting overlay; if it cannot be fetched, the failure is logged and
   * `failureNotice` shown.
   */
  private async withTaps(
    run: (arrived: LoginTaps) => unknown,
    failure: { failureNotice?: string; logPrefix: string },
  ): Promise<void> {
    if (taps.current) {
      await run(taps.current);
      return;
    }
    void showLoadingOverlay(this.host.navigator);
    let ran: unknown;
    await this.awaitStep(taps.load(), {
      closesOverlay: true,
      then: (arrived) => {
        ran = run(arrived);
      },
      ...failure,
    });
    await ran;
  }
}

export function useLoginState(): LoginState {
  return useScreenState((host) => new LoginState(host));
}
