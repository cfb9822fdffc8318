/**
 * The Android adapters. Loaded only when the app runs in the Capacitor shell, so a browser
 * never fetches them.
 */
import { Preferences } from '@capacitor/preferences';
import { PreferencesSettingsStore } from '../../platform/preferences_settings_store';
import { nativeAppVersion } from '../../platform/native/native_app_version';
import { nativeBackButton } from '../../platform/native/native_back_button';
import { nativeBiometrics } from '../../platform/native/native_biometrics';
import { nativeFileSaver } from '../../platform/native/native_file_saver';
import { nativeImagePicker } from '../../platform/native/native_image_picker';
import { nativeNotificationChannels } from '../../platform/native/native_notification_channels';
import { nativeNotificationPermission } from '../../platform/native/native_notification_permission';
import { nativeOrientation } from '../../platform/native/native_orientation';
import { nativeShareSheet } from '../../platform/native/native_share_sheet';
import { nativeSystemBars } from '../../platform/native/native_system_bars';
import { nativeUrlLauncher } from '../../platform/native/native_url_launcher';
import type { DeviceChoice } from './device_choice';

/**
 * One shared object, created when this module is first evaluated. Its adapters are static imports,
 * so they arrive together with the module; `composeApp` therefore imports it dynamically, and a
 * static import from code on the browser's start path would load them all there. `startup` goes to
 * start-up as its device, while `ports` is spread into the registry beside the cloud. The settings
 * store stays outside `ports` because the registry holds it as an async getter. The `DeviceChoice`
 * type turns a missing port into a compile error.
 */
export const nativeDevice: DeviceChoice = {
  startup: {
    notificationChannels: nativeNotificationChannels,
    orientation: nativeOrientation,
    systemBars: nativeSystemBars,
    backButton: nativeBackButton,
  },
  settingsStore: new PreferencesSettingsStore(Preferences),
  ports: {
    appVersion: nativeAppVersion,
    biometrics: nativeBiometrics,
    imagePicker: nativeImagePicker,
    notificationPermission: nativeNotificationPermission,
    urlLauncher: nativeUrlLauncher,
    shareSheet: nativeShareSheet,
    fileSaver: nativeFileSaver,
  },
};
