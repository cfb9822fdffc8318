import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import type { BackgroundMessageHandler, PushMessage, PushMessaging } from '../push_messaging';
import { fromWebPayload, isBackgroundMessageEnvelope } from './push_message_mapping';

/**
 * Cloud Messaging in a browser. The SDK is loaded on first use; where the browser lacks push
 * support, or no VAPID key was built in, there is no token and no message.
 */
export class WebPushMessaging implements PushMessaging {
  private messaging: Promise<Messaging | null> | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string,
  ) {}

  async getToken(): Promise<string | null> {
    if (!this.vapidKey) return null;
    const messaging = await this.loadMessaging();
    if (!messaging) return null;
    const { getToken } = await import('firebase/messaging');
    // The app's own service worker receives the pushes; the development server has none.
    if (!(await navigator.serviceWorker.getRegistration(import.meta.env.BASE_URL))) return null;
    const serviceWorkerRegistration = await navigator.serviceWorker.ready;
    const token = await getToken(messaging, { vapidKey: this.vapidKey, serviceWorkerRegistration });
    return token || null;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    let unsubscribe: (() => void) | null = null;
    let cancelled = false;
    void this.loadMessaging().then(async (messaging) => {
      if (!messaging || cancelled) return;
      const { onMessage } = await import('firebase/messaging');
      if (cancelled) return;
      unsubscribe = onMessage(messaging, (payload) => listener(fromWebPayload(payload)));
    });
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  /** The service worker passes background messages to any open window of the app. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isBackgroundMessageEnvelope(event.data)) void handler(event.data.message);
    });
  }

  private loadMessaging(): Promise<Messaging | null> {
    this.messaging ??= (async () => {
      const { getMessaging, isSupported } = await import('firebase/messaging');
      return (await isSupported()) ? getMessaging(this.app) : null;
    })();
    return this.messaging;
  }
}
