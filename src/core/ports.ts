/**
 * The ports that core services reach devices and the hosted services through. The composition
 * root (src/app/composition_root.ts) fills the registry once at start-up; tests fill it with
 * in-memory twins through `installTestPorts` (src/test/ports.ts).
 *
 * Adding a device port: one line in `Ports`, one in each device of src/app/devices/ (web and
 * native), and its twin in the test helper.
 */
import type { CloudServices } from '../cloud/cloud_services';
import type { AppVersion } from '../platform/app_version';
import type { Biometrics } from '../platform/biometrics';
import type { FileSaver } from '../platform/file_saver';
import type { ImagePicker } from '../platform/image_picker';
import type { NotificationPermission } from '../platform/notification_permission';
import type { SettingsStore } from '../platform/settings_store';
import type { ShareSheet } from '../platform/share_sheet';
import type { UrlLauncher } from '../platform/url_launcher';

export interface Ports {
  /** Obtains the device's settings store (the native store loads asynchronously). */
  settingsStore(): Promise<SettingsStore>;
  /** The hosted services; when they could not be brought up, a cloud whose every call fails. */
  cloud: CloudServices;
  appVersion: AppVersion;
  biometrics: Biometrics;
  imagePicker: ImagePicker;
  notificationPermission: NotificationPermission;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
  /** Downloads a file in a browser; hands it to the share sheet on Android. */
  fileSaver: FileSaver;
  /** The full name shown while none is stored on the device; a build setting. */
  placeholderFullName: string;
}

let installed: Ports | null = null;

export function installPorts(ports: Ports): void {
  installed = ports;
}

/** The installed ports; using a port before start-up has filled the registry is a fault. */
export function ports(): Ports {
  if (!installed) throw new Error('The ports registry is empty: start-up has not filled it yet');
  return installed;
}
