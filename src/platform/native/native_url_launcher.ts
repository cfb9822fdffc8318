import { AppLauncher } from '@capacitor/app-launcher';
import { launchableUrl, type UrlLauncher } from '../url_launcher';

/**
 * Addresses on Android through Capacitor's app launcher, which hands them to the application
 * registered for them (browser, mail or chat application). Android 11 and later answer
 * `canOpenUrl` only for the kinds of address listed under `<queries>` in the app's manifest.
 * The launcher also takes bare package names; only absolute addresses of the app's schemes
 * are passed on.
 */
export const nativeUrlLauncher = {
  async canLaunch(address: string) {
    const url = launchableUrl(address);
    if (!url) return false;
    const { value } = await AppLauncher.canOpenUrl({ url: url.href });
    return value;
  },
  async launch(address: string) {
    const url = launchableUrl(address);
    if (!url) return false;
    const { completed } = await AppLauncher.openUrl({ url: url.href });
    return completed;
  },
} satisfies UrlLauncher;
