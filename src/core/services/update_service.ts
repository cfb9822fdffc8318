import type { RemoteConfig } from '../../cloud/remote_config';
import { ports } from '../ports';
import { logger } from '../utils/logger';
import { wholeNumberOrZero } from '../utils/whole_number';

export const REMOTE_CONFIG_FETCH_TIMEOUT_MILLIS = 10_000;

/** Whether a newer build has been published, from the remote configuration. */
export class UpdateService {
  private constructor() {}

  private static get _remoteConfig(): RemoteConfig {
    return ports().cloud.remoteConfig;
  }

  /** Catches nothing: start-up does not wait for it, and checks use whatever values are active. */
  static async setupRemoteConfig(): Promise<void> {
    const remoteConfig = UpdateService._remoteConfig;
    await remoteConfig.setConfigSettings({
      fetchTimeoutMillis: REMOTE_CONFIG_FETCH_TIMEOUT_MILLIS,
      minimumFetchIntervalMillis: 0,
    });
    await remoteConfig.fetchAndActivate();
  }

  static async isUpdateAvailable(): Promise<boolean> {
    const { buildNumber } = await ports().appVersion.getInfo();
    const installed = wholeNumberOrZero(buildNumber);
    await UpdateService._remoteConfig.ensureInitialized();
    const latest = UpdateService._remoteConfig.getInt('latest_version_code');
    logger.log(`DEBUG: Local Version is ${installed}, Firebase Version is ${latest}`);
    return installed < latest;
  }

  /** The address the update button opens; "" when none is published. */
  static get updateUrl(): string {
    return UpdateService._remoteConfig.getString('update_url');
  }

  /**
   * Hands the published address to the URL launcher in the platform's default mode; answers
   * whether it opened (an empty or unusable address does not).
   */
  static openUpdatePage(): Promise<boolean> {
    return ports().urlLauncher.launch(UpdateService.updateUrl, 'platformDefault');
  }
}
