/**
 * The one place that picks adapters: the device's (native on Android, web in a browser) and the
 * cloud backend (the embedded local cloud, or Firebase when the build carries
 * VITE_FIREBASE_CONFIG; Firebase is imported dynamically so a local build holds none of it).
 * Start-up (start_app.ts) runs with what this returns and fills the ports registry of
 * src/core/ports.ts; nothing else in the app reads the choice.
 */
import type { FirebaseOptions } from 'firebase/app';
import type { CloudServices } from '../cloud/cloud_services';
import { withSharedReads } from '../cloud/shared_reads';
import { createAppLocalCloud } from '../cloud/local/app_cloud';
import type { Ports } from '../core/ports';
import { placeholderFullName } from './start_build_settings';
import { noteFirstRender, signInNeedsDue, startScreensUp } from './start_milestones';
import { appNavigator } from './navigation/app_navigator';
import type { DeviceChoice } from './devices/device_choice';
import { isNativeShell } from './devices/is_native_shell';
import { createWebDevice } from './devices/web_device';
import type { StartupDeps } from './start_app';

async function initializeCloud(): Promise<CloudServices> {
  const cloud = await initializeBackend();
  return { ...cloud, store: withSharedReads(cloud.store) };
}

async function initializeBackend(): Promise<CloudServices> {
  const firebaseConfig = import.meta.env.VITE_FIREBASE_CONFIG;
  if (firebaseConfig) {
    const { createFirebaseCloud } = await import('../cloud/firebase');
    return createFirebaseCloud({
      firebaseConfig: JSON.parse(firebaseConfig) as FirebaseOptions,
      vapidKey: import.meta.env.VITE_FIREBASE_VAPID_KEY ?? '',
      background: { remoteConfig: signInNeedsDue, others: startScreensUp },
    });
  }
  return createAppLocalCloud({ remoteConfig: signInNeedsDue, others: startScreensUp });
}

/**
 * What start-up needs from this device and build; `renderApp` draws the root. The Android
 * adapters are fetched only inside the Capacitor shell, so a browser never loads them.
 */
export async function composeApp(renderApp: () => void): Promise<StartupDeps> {
  const {
    startup,
    settingsStore,
    ports: devicePorts,
  }: DeviceChoice = isNativeShell()
    ? (await import('./devices/native_device')).nativeDevice
    : createWebDevice();
  const portsWith = (cloud: CloudServices): Ports => ({
    settingsStore: async () => settingsStore,
    cloud,
    ...devicePorts,
    placeholderFullName,
  });
  return {
    device: startup,
    initializeCloud,
    portsWith,
    maybePop: () => appNavigator.maybePop(),
    renderApp: () => {
      renderApp();
      noteFirstRender();
    },
  };
}
