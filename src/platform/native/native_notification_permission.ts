import type { PermissionState } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type {
  NotificationPermission,
  NotificationPermissionAnswer,
} from '../notification_permission';

const ANSWERS: Record<PermissionState, NotificationPermissionAnswer> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'undecided',
  'prompt-with-rationale': 'undecided',
};

/**
 * POST_NOTIFICATIONS through Capacitor's push plugin: Android 13 and later ask the user (the
 * permission is declared in the app's manifest); earlier versions grant it at installation.
 */
export const nativeNotificationPermission = {
  async request() {
    const { receive } = await PushNotifications.requestPermissions();
    return ANSWERS[receive] ?? 'denied';
  },
} satisfies NotificationPermission;
