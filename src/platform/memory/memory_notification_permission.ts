import type {
  NotificationPermission,
  NotificationPermissionAnswer,
} from '../notification_permission';

/** A device that answers every request with `answer`, counting the requests. */
export class MemoryNotificationPermission implements NotificationPermission {
  requests = 0;

  constructor(public answer: NotificationPermissionAnswer = 'granted') {}

  async request() {
    this.requests += 1;
    return this.answer;
  }
}
