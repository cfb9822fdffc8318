/**
 * What the sign-in screen's taps run: the form's checks, the sign-in with the copy of the
 * profile, the words for the service's refusals, the verification overlay, the password-reset
 * sheet and its request, and the way to the PIN overlay. The screen's state (login_state.ts)
 * fetches it while the splash waits, so the screen's first frame carries none of it.
 */
import { removeAll, type Navigator, type Route } from '../../app/navigation';
import { Routes } from '../../app/routes';
import type { ScreenSteps } from '../../app/screen_state';
import { AccountService, isAuthError } from '../../core/services/account_service';
import { showLoadingOverlay } from '../../widgets/loading_overlay';
import { dismissKeyboard } from '../../widgets/text_controller';
import { TopBanner } from '../../widgets/top_banner';
import { FailedRequestNotices } from './account_rules';
import {
  SignInNotices,
  resetErrorMessage,
  resetRefusal,
  signInErrorMessage,
  signInRefusal,
} from './sign_in_rules';

export { showForgotPasswordSheet } from './forgot_password_sheet';

export const SIGN_IN_VERIFICATION_MESSAGE =
  "Your account isn't verified yet. Check your email for the verification link to continue.";

/** "Sign In": the form's refusal, or the sign-in behind the waiting overlay, then home or the overlay. */
export async function handleLogin(
  screen: ScreenSteps,
  email: string,
  password: string,
): Promise<void> {
  if (!beginRequest(screen.navigator, signInRefusal(email, password))) return;
  await screen.awaitStep(signIn(email, password), {
    closesOverlay: true,
    then: (verified) => {
      if (!verified) void showVerificationOverlay(screen);
      else screen.navigator.pushAndRemoveUntil(Routes.home({ showWelcome: false }), removeAll);
    },
    failed: (error) => {
      if (isAuthError(error)) handleAuthErrors(screen.navigator, error.code);
    },
    failureNotice: (error) => (isAuthError(error) ? null : FailedRequestNotices.signIn),
    logPrefix: 'Login Error: ',
  });
}

/** Signs in; a verified user's profile values are then kept on the device. Answers whether verified. */
async function signIn(email: string, password: string): Promise<boolean> {
  const signedIn = await AccountService.signIn(email, password);
  const user = (await AccountService.reload()) ?? signedIn;
  if (!user.emailVerified) return false;
  await storeProfileOnDevice(user.uid);
  return true;
}

/**
 * Refreshes the profile values the device keeps from the user's document, one write at a
 * time; a user without a document keeps what the device has.
 */
async function storeProfileOnDevice(uid: string): Promise<void> {
  // The record's code is fetched once the sign-in has gone through.
  const { ProfileCopyService } = await import('../../core/services/profile_copy_service');
  await ProfileCopyService.copyToDevice(uid);
}

function handleAuthErrors(navigator: Navigator, code: string): void {
  TopBanner.show(navigator, signInErrorMessage(code));
}

/** Shows the form's refusal and answers false, or puts the keyboard away and the overlay up. */
function beginRequest(navigator: Navigator, refusal: string | null): boolean {
  if (refusal !== null) {
    TopBanner.show(navigator, refusal);
    return false;
  }
  dismissKeyboard();
  void showLoadingOverlay(navigator);
  return true;
}

/**
 * For the user now signed in, who stays signed in whether the overlay is left or not. The
 * overlay is fetched when first needed.
 */
async function showVerificationOverlay(screen: ScreenSteps): Promise<void> {
  await screen.awaitStep(
    Promise.all([import('./verification_overlay'), import('./verification_check')]),
    {
      then: ([{ showVerificationOverlay }, { VerificationCheck }]) => {
        const check = new VerificationCheck(screen, {
          notVerifiedNotice: SignInNotices.stillNotVerified,
          authErrorNotice: signInErrorMessage,
          failureNotice: FailedRequestNotices.signIn,
          missingProfile: { notice: SignInNotices.profileMissing },
          showWelcome: false,
        });
        const overlay = showVerificationOverlay(screen.navigator, {
          message: SIGN_IN_VERIFICATION_MESSAGE,
          closable: true,
          onVerified: () => void check.run(overlay),
        });
      },
      logPrefix: 'Verification Overlay Error: ',
    },
  );
}

/** The reset sheet's "Submit": the address's refusal, or the request; a sent link closes `sheet`. */
export async function handleForgotPassword(
  screen: ScreenSteps,
  email: string,
  sheet: Route | null,
): Promise<void> {
  if (!beginRequest(screen.navigator, resetRefusal(email))) return;
  await screen.awaitStep(AccountService.sendPasswordResetEmail(email), {
    closesOverlay: true,
    then: () => {
      if (sheet) screen.navigator.removeRoute(sheet);
    },
    notice: SignInNotices.resetLinkSent,
    failureNotice: (error) =>
      isAuthError(error) ? resetErrorMessage(error.code) : FailedRequestNotices.reset,
    logPrefix: 'Password Reset Error: ',
  });
}

/**
 * The "Or Login with" button: opens the app lock's PIN overlay in its sign-in mode, in a sheet
 * that cannot be dragged closed. The overlay is fetched on the tap.
 */
export function openPinSheet(screen: ScreenSteps): Promise<boolean> {
  return screen.awaitStep(import('../../widgets/pin_setup_overlay'), {
    then: ({ showPinSetupOverlay }) => void showPinSetupOverlay(screen.navigator, true),
    logPrefix: 'PIN Sheet Error: ',
  });
}
