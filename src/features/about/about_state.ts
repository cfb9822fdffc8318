import { BuildSettings } from '../../app/build_settings';
import { ScreenState } from '../../app/screen_state';
import { OutreachService } from '../../core/services/outreach_service';
import { logger } from '../../core/utils/logger';
import { navigateToHome } from '../../widgets/navigate_home';
import { TopBanner } from '../../widgets/top_banner';
import { showFeedbackSheet } from '../../widgets/feedback_sheet';

export const INITIAL_VERSION = '1.0.0';
export const SHARE_TEXT_LEAD = 'Check out MarkVale on Google! Track your GPA like a pro: ';
export const SHARE_COPIED_NOTICE = 'Link copied. Paste it to share MarkVale.';
export const SHARE_FAILED_NOTICE = 'Could not share MarkVale';

/** The About screen's fields and operations. */
export class AboutState extends ScreenState {
  version = INITIAL_VERSION;

  override initState(): void {
    void this._initPackageInfo();
  }

  async _initPackageInfo(): Promise<void> {
    await this.awaitThenRedraw(
      OutreachService.installedVersion(),
      (version) => {
        this.version = version;
      },
      'About Version Error: ',
    );
  }

  async _launchURL(address: string): Promise<void> {
    let opened: boolean;
    try {
      opened = await OutreachService.launch(address, 'externalApplication');
    } catch (error) {
      logger.error('About Launch Error: ', error);
      opened = false;
    }
    if (!opened && this.host.isMounted()) {
      TopBanner.show(this.host.navigator, `Could not launch ${address}`);
    }
  }

  async _shareApp(): Promise<void> {
    const outcome = await OutreachService.shareText(
      `${SHARE_TEXT_LEAD}${BuildSettings.appWebPage}`,
    );
    if (!this.host.isMounted()) return;
    if (outcome === 'copied') TopBanner.show(this.host.navigator, SHARE_COPIED_NOTICE);
    if (outcome === 'failed') TopBanner.show(this.host.navigator, SHARE_FAILED_NOTICE);
  }

  _showFeedbackSheet(): void {
    void showFeedbackSheet(this.host.navigator);
  }

  _navigateToHome(): void {
    navigateToHome(this.host.navigator);
  }
}
