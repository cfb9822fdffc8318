import { PushNotifications } from '@capacitor/push-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushMessage, PushMessaging } from '../push_messaging';
import { fromNativeNotification } from './push_message_mapping';

/** Without google-services.json the plugin may never answer; the caller must not wait forever. */
export const REGISTRATION_TIMEOUT_MS = 20_000;

/** Cloud Messaging on Android, through Capacitor's push plugin. */
export class NativePushMessaging implements PushMessaging {
  private token: string | null = null;

  async getToken(): Promise<string | null> {
    if (this.token) return this.token;
    const handles: PluginListenerHandle[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      this.token = await new Promise<string>((resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error('Push registration did not answer')),
          REGISTRATION_TIMEOUT_MS,
        );
        void (async () => {
          handles.push(
            await PushNotifications.addListener('registration', ({ value }) => resolve(value)),
            await PushNotifications.addListener('registrationError', ({ error }) =>
              reject(new Error(error)),
            ),
          );
          await PushNotifications.register();
        })().catch(reject);
      });
      return this.token || null;
    } finally {
      clearTimeout(timer);
      await Promise.all(handles.map((handle) => handle.remove()));
    }
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    const handle = PushNotifications.addListener('pushNotificationReceived', (received) =>
      listener(fromNativeNotification(received)),
    );
    return () => {
      void handle.then((registered) => registered.remove());
    };
  }

  setBackgroundMessageHandler(): void {
    // On Android the system tray shows messages that arrive in the background, while no
    // JavaScript runs; there is nothing to hand them to.
  }
}
