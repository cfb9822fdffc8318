import type { NotificationChannels } from '../notification_channel';

/** Browsers have no Android notification channels. */
export const webNotificationChannels = {
  isAvailable: false,
  async createChannel() {
    throw new Error('Notification channels exist only on Android');
  },
} satisfies NotificationChannels;
