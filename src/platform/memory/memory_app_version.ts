import type { AppVersion, AppVersionInfo } from '../app_version';

/** A fixed installed version, for tests. */
export function memoryAppVersion(
  info: AppVersionInfo = { versionName: '1.0.0', buildNumber: '1' },
): AppVersion {
  return {
    async getInfo() {
      return { ...info };
    },
  } satisfies AppVersion;
}
