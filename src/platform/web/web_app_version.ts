/*
 * Answers the version name and build number from two global constants.
 */
import type { AppVersion } from '../app_version';

export const webAppVersion = {
  async getInfo() {
    return { versionName: __APP_VERSION_NAME__, buildNumber: __APP_BUILD_NUMBER__ };
  },
} satisfies AppVersion;
