/*
 * Reads the installed app's version through Capacitor and maps it to AppVersion's field names.
 */
import { App } from '@capacitor/app';
import type { AppVersion } from '../app_version';

export const nativeAppVersion = {
  async getInfo() {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  },
} satisfies AppVersion;
