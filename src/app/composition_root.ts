/**
 * The one place that picks adapters. Screens and services reach devices and the cloud only
 * through `services()`; tests swap in twins with `overrideServices`.
 */
import { Capacitor } from '@capacitor/core';
import type { CloudServices } from '../cloud/cloud_services';
import type { AppVersion } from '../platform/app_version';
import type { BackButton } from '../platform/back_button';
import type { FileSaver } from '../platform/file_saver';
import type { NotificationChannels } from '../platform/notification_channel';
import type { ScreenOrientation } from '../platform/orientation';
import type { SettingsStore } from '../platform/settings_store';
import type { ShareSheet } from '../platform/share_sheet';
import type { SystemBars } from '../platform/system_bars';
import type { UrlLauncher } from '../platform/url_launcher';
import { PreferencesSettingsStore } from '../platform/native/preferences_settings_store';
import { nativeAppVersion } from '../platform/native/native_app_version';
import { nativeBackButton } from '../platform/native/native_back_button';
import { nativeFileSaver } from '../platform/native/native_file_saver';
import { nativeNotificationChannels } from '../platform/native/native_notification_channels';
import { nativeOrientation } from '../platform/native/native_orientation';
import { nativeShareSheet } from '../platform/native/native_share_sheet';
import { nativeSystemBars } from '../platform/native/native_system_bars';
import { nativeUrlLauncher } from '../platform/native/native_url_launcher';
import { webAppVersion } from '../platform/web/web_app_version';
import { createWebBackButton } from '../platform/web/web_back_button';
import { createWebFileSaver } from '../platform/web/web_file_saver';
import { webNotificationChannels } from '../platform/web/web_notification_channels';
import { createWebOrientation } from '../platform/web/web_orientation';
import { createWebShareSheet } from '../platform/web/web_share_sheet';
import { createWebSystemBars } from '../platform/web/web_system_bars';
import { createWebUrlLauncher } from '../platform/web/web_url_launcher';

export interface AppServices {
  /** Obtains the settings store (the native store loads asynchronously). */
  settingsStore(): Promise<SettingsStore>;
  notificationChannels: NotificationChannels;
  orientation: ScreenOrientation;
  systemBars: SystemBars;
  backButton: BackButton;
  appVersion: AppVersion;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
  /** Downloads a file in a browser; hands it to the share sheet on Android. */
  fileSaver: FileSaver;
  /** Null until start-up has initialised the hosted services (or put an unavailable cloud in their place). */
  cloud: CloudServices | null;
}

function createDefaultServices(): AppServices {
  // Preferences is SharedPreferences on Android and localStorage in a browser: one adapter for both.
  const store = new PreferencesSettingsStore();
  const shared = { settingsStore: async () => store, cloud: null };
  if (Capacitor.isNativePlatform()) {
    return {
      ...shared,
      notificationChannels: nativeNotificationChannels,
      orientation: nativeOrientation,
      systemBars: nativeSystemBars,
      backButton: nativeBackButton,
      appVersion: nativeAppVersion,
      urlLauncher: nativeUrlLauncher,
      shareSheet: nativeShareSheet,
      fileSaver: nativeFileSaver,
    };
  }
  return {
    ...shared,
    notificationChannels: webNotificationChannels,
    orientation: createWebOrientation(),
    systemBars: createWebSystemBars(),
    backButton: createWebBackButton(),
    appVersion: webAppVersion,
    urlLauncher: createWebUrlLauncher(),
    shareSheet: createWebShareSheet(),
    fileSaver: createWebFileSaver(),
  };
}

let current: AppServices = createDefaultServices();

export function services(): AppServices {
  return current;
}

/** Installs the hosted services once start-up has brought them up. */
export function installCloud(cloud: CloudServices): void {
  current = { ...current, cloud };
}

/** Replaces some services (tests); returns the function that restores the previous ones. */
export function overrideServices(replacements: Partial<AppServices>): () => void {
  const previous = current;
  current = { ...current, ...replacements };
  return () => {
    current = previous;
  };
}
