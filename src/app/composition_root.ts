/**
 * The one place that picks adapters: the device's (native on Android, web in a browser) and the
 * cloud backend (the embedded local cloud, or Firebase when the build carries
 * VITE_FIREBASE_CONFIG; Firebase is imported dynamically so a local build holds none of it).
 * Start-up (start_app.ts) runs with what this returns and fills the ports registry of
 * src/core/ports.ts; nothing else in the app reads the choice.
 */
import { Capacitor } from '@capacitor/core';
import type { FirebaseOptions } from 'firebase/app';
import type { CloudServices } from '../cloud/cloud_services';
import { createLocalCloud } from '../cloud/local';
import type { Ports } from '../core/ports';
import { PreferencesSettingsStore } from '../platform/native/preferences_settings_store';
import { nativeAppVersion } from '../platform/native/native_app_version';
import { nativeBiometrics } from '../platform/native/native_biometrics';
import { nativeImagePicker } from '../platform/native/native_image_picker';
import { nativeNotificationPermission } from '../platform/native/native_notification_permission';
import { nativeBackButton } from '../platform/native/native_back_button';
import { nativeNotificationChannels } from '../platform/native/native_notification_channels';
import { nativeOrientation } from '../platform/native/native_orientation';
import { nativeShareSheet } from '../platform/native/native_share_sheet';
import { nativeSystemBars } from '../platform/native/native_system_bars';
import { nativeUrlLauncher } from '../platform/native/native_url_launcher';
import { webAppVersion } from '../platform/web/web_app_version';
import { webBiometrics } from '../platform/web/web_biometrics';
import { createWebImagePicker } from '../platform/web/web_image_picker';
import { createWebNotificationPermission } from '../platform/web/web_notification_permission';
import { createWebShareSheet } from '../platform/web/web_share_sheet';
import { createWebUrlLauncher } from '../platform/web/web_url_launcher';
import { createWebBackButton } from '../platform/web/web_back_button';
import { webNotificationChannels } from '../platform/web/web_notification_channels';
import { createWebOrientation } from '../platform/web/web_orientation';
import { webSystemBars } from '../platform/web/web_system_bars';
import { BuildSettings } from './build_settings';
import { appNavigator } from './navigation/app_navigator';
import type { StartupDevice, StartupDeps } from './start_app';

async function initializeCloud(): Promise<CloudServices> {
  const firebaseConfig = import.meta.env.VITE_FIREBASE_CONFIG;
  if (firebaseConfig) {
    const { createFirebaseCloud } = await import('../cloud/firebase');
    return createFirebaseCloud({
      firebaseConfig: JSON.parse(firebaseConfig) as FirebaseOptions,
      vapidKey: import.meta.env.VITE_FIREBASE_VAPID_KEY ?? '',
    });
  }
  return createLocalCloud();
}

/** What start-up needs from this device and build; `renderApp` draws the root. */
export function composeApp(renderApp: () => void): StartupDeps {
  const isNative = Capacitor.isNativePlatform();
  const device: StartupDevice = isNative
    ? {
        notificationChannels: nativeNotificationChannels,
        orientation: nativeOrientation,
        systemBars: nativeSystemBars,
        backButton: nativeBackButton,
      }
    : {
        notificationChannels: webNotificationChannels,
        orientation: createWebOrientation(),
        systemBars: webSystemBars,
        backButton: createWebBackButton(),
      };
  // Preferences is SharedPreferences on Android and localStorage in a browser: one adapter for both.
  const settingsStore = new PreferencesSettingsStore();
  const devicePorts = isNative
    ? {
        appVersion: nativeAppVersion,
        biometrics: nativeBiometrics,
        imagePicker: nativeImagePicker,
        notificationPermission: nativeNotificationPermission,
        urlLauncher: nativeUrlLauncher,
        shareSheet: nativeShareSheet,
      }
    : {
        appVersion: webAppVersion,
        biometrics: webBiometrics,
        imagePicker: createWebImagePicker(),
        notificationPermission: createWebNotificationPermission(),
        urlLauncher: createWebUrlLauncher(),
        shareSheet: createWebShareSheet(),
      };
  const portsWith = (cloud: CloudServices): Ports => ({
    settingsStore: async () => settingsStore,
    cloud,
    ...devicePorts,
    placeholderFullName: BuildSettings.placeholderFullName,
  });
  return {
    device,
    initializeCloud,
    portsWith,
    maybePop: () => appNavigator.maybePop(),
    renderApp,
  };
}
