/**
 * Start-up, in its fixed order: hosted services, remote configuration (not awaited), notification
 * channel, portrait lock, system bars, background push handler, back action, then the root view.
 */
import type { CloudServices } from '../cloud/cloud_services';
import { CACHE_SIZE_UNLIMITED } from '../cloud/document_store';
import type { PushMessage } from '../cloud/push_messaging';
import { createUnavailableCloud } from '../cloud/unavailable_cloud';
import type { NotificationChannelSpec } from '../platform/notification_channel';
import { installCloud, services } from './composition_root';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannelSpec = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 5,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

export const NAVIGATION_BAR_STYLE = {
  navigationBarColor: '#FFFFFF',
  navigationBarIconsDark: true,
} as const;

/** Push messages that arrive while the app is in the background: logged, nothing else. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  console.log(`Handling a background message: ${message.messageId}`);
}

export interface StartupDeps {
  initializeCloudServices(): Promise<CloudServices>;
  setupRemoteConfig(): Promise<void>;
  /** The navigator's answer to the system back action: false when nothing was left to close. */
  maybePop(): boolean | Promise<boolean>;
  renderApp(): void;
}

async function bringUpCloud(deps: StartupDeps): Promise<void> {
  try {
    const cloud = await deps.initializeCloudServices();
    await cloud.store.applySettings({
      persistenceEnabled: true,
      cacheSizeBytes: CACHE_SIZE_UNLIMITED,
    });
    installCloud(cloud);
    console.log('Firebase connected successfully!');
  } catch (error) {
    console.log(`Firebase connection failed: ${String(error)}`);
    installCloud(createUnavailableCloud(error));
  }
}

/** A device that refuses one of these preparations must still get its screens. */
async function prepareDevice(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.log(`Device Setup Error: ${String(error)}`);
  }
}

export async function startApp(deps: StartupDeps): Promise<void> {
  await bringUpCloud(deps);

  deps.setupRemoteConfig().catch((error: unknown) => {
    console.log(`Remote Config Error: ${String(error)}`);
  });

  const device = services();
  if (device.notificationChannels.isAvailable) {
    await prepareDevice(() => device.notificationChannels.createChannel(HIGH_IMPORTANCE_CHANNEL));
  }
  await prepareDevice(() => device.orientation.lockPortrait());
  await prepareDevice(() => device.systemBars.setStyle(NAVIGATION_BAR_STYLE));

  services().cloud?.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);

  device.backButton.onBack(() => {
    void (async () => {
      if (!(await deps.maybePop())) await device.backButton.leaveApp();
    })();
  });

  deps.renderApp();
}
