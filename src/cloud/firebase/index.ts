import type { CloudServices } from '../cloud_services';

export interface FirebaseCloudOptions {
  /** The web app's config object from the Firebase console. */
  firebaseConfig: Record<string, string>;
  /** Public key for web push; empty when web push is not set up. */
  vapidKey: string;
}

export async function createFirebaseCloud(options: FirebaseCloudOptions): Promise<CloudServices> {
  void options;
  throw new Error('The Firebase adapters are not ready yet');
}
