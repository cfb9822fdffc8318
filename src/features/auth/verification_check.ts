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
  /** Home greets with the welcome popup (after registration only). */
  showWelcome: boolean;
}

/**
 * "I HAVE VERIFIED" on the sign-in and registration overlays: reloads the signed-in user and,
 * once the address is verified, records it in the profile and opens home with nothing beneath;
 * otherwise the overlay stays with a notice. A second tap while a check runs does nothing.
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
      then: (verified) => {
        if (!verified) return;
        navigator.pushAndRemoveUntil(
          Routes.home({ showWelcome: this.options.showWelcome }),
          removeAll,
        );
      },
      notice: (verified) => (verified ? null : this.options.notVerifiedNotice),
      failureNotice: (error) => this.noticeFor(error),
      logPrefix: 'Verification Check Error: ',
    });
    this.checking = false;
  }

  /** Reloads the user; once verified, the profile records it and the overlay closes. */
  private async recordVerified(overlay: Route): Promise<boolean> {
    await AccountService.reload();
    const current = AccountService.currentUser();
    if (!current?.emailVerified) return false;
    // Fetched here, not with the sign-in screen: the start path stays small.
    const { RecordService } = await import('../../core/services/record_service');
    await withinDeadline(RecordService.updateProfile(current.uid, { isVerified: true }));
    this.screen.navigator.removeRoute(overlay);
    return true;
  }

  private noticeFor(error: unknown): string {
    if (isAuthError(error)) return this.options.authErrorNotice(error.code);
    if (error instanceof DeadlineError)
      return this.options.authErrorNotice('network-request-failed');
    return this.options.failureNotice;
  }
}
