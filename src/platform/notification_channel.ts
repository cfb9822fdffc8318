export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  /** 0 none … 5 maximum. */
  importance: 0 | 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface NotificationChannels {
  /** False where the platform has no Android local-notification implementation. */
  readonly isAvailable: boolean;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
}
