/**
 * The web-push service worker of Firebase builds, bundled with the SDK (never fetched from a
 * CDN). The SDK shows the notification part itself; the message is also passed to the app's
 * open windows so its background handler runs, or logged here when no window is open.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import {
  BACKGROUND_MESSAGE_TYPE,
  fromWebPayload,
  type BackgroundMessageEnvelope,
} from './push_message_mapping';
import { logger } from '../../core/utils/logger';

interface WindowClient {
  postMessage(message: unknown): void;
}

interface ServiceWorkerScope {
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
  };
}

const scope = globalThis as unknown as ServiceWorkerScope;
const app = initializeApp(
  JSON.parse(import.meta.env.VITE_FIREBASE_CONFIG ?? '{}') as Record<string, string>,
);

onBackgroundMessage(getMessaging(app), async (payload) => {
  const message = fromWebPayload(payload);
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length === 0) {
    logger.log(`Handling a background message: ${message.messageId}`);
    return;
  }
  const envelope: BackgroundMessageEnvelope = { type: BACKGROUND_MESSAGE_TYPE, message };
  for (const client of windows) client.postMessage(envelope);
});
