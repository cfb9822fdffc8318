/**
 * The production backend: Firebase Auth, Firestore, Remote Config and Cloud Messaging. The first
 * screen needs only Auth; the others are fetched once it is painted (`painted`), so Firestore's
 * code never holds up the first paint.
 */
import { Capacitor } from '@capacitor/core';
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import type { CloudServices } from '../cloud_services';
import { deferredMessaging, deferredRemoteConfig, deferredStore } from '../deferred_adapters';
import { FirebaseAuthService } from './firebase_auth';

export interface FirebaseCloudOptions {
  /** The web app's config object from the Firebase console. */
  firebaseConfig: FirebaseOptions;
  /** Public key for web push; empty when web push is not set up. */
  vapidKey: string;
  /** When the store, push messaging and remote configuration are fetched; at once when absent. */
  painted?: Promise<void>;
}

export function createFirebaseCloud(options: FirebaseCloudOptions): CloudServices {
  const app = initializeApp(options.firebaseConfig);
  const painted = options.painted ?? Promise.resolve();
  const later = <T>(load: () => Promise<T>): Promise<T> => painted.then(load);
  return {
    auth: new FirebaseAuthService(app),
    store: deferredStore(
      later(() => import('./firestore_store')).then(
        ({ FirestoreCloudStore }) => new FirestoreCloudStore(app),
      ),
    ),
    messaging: deferredMessaging(
      Capacitor.isNativePlatform()
        ? later(() => import('./native_push_messaging')).then(
            ({ NativePushMessaging }) => new NativePushMessaging(),
          )
        : later(() => import('./web_push_messaging')).then(
            ({ WebPushMessaging }) => new WebPushMessaging(app, options.vapidKey),
          ),
    ),
    remoteConfig: deferredRemoteConfig(
      later(() => import('./firebase_remote_config')).then(
        ({ FirebaseRemoteConfig }) => new FirebaseRemoteConfig(app),
      ),
    ),
  };
}
