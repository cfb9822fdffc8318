import { services } from '../../app/composition_root';
import { deleteField, serverTimestamp } from '../../cloud/document_store';
import type { PushMessage, PushMessaging } from '../../cloud/push_messaging';
import { SettingsKeys, readSetting, writeSetting } from './settings_keys';

/**
 * Opt-in push notifications: the operating system's permission, the choice kept under
 * "notifications_enabled", and this device's push token published in the profile document.
 */
export class NotificationService {
  private constructor() {}

  private static _fcm: PushMessaging | null = null;

  private static get fcm(): PushMessaging {
    NotificationService._fcm ??= cloud().messaging;
    return NotificationService._fcm;
  }

  static async isEnabled(): Promise<boolean> {
    return readSetting(await services().settingsStore(), SettingsKeys.notificationsEnabled);
  }

  /** Asks for the permission and records the answer; a granted one publishes the token. */
  static async requestPermission(): Promise<boolean> {
    const answer = await services().notificationPermission.request();
    const store = await services().settingsStore();
    if (answer !== 'granted') {
      await writeSetting(store, SettingsKeys.notificationsEnabled, false);
      return false;
    }
    await writeSetting(store, SettingsKeys.notificationsEnabled, true);
    await NotificationService.syncTokenToFirestore();
    return true;
  }

  /** Merges this device's token into the profile document; failures are only logged. */
  static async syncTokenToFirestore(): Promise<void> {
    try {
      const user = cloud().auth.currentUser;
      if (!user) return;
      if (!(await NotificationService.isEnabled())) return;
      const token = await NotificationService.fcm.getToken();
      if (!token) return;
      await cloud().store.set(
        `users/${user.uid}`,
        { fcmToken: token, lastTokenUpdate: serverTimestamp() },
        { merge: true },
      );
      console.log('FCM Token successfully synced to Firestore');
    } catch (error) {
      console.error('FCM Sync Error: ', error);
    }
  }

  /** Records the opt-out and removes the token from the profile document (the token stays valid). */
  static async disableNotifications(): Promise<void> {
    await writeSetting(await services().settingsStore(), SettingsKeys.notificationsEnabled, false);
    const user = cloud().auth.currentUser;
    if (!user) return;
    try {
      await cloud().store.update(`users/${user.uid}`, { fcmToken: deleteField() });
    } catch (error) {
      console.error('Error removing token: ', error);
    }
  }

  /**
   * Hears the notices of messages that arrive while the app is in the foreground: the title,
   * ": " and the body; data-only messages are passed over. Returns the function that stops it.
   */
  static onForegroundNotice(listener: (notice: string) => void): () => void {
    return NotificationService.fcm.onMessage((message) => {
      const notice = foregroundNotice(message);
      if (notice !== null) listener(notice);
    });
  }
}

/** A message's notice text; an absent title or body reads as empty. Null for data-only messages. */
export function foregroundNotice(message: PushMessage): string | null {
  const part = message.notification;
  if (!part) return null;
  return `${part.title ?? ''}: ${part.body ?? ''}`;
}

function cloud() {
  const installed = services().cloud;
  if (!installed) throw new Error('The hosted services are not up yet.');
  return installed;
}
