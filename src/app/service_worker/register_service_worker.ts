import { logger } from '../../core/utils/logger';
import { SERVICE_WORKER_FILE } from './service_worker_file';

/**
 * Registers the app's service worker in a built web app. The Android shell already has its
 * files on the device and gets none, and neither does the development server.
 */
export async function registerServiceWorker(
  isNativePlatform: boolean,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<ServiceWorkerRegistration | null> {
  if (isNativePlatform || !container || !import.meta.env.PROD) return null;
  const base = import.meta.env.BASE_URL;
  try {
    return await container.register(`${base}${SERVICE_WORKER_FILE}`, { scope: base });
  } catch (error) {
    logger.error('Service Worker Error: ', error);
    return null;
  }
}
