/**
 * The browser adapters. Those start-up needs are here at once; the ones only a later tap uses
 * (pictures, sharing, links, files, biometrics, the notification permission) are fetched on
 * their first call.
 */
import type { Biometrics } from '../../platform/biometrics';
import type { FileSaver } from '../../platform/file_saver';
import type { ImagePicker } from '../../platform/image_picker';
import type { NotificationPermission } from '../../platform/notification_permission';
import type { ShareSheet } from '../../platform/share_sheet';
import type { UrlLauncher } from '../../platform/url_launcher';
import { PreferencesSettingsStore } from '../../platform/preferences_settings_store';
import { localStoragePreferences } from '../../platform/web/local_storage_preferences';
import { webAppVersion } from '../../platform/web/web_app_version';
import { createWebBackButton } from '../../platform/web/web_back_button';
import { webNotificationChannels } from '../../platform/web/web_notification_channels';
import { createWebOrientation } from '../../platform/web/web_orientation';
import { webSystemBars } from '../../platform/web/web_system_bars';
import type { DeviceChoice } from './device_choice';
import { loadedOnFirstUse } from './loaded_on_first_use';

/** The settings store of a browser; browser tests use it to run on the real storage. */
export function createWebSettingsStore(): PreferencesSettingsStore {
  // The same store class as on Android, given preferences backed by local storage in place of the
  // Capacitor plugin, so both devices share the store's own logic. Each call makes a new store.
  return new PreferencesSettingsStore(localStoragePreferences());
}

/**
 * Has the same shape as `nativeDevice`, so `composeApp` can use either without knowing which it
 * got. It is a function because some adapters are created by the call itself; calling it twice
 * would give two back buttons, two orientations and two stores.
 */
export function createWebDevice(): DeviceChoice {
  // A lazy port is an object of forwarding methods. The first `shareText`, for example, imports
  // the share sheet's module, creates the adapter and passes the arguments on; later calls reuse
  // that adapter. The records of `true` are what the forwarders are built from at run time, since
  // types are gone by then: a new async method on a port must be added to its record, and the
  // compiler insists on it. A method that is not async has no place in the record and would be
  // missing from the port, so such a port has to be loaded at once.
  return {
    startup: {
      notificationChannels: webNotificationChannels,
      orientation: createWebOrientation(),
      systemBars: webSystemBars,
      backButton: createWebBackButton(),
    },
    settingsStore: createWebSettingsStore(),
    ports: {
      appVersion: webAppVersion,
      biometrics: loadedOnFirstUse<Biometrics>(
        () => import('../../platform/web/web_biometrics').then((m) => m.webBiometrics),
        { canCheckBiometrics: true, authenticate: true },
      ),
      imagePicker: loadedOnFirstUse<ImagePicker>(
        () => import('../../platform/web/web_image_picker').then((m) => m.createWebImagePicker()),
        { pickImage: true, fileExists: true, imageSource: true },
      ),
      notificationPermission: loadedOnFirstUse<NotificationPermission>(
        () =>
          import('../../platform/web/web_notification_permission').then((m) =>
            m.createWebNotificationPermission(),
          ),
        { request: true },
      ),
      urlLauncher: loadedOnFirstUse<UrlLauncher>(
        () => import('../../platform/web/web_url_launcher').then((m) => m.createWebUrlLauncher()),
        { canLaunch: true, launch: true },
      ),
      shareSheet: loadedOnFirstUse<ShareSheet>(
        () => import('../../platform/web/web_share_sheet').then((m) => m.createWebShareSheet()),
        { shareText: true },
      ),
      fileSaver: loadedOnFirstUse<FileSaver>(
        () => import('../../platform/web/web_file_saver').then((m) => m.createWebFileSaver()),
        { saveFile: true },
      ),
    },
  };
}
