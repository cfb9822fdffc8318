/**
 * The production backend: Firebase Auth, Firestore, Remote Config and Cloud Messaging. The first
 * screens need only Auth; the others are fetched in the background after the first paint
 * (`background`), or on first use, so Firestore's code never holds up the first paint.
 */
import { Capacitor } from '@capacitor/core';
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import type { BackgroundLoads } from '../background_loads';
import type { CloudServices } from '../cloud_services';
import {
  deferredMessaging,
  deferredRemoteConfig,
  deferredStore,
  onDemand,
} from '../deferred_adapters';
import { FirebaseAuthService } from './firebase_auth';

export interface FirebaseCloudOptions {
  /** The web app's config object from the Firebase console. */
  firebaseConfig: FirebaseOptions;
  /** Public key for web push; empty when web push is not set up. */
  vapidKey: string;
  /** When the store, push messaging and remote configuration are fetched unasked; at once when absent. */
  background?: BackgroundLoads;
}

export function createFirebaseCloud(options: FirebaseCloudOptions): CloudServices {
  const app = initializeApp(options.firebaseConfig);
  const now = Promise.resolve();
  const { remoteConfig = now, others = now } = options.background ?? {};
  const later = <T>(load: () => Promise<T>) => onDemand(load, others);
  return {
    auth: new FirebaseAuthService(app),
    store: deferredStore(
      later(() =>
        import('./firestore_store').then(({ FirestoreCloudStore }) => new FirestoreCloudStore(app)),
      ),
    ),
    messaging: deferredMessaging(
      Capacitor.isNativePlatform()
        ? later(() =>
            import('./native_push_messaging').then(
              ({ NativePushMessaging }) => new NativePushMessaging(),
            ),
          )
        : later(() =>
            import('./web_push_messaging').then(
              ({ WebPushMessaging }) => new WebPushMessaging(app, options.vapidKey),
            ),
          ),
    ),
    remoteConfig: deferredRemoteConfig(
      onDemand(
        () =>
          import('./firebase_remote_config').then(
            ({ FirebaseRemoteConfig }) => new FirebaseRemoteConfig(app),
          ),
        remoteConfig,
      ),
    ),
  };
}
