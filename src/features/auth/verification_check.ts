import { removeAll, type Route } from '../../app/navigation';
import { Routes } from '../../app/routes';
import type { ScreenHost } from '../../app/screen_state';
import { AccountService, isAuthError } from '../../core/services/account_service';
import { DeadlineError, withinDeadline } from '../../core/utils/deadline';
import { logger } from '../../core/utils/logger';
import { TopBanner } from '../../widgets/top_banner';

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

/**
 * "I HAVE VERIFIED" on the sign-in and registration overlays: reloads the signed-in user and,
 * once the address is verified, records it in the profile, copies the profile to the device and
 * opens home with nothing beneath; otherwise the overlay stays with a notice. A second tap while
 * a check runs does nothing.
 */
export class VerificationCheck {
  private checking = false;

  constructor(
    private readonly host: ScreenHost,
    private readonly options: VerificationCheckOptions,
  ) {}

  async run(overlay: Route): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    const { navigator, isMounted } = this.host;
    try {
      await AccountService.reload();
      const current = AccountService.currentUser();
      if (!current?.emailVerified) {
        if (isMounted()) TopBanner.show(navigator, this.options.notVerifiedNotice);
        return;
      }
      // Fetched here, not with the sign-in screen: the start path stays small.
      const [{ RecordService }, { ProfileCopyService }] = await Promise.all([
        import('../../core/services/record_service'),
        import('../../core/services/profile_copy_service'),
      ]);
      if (!(await withinDeadline(RecordService.getProfile(current.uid)))) {
        const missing = this.options.missingProfile;
        if ('notice' in missing) {
          if (isMounted()) TopBanner.show(navigator, missing.notice);
          return;
        }
        await withinDeadline(missing.create());
      }
      await withinDeadline(RecordService.updateProfile(current.uid, { isVerified: true }));
      await ProfileCopyService.copyToDevice(current.uid);
      navigator.removeRoute(overlay);
      if (!isMounted()) return;
      navigator.pushAndRemoveUntil(
        Routes.home({ showWelcome: this.options.showWelcome }),
        removeAll,
      );
    } catch (error) {
      logger.error('Verification Check Error: ', error);
      if (isMounted()) TopBanner.show(navigator, this.noticeFor(error));
    } finally {
      this.checking = false;
    }
  }

  private noticeFor(error: unknown): string {
    if (isAuthError(error)) return this.options.authErrorNotice(error.code);
    if (error instanceof DeadlineError)
      return this.options.authErrorNotice('network-request-failed');
    return this.options.failureNotice;
  }
}
