/**
 * The one way tests give the app its ports: in-memory twins of the device, and a cloud that is
 * either unavailable (every call fails) or the real local cloud (`setupTestCloud`). It also
 * drops the app-wide holders, so each test starts like a fresh installation.
 *
 *   let device: TestPorts;
 *   beforeEach(() => { device = installTestPorts(); });
 *   await device.settings.setString('grading_system', '4.0');
 *
 *   const cloud = setupTestCloud();                     // src/test/test_cloud.ts
 *   beforeEach(() => { device = cloud.installPorts(); });
 */
import { createUnavailableCloud } from '../app/unavailable_cloud';
import { installPorts, type Ports } from '../core/ports';
import { forgetAppWideState } from '../core/providers/async_holder';
import { memoryAppVersion } from '../platform/memory/memory_app_version';
import { MemoryBiometrics } from '../platform/memory/memory_biometrics';
import { MemoryFileSaver } from '../platform/memory/memory_file_saver';
import { MemoryImagePicker } from '../platform/memory/memory_image_picker';
import { MemoryNotificationPermission } from '../platform/memory/memory_notification_permission';
import { MemorySettingsStore } from '../platform/memory/memory_settings_store';
import { MemoryShareSheet } from '../platform/memory/memory_share_sheet';
import { MemoryUrlLauncher } from '../platform/memory/memory_url_launcher';

export const TEST_PLACEHOLDER_NAME = 'MarkVale Student';

export interface TestPorts extends Ports {
  /** The device's settings store, to seed or inspect. */
  settings: MemorySettingsStore;
}

/** The in-memory twins of every port, without installing them (start-up tests fill the registry themselves). */
export function testPorts(
  overrides: Partial<Ports> & { settings?: MemorySettingsStore } = {},
): TestPorts {
  const { settings = new MemorySettingsStore(), ...rest } = overrides;
  return {
    settings,
    settingsStore: async () => settings,
    cloud: createUnavailableCloud(new Error('This test has no cloud')),
    appVersion: memoryAppVersion(),
    biometrics: new MemoryBiometrics(false),
    imagePicker: new MemoryImagePicker(),
    notificationPermission: new MemoryNotificationPermission(),
    urlLauncher: new MemoryUrlLauncher(),
    shareSheet: new MemoryShareSheet(),
    fileSaver: new MemoryFileSaver(),
    placeholderFullName: TEST_PLACEHOLDER_NAME,
    ...rest,
  };
}

export function installTestPorts(
  overrides: Partial<Ports> & { settings?: MemorySettingsStore } = {},
): TestPorts {
  const installed = testPorts(overrides);
  installPorts(installed);
  forgetAppWideState();
  return installed;
}
