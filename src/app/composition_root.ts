/**
 * The one place that picks adapters. Screens and services reach devices and the cloud only
 * through `services()`; tests swap in twins with `overrideServices`.
 */
import type { CloudServices } from '../cloud/cloud_services';
import type { AppVersion } from '../platform/app_version';
import type { BackButton } from '../platform/back_button';
import type { NotificationChannels } from '../platform/notification_channel';
import type { ScreenOrientation } from '../platform/orientation';
import type { SettingsStore } from '../platform/settings_store';
import type { SystemBars } from '../platform/system_bars';
import { MemorySettingsStore } from '../platform/memory/memory_settings_store';

export interface AppServices {
  /** Obtains the settings store (the native store loads asynchronously). */
  settingsStore(): Promise<SettingsStore>;
  notificationChannels: NotificationChannels;
  orientation: ScreenOrientation;
  systemBars: SystemBars;
  backButton: BackButton;
  appVersion: AppVersion;
  /** Null until the hosted services have been initialised. */
  cloud: CloudServices | null;
}

function createDefaultServices(): AppServices {
  const store = new MemorySettingsStore();
  return {
    settingsStore: async () => store,
    notificationChannels: { isAvailable: false, createChannel: async () => {} },
    orientation: { lockPortrait: async () => {} },
    systemBars: { setStyle: async () => {} },
    backButton: { onBack: () => () => {} },
    appVersion: { getInfo: async () => ({ versionName: '0.0.0', buildNumber: '0' }) },
    cloud: null,
  };
}

let current: AppServices = createDefaultServices();

export function services(): AppServices {
  return current;
}

/** Replaces some services (tests); returns the function that restores the previous ones. */
export function overrideServices(replacements: Partial<AppServices>): () => void {
  const previous = current;
  current = { ...current, ...replacements };
  return () => {
    current = previous;
  };
}
