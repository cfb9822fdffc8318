/**
 * The device's ways out of the app, for screens: opening an address in another application
 * (browser, mail, chat), the share sheet, and the installed version.
 *
 *   if (!(await OutreachService.launch(address))) TopBanner.show(navigator, `Could not launch ${address}`);
 *   const outcome = await OutreachService.shareText(text);   // 'copied' deserves a notice
 */
import type { LaunchMode } from '../../platform/url_launcher';
import type { ShareOutcome } from '../../platform/share_sheet';
import { ports } from '../ports';

export type { ShareOutcome };

export class OutreachService {
  private constructor() {}

  /** Whether an installed application can open the address. */
  static canLaunch(address: string): Promise<boolean> {
    return ports().urlLauncher.canLaunch(address);
  }

  /** Opens the address in another application; false when it visibly did not open. Call it right after the tap. */
  static launch(address: string, mode: LaunchMode = 'externalApplication'): Promise<boolean> {
    return ports().urlLauncher.launch(address, mode);
  }

  /** Offers one text to the share sheet; never throws. Call it right after the tap. */
  static shareText(text: string): Promise<ShareOutcome> {
    return ports().shareSheet.shareText(text);
  }

  /** The installed version name, e.g. "2.1.0". */
  static async installedVersion(): Promise<string> {
    return (await ports().appVersion.getInfo()).versionName;
  }
}
