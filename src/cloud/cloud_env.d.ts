interface ImportMetaEnv {
  /** The Firebase web app's config as JSON; absent in builds for the local cloud. */
  readonly VITE_FIREBASE_CONFIG?: string;
  /** The web push certificate's public key (Cloud Messaging → Web configuration). */
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}
