/**
 * Start-up, in its fixed order: hosted services, remote configuration (not awaited), notification
 * channel, portrait lock, system bars, background push handler, back action, then the root view.
 */
import type { CloudServices } from '../cloud/cloud_services';
import { CACHE_SIZE_UNLIMITED } from '../cloud/document_store';
import type { PushMessage } from '../cloud/push_messaging';
import { installPorts, type Ports } from '../core/ports';
import { logger } from '../core/utils/logger';
import type { BackButton } from '../platform/back_button';
import type {
  NotificationChannelSpec,
  NotificationChannels,
} from '../platform/notification_channel';
import type { ScreenOrientation } from '../platform/orientation';
import type { SystemBars } from '../platform/system_bars';
import { UpdateService } from '../core/services/update_service';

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

/** Under the dark theme: the dark bottom bar's colour with light icons (values-night*). */
export const DARK_NAVIGATION_BAR_STYLE = {
  navigationBarColor: '#1D232D',
  navigationBarIconsDark: false,
} as const;

/** The system's dark mode, as the WebView reports it to the page's styles. */
function prefersDarkTheme(): boolean {
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
}

/** Push messages that arrive while the app is in the background: logged, nothing else. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  logger.log(`Handling a background message: ${message.messageId}`);
}

/** The device preparations of start-up. */
export interface StartupDevice {
  notificationChannels: NotificationChannels;
  orientation: ScreenOrientation;
  systemBars: SystemBars;
  backButton: BackButton;
}

/** What the composition root hands to start-up. */
export interface StartupDeps {
  device: StartupDevice;
  /** Brings up the hosted services of the backend chosen at build time. */
  initializeCloud(): Promise<CloudServices>;
  /** Every port, once the cloud is known (up, or unavailable). */
  portsWith(cloud: CloudServices): Ports;
  /** The navigator's answer to the system back action: false when nothing was left to close. */
  maybePop(): boolean | Promise<boolean>;
  renderApp(): void;
}

async function bringUpCloud(deps: StartupDeps): Promise<CloudServices> {
  try {
    const cloud = await deps.initializeCloud();
    await cloud.store.applySettings({
      persistenceEnabled: true,
      cacheSizeBytes: CACHE_SIZE_UNLIMITED,
    });
    logger.log('Firebase connected successfully!');
    return cloud;
  } catch (error) {
    logger.error('Firebase connection failed: ', error);
    // Fetched only when it is needed: the cloud could not be brought up.
    const { createUnavailableCloud } = await import('./unavailable_cloud');
    return createUnavailableCloud(error);
  }
}

/** A device that refuses one of these preparations must still get its screens. */
async function prepareDevice(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    logger.error('Device Setup Error: ', error);
  }
}

export async function startApp(deps: StartupDeps): Promise<void> {
  const cloud = await bringUpCloud(deps);
  installPorts(deps.portsWith(cloud));

  UpdateService.setupRemoteConfig().catch((error: unknown) => {
    logger.error('Remote Config Error: ', error);
  });

  const { device } = deps;
  if (device.notificationChannels.isAvailable) {
    await prepareDevice(() => device.notificationChannels.createChannel(HIGH_IMPORTANCE_CHANNEL));
  }
  await prepareDevice(() => device.orientation.lockPortrait());
  await prepareDevice(() =>
    device.systemBars.setStyle(
      prefersDarkTheme() ? DARK_NAVIGATION_BAR_STYLE : NAVIGATION_BAR_STYLE,
    ),
  );

  cloud.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);

  device.backButton.onBack(() => {
    void (async () => {
      if (!(await deps.maybePop())) await device.backButton.leaveApp();
    })();
  });

  deps.renderApp();
}
