/**
 * What the sign-in screen's taps run once the form's own checks have passed: the sign-in with
 * the copy of the profile, the words for the service's refusals, the verification overlay, the
 * password-reset sheet and the way to the PIN overlay. The screen fetches it while it is idle (login_state.ts), so its
 * first frame carries none of it.
 */
import type { ScreenSteps } from '../../app/screen_state';
import { AccountService } from '../../core/services/account_service';
import { SignInNotices } from './account_rules';
import { AnsweredNotices, signInErrorMessage } from './sign_in_messages';

export { showForgotPasswordSheet } from './forgot_password_sheet';
export { resetErrorMessage, signInErrorMessage } from './sign_in_messages';

/** The app lock's PIN overlay, for "Or Login with": fetched on the tap. */
export const loadPinSetupOverlay = () => import('../../widgets/pin_setup_overlay');

export const SIGN_IN_VERIFICATION_MESSAGE =
  "Your account isn't verified yet. Check your email for the verification link to continue.";

/** Signs in; a verified user's profile values are then kept on the device. Answers whether verified. */
export async function signIn(email: string, password: string): Promise<boolean> {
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

/**
 * For the user now signed in, who stays signed in whether the overlay is left or not. The
 * overlay is fetched when first needed.
 */
export async function showVerificationOverlay(screen: ScreenSteps): Promise<void> {
  await screen.awaitStep(
    Promise.all([import('./verification_overlay'), import('./verification_check')]),
    {
      then: ([{ showVerificationOverlay }, { VerificationCheck }]) => {
        const check = new VerificationCheck(screen, {
          notVerifiedNotice: AnsweredNotices.stillNotVerified,
          authErrorNotice: signInErrorMessage,
          failureNotice: SignInNotices.networkError,
          missingProfile: { notice: AnsweredNotices.profileMissing },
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
