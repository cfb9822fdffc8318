/**
 * Picks the backend at build time: a Firebase build carries its config in
 * VITE_FIREBASE_CONFIG. The Firebase adapters are imported dynamically behind that check so a
 * local build contains no Firebase code at all.
 */
import type { FirebaseOptions } from 'firebase/app';
import type { CloudServices } from './cloud_services';
import { createLocalCloud } from './local';

export async function initializeCloudServices(): Promise<CloudServices> {
  const firebaseConfig = import.meta.env.VITE_FIREBASE_CONFIG;
  if (firebaseConfig) {
    const { createFirebaseCloud } = await import('./firebase');
    return createFirebaseCloud({
      firebaseConfig: JSON.parse(firebaseConfig) as FirebaseOptions,
      vapidKey: import.meta.env.VITE_FIREBASE_VAPID_KEY ?? '',
    });
  }
  return createLocalCloud();
}
