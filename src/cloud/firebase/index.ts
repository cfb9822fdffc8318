/** The production backend: Firebase Auth, Firestore, Remote Config and Cloud Messaging. */
import { Capacitor } from '@capacitor/core';
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import type { CloudServices } from '../cloud_services';
import { FirebaseAuthService } from './firebase_auth';
import { FirebaseRemoteConfig } from './firebase_remote_config';
import { FirestoreCloudStore } from './firestore_store';
import { NativePushMessaging } from './native_push_messaging';
import { WebPushMessaging } from './web_push_messaging';

export interface FirebaseCloudOptions {
  /** The web app's config object from the Firebase console. */
  firebaseConfig: FirebaseOptions;
  /** Public key for web push; empty when web push is not set up. */
  vapidKey: string;
}

export function createFirebaseCloud(options: FirebaseCloudOptions): CloudServices {
  const app = initializeApp(options.firebaseConfig);
  return {
    auth: new FirebaseAuthService(app),
    store: new FirestoreCloudStore(app),
    messaging: Capacitor.isNativePlatform()
      ? new NativePushMessaging()
      : new WebPushMessaging(app, options.vapidKey),
    remoteConfig: new FirebaseRemoteConfig(app),
  };
}
