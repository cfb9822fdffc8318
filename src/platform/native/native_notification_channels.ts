import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationChannels, NotificationChannelSpec } from '../notification_channel';

/**
 * Android notification channels through Capacitor's local-notifications plugin. The plugin
 * offers no badge flag (Android shows badges by default) and uses the system's default sound
 * when no sound file is named.
 */
export const nativeNotificationChannels = {
  isAvailable: Capacitor.getPlatform() === 'android',
  async createChannel(channel: NotificationChannelSpec) {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  },
} satisfies NotificationChannels;
