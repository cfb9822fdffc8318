import { removeAll, type Route } from '../../app/navigation';
import { Routes } from '../../app/routes';
import type { ScreenSteps } from '../../app/screen_state';
import { AccountService, isAuthError } from '../../core/services/account_service';
import { DeadlineError, withinDeadline } from '../../core/utils/deadline';

export interface VerificationCheckOptions {
  /** The notice while the address is still unverified. */
  notVerifiedNotice: string;
  /** The notice for an authentication code; "network-request-failed" also stands for no answer. */
  authErrorNotice: (code: string) => string;
  /** The notice for any other failure. */
  failureNotice: string;
  /**
   * A verified account without a profile document: registration creates it from what was
   * typed; sign-in says so and stays.
   */
  missingProfile: { create: () => Promise<void> } | { notice: string };
  /** Home greets with the welcome popup (after registration only). */
  showWelcome: boolean;
}

type CheckOutcome = 'not-verified' | 'no-profile' | 'verified';

/**
 * "I HAVE VERIFIED" on the sign-in and registration overlays: reloads the signed-in user and,
 * once the address is verified, records it in the profile, copies the profile to the device and
 * opens home with nothing beneath; otherwise the overlay stays with a notice. A second tap while
 * a check runs does nothing.
 */
export class VerificationCheck {
  private checking = false;

  constructor(
    private readonly screen: ScreenSteps,
    private readonly options: VerificationCheckOptions,
  ) {}

  async run(overlay: Route): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    const { navigator } = this.screen;
    await this.screen.awaitStep(this.recordVerified(overlay), {
      then: (outcome) => {
        if (outcome !== 'verified') return;
        navigator.pushAndRemoveUntil(
          Routes.home({ showWelcome: this.options.showWelcome }),
          removeAll,
        );
      },
      notice: (outcome) => this.noticeOf(outcome),
      failureNotice: (error) => this.noticeFor(error),
      logPrefix: 'Verification Check Error: ',
    });
    this.checking = false;
  }

  private noticeOf(outcome: CheckOutcome): string | null {
    if (outcome === 'not-verified') return this.options.notVerifiedNotice;
    const missing = this.options.missingProfile;
    return outcome === 'no-profile' && 'notice' in missing ? missing.notice : null;
  }

  /**
   * Reloads the user; once verified, the profile (created first by registration when missing)
   * records it and is copied to the device, and the overlay closes.
   */
  private async recordVerified(overlay: Route): Promise<CheckOutcome> {
    await AccountService.reload();
    const current = AccountService.currentUser();
    if (!current?.emailVerified) return 'not-verified';
    // Fetched here, not with the sign-in screen: the start path stays small.
    const [{ RecordService }, { ProfileCopyService }] = await Promise.all([
      import('../../core/services/record_service'),
      import('../../core/services/profile_copy_service'),
    ]);
    if (!(await withinDeadline(RecordService.getProfile(current.uid)))) {
      const missing = this.options.missingProfile;
      if ('notice' in missing) return 'no-profile';
      await withinDeadline(missing.create());
    }
    await withinDeadline(RecordService.updateProfile(current.uid, { isVerified: true }));
    await ProfileCopyService.copyToDevice(current.uid);
    this.screen.navigator.removeRoute(overlay);
    return 'verified';
  }

  private noticeFor(error: unknown): string {
    if (isAuthError(error)) return this.options.authErrorNotice(error.code);
    if (error instanceof DeadlineError)
      return this.options.authErrorNotice('network-request-failed');
    return this.options.failureNotice;
  }
}
