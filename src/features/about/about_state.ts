/*
 * Carries out the About screen's work: it asks for the installed version on start, and launches
 * links, shares, opens the feedback sheet or goes home on request. Each service call goes through
 * `awaitStep`, together with what to do with the value, which notice to show and the prefix for
 * the log.
 */
import { BuildSettings } from '../../app/build_settings';
import { ScreenState } from '../../app/screen_state';
import { OutreachService, type ShareOutcome } from '../../core/services/outreach_service';
import { navigateToHome } from '../../widgets/navigate_home';
import { showFeedbackSheet } from '../../widgets/feedback_sheet';

/**
 * Shown until the version query answers, and kept if it fails.
 */
export const INITIAL_VERSION = '1.0.0';
export const SHARE_TEXT_LEAD = 'Check out MarkVale on Google! Track your GPA like a pro: ';
export const SHARE_COPIED_NOTICE = 'Link copied. Paste it to share MarkVale.';
export const SHARE_FAILED_NOTICE = 'Could not share MarkVale';

/**
 * Partial on purpose: 'shared' and 'dismissed' have no entry and so give no notice.
 */
const SHARE_NOTICES: Partial<Record<ShareOutcome, string>> = {
  copied: SHARE_COPIED_NOTICE,
  failed: SHARE_FAILED_NOTICE,
};

/** The About screen's fields and operations. */
export class AboutState extends ScreenState {
  version = INITIAL_VERSION;

  override initState(): void {
    void this._initPackageInfo();
  }

  async _initPackageInfo(): Promise<void> {
    await this.awaitStep(OutreachService.installedVersion(), {
      then: (version) => {
        this.version = version;
      },
      logPrefix: 'About Version Error: ',
    });
  }

  async _launchURL(address: string): Promise<void> {
    // One text covers both a launch that answers false and one that fails.
    const notOpened = `Could not launch ${address}`;
    await this.awaitStep(OutreachService.launch(address, 'externalApplication'), {
      notice: (opened) => (opened ? null : notOpened),
      failureNotice: notOpened,
      logPrefix: 'About Launch Error: ',
    });
  }

  async _shareApp(): Promise<void> {
    await this.awaitStep(
      OutreachService.shareText(`${SHARE_TEXT_LEAD}${BuildSettings.appWebPage}`),
      {
        notice: (outcome) => SHARE_NOTICES[outcome] ?? null,
        logPrefix: 'About Share Error: ',
      },
    );
  }

  _showFeedbackSheet(): void {
    void showFeedbackSheet(this.host.navigator);
  }

  _navigateToHome(): void {
    navigateToHome(this.host.navigator);
  }
}
