import { services } from '../../app/composition_root';
import { removeAll, type Route } from '../../app/navigation';
import { ScreenState, useScreenState } from '../../app/screen_state';
import { isAuthError } from '../../cloud/auth';
import { SettingsKeys, readSetting, writeSetting } from '../../core/services/settings_keys';
import { showLoadingOverlay } from '../../widgets/loading_overlay';
import { dismissKeyboard, TextController } from '../../widgets/text_controller';
import { TopBanner } from '../../widgets/top_banner';
import {
  AccountNotices,
  isPasswordLengthOk,
  programDurationFromProfile,
  resetErrorMessage,
  resetRefusal,
  signInErrorMessage,
  signInRefusal,
} from './account_rules';
import { EntryRoutes } from './entry_routes';
import { showForgotPasswordSheet } from './forgot_password_sheet';
import { showVerificationOverlay } from './verification_overlay';

export const SIGN_IN_VERIFICATION_MESSAGE =
  "Your account isn't verified yet. Check your email for the verification link to continue.";

function cloud() {
  const current = services().cloud;
  if (!current) throw new Error('The hosted services have not been initialised');
  return current;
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
  private verifying = false;

  override initState(): void {
    void this._checkSecurityStatus();
  }

  async _checkSecurityStatus(): Promise<void> {
    try {
      const pin = await readSetting(await services().settingsStore(), SettingsKeys.securityPin);
      if (!this.host.isMounted()) return;
      this.setState(() => {
        this.pinAvailable = pin !== null && pin !== '';
      });
    } catch (error) {
      console.log(`Login Security Check Error: ${String(error)}`);
    }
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
    const refusal = signInRefusal(email, password);
    if (refusal !== null) {
      TopBanner.show(this.host.navigator, refusal);
      return;
    }
    dismissKeyboard();
    this._showLoadingOverlay();
    try {
      const { auth } = cloud();
      const signedIn = await auth.signInWithEmailAndPassword(email, password);
      const user = (await auth.reload()) ?? signedIn;
      if (!user.emailVerified) {
        if (!this.host.isMounted()) return;
        this.host.navigator.pop();
        this._showVerificationOverlay();
        return;
      }
      await this._storeProfileOnDevice(user.uid);
      if (!this.host.isMounted()) return;
      this.host.navigator.pop();
      this.host.navigator.pushAndRemoveUntil(EntryRoutes.home(false), removeAll);
    } catch (error) {
      console.log(`Login Error: ${String(error)}`);
      if (!this.host.isMounted()) return;
      this.host.navigator.pop();
      if (isAuthError(error)) this._handleAuthErrors(error.code);
      else TopBanner.show(this.host.navigator, AccountNotices.signInNetworkError);
    }
  }

  /** Refreshes the profile values the device keeps from the user's document, one write at a time. */
  private async _storeProfileOnDevice(uid: string): Promise<void> {
    const profile = await cloud().store.get(`users/${uid}`);
    if (!profile.exists) return;
    const data = profile.data() ?? {};
    const store = await services().settingsStore();
    if ('security_pin' in data && typeof data.security_pin === 'string') {
      await writeSetting(store, SettingsKeys.securityPin, data.security_pin);
      await writeSetting(store, SettingsKeys.biometricsEnabled, data.biometrics_enabled === true);
    }
    await writeSetting(
      store,
      SettingsKeys.programDuration,
      programDurationFromProfile(data.programDuration),
    );
    const firstName = typeof data.firstName === 'string' ? data.firstName : '';
    const lastName = typeof data.lastName === 'string' ? data.lastName : '';
    await writeSetting(store, SettingsKeys.userFullName, `${firstName} ${lastName}`);
  }

  _handleAuthErrors(code: string): void {
    TopBanner.show(this.host.navigator, signInErrorMessage(code));
  }

  _showLoadingOverlay(): void {
    void showLoadingOverlay(this.host.navigator);
  }

  /** For the user now signed in, who stays signed in whether the overlay is left or not. */
  _showVerificationOverlay(): void {
    const overlay = showVerificationOverlay(this.host.navigator, {
      message: SIGN_IN_VERIFICATION_MESSAGE,
      closable: true,
      onVerified: () => void this._confirmVerified(overlay),
    });
  }

  /** "I HAVE VERIFIED": reloads the user and, once verified, records it and goes home. */
  private async _confirmVerified(overlay: Route): Promise<void> {
    if (this.verifying) return;
    this.verifying = true;
    try {
      const { auth, store } = cloud();
      await auth.reload();
      const current = auth.currentUser;
      if (!current?.emailVerified) {
        if (this.host.isMounted())
          TopBanner.show(this.host.navigator, AccountNotices.stillNotVerified);
        return;
      }
      await store.update(`users/${current.uid}`, { isVerified: true });
      this.host.navigator.removeRoute(overlay);
      if (!this.host.isMounted()) return;
      this.host.navigator.pushAndRemoveUntil(EntryRoutes.home(false), removeAll);
    } catch (error) {
      console.log(`Verification Check Error: ${String(error)}`);
      if (!this.host.isMounted()) return;
      TopBanner.show(
        this.host.navigator,
        isAuthError(error) ? signInErrorMessage(error.code) : AccountNotices.signInNetworkError,
      );
    } finally {
      this.verifying = false;
    }
  }

  _showForgotPasswordSheet(): void {
    this.resetSheet = showForgotPasswordSheet(this.host.navigator, {
      resetEmailController: this.resetEmailController,
      onSubmit: () => void this._handleForgotPassword(),
    });
  }

  async _handleForgotPassword(): Promise<void> {
    const email = this.resetEmailController.text.trim();
    const refusal = resetRefusal(email);
    if (refusal !== null) {
      TopBanner.show(this.host.navigator, refusal);
      return;
    }
    dismissKeyboard();
    this._showLoadingOverlay();
    try {
      await cloud().auth.sendPasswordResetEmail(email);
      if (!this.host.isMounted()) return;
      this.host.navigator.pop();
      if (this.resetSheet) this.host.navigator.removeRoute(this.resetSheet);
      TopBanner.show(this.host.navigator, AccountNotices.resetLinkSent);
    } catch (error) {
      console.log(`Password Reset Error: ${String(error)}`);
      if (!this.host.isMounted()) return;
      this.host.navigator.pop();
      TopBanner.show(
        this.host.navigator,
        isAuthError(error) ? resetErrorMessage(error.code) : AccountNotices.resetFailed,
      );
    }
  }

  openRegister(): void {
    void this.host.navigator.push(EntryRoutes.register());
  }

  /**
   * The "Or Login with" button: opens the app lock's PIN overlay in its sign-in mode, in a
   * sheet that cannot be dragged closed. The app lock fills this in with its overlay.
   */
  _openPinSheet(): void {}
}

export function useLoginState(): LoginState {
  return useScreenState((host) => new LoginState(host));
}
