/*
 * Drives `NotificationService` through the granted, refused and opt-out paths and checks both
 * places that record the choice: the device's "notifications_enabled" setting and the profile
 * document in the local cloud. Before each test a new student with a profile is created on a
 * device whose permission answers "granted". `device`, `permission` and `uid` are refilled then,
 * so a test can change the answer or sign up another account without affecting the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNotificationPermission } from '../../platform/memory/memory_notification_permission';
import type { NotificationPermissionAnswer } from '../../platform/notification_permission';
import type { TestPorts } from '../../test/ports';
import { setupTestCloud } from '../../test/test_cloud';
import { logger } from '../utils/logger';
import { NotificationService } from './notification_service';

// Against the real local cloud: the token lands in the server's copy of the profile.
const cloud = setupTestCloud('push');
let device: TestPorts;
let permission: MemoryNotificationPermission;
let uid: string;

beforeEach(async () => {
  permission = new MemoryNotificationPermission('granted');
  ({ uid, device } = await cloud.newStudent({
    ports: { notificationPermission: permission },
    profile: { fullName: 'Ada', programDuration: 4 },
  }));
});

/**
 * Undefined when the field was never written or has been removed, while the profile itself may
 * still exist.
 */
const storedToken = async () => (await cloud.services.store.get(`users/${uid}`)).get('fcmToken');

describe('NotificationService', () => {
  it('records a granted permission and publishes this device’s token with the server’s time', async () => {
    expect(await NotificationService.requestPermission()).toBe(true);
    expect(await device.settings.getBool('notifications_enabled')).toBe(true);
    const profile = await cloud.services.store.get(`users/${uid}`);
    expect(profile.get('fcmToken')).toBe(await cloud.services.messaging.getToken());
    expect(profile.get('lastTokenUpdate')).not.toBeUndefined();
  });

  it.each<NotificationPermissionAnswer>(['denied', 'undecided', 'unsupported'])(
    'records a %s permission as off and writes no token',
    async (answer) => {
      // The ports were given this same object, so changing its answer after setup is enough. An
      // answer other than "granted" returns before the token is asked for, so no "fcmToken" is
      // written.
      permission.answer = answer;
      expect(await NotificationService.requestPermission()).toBe(false);
      expect(await NotificationService.isEnabled()).toBe(false);
      expect(await device.settings.getBool('notifications_enabled')).toBe(false);
      expect(await storedToken()).toBeUndefined();
    },
  );

  it('removes the token on opt-out and keeps the time it was last published', async () => {
    await NotificationService.requestPermission();
    await NotificationService.disableNotifications();
    expect(await NotificationService.isEnabled()).toBe(false);
    const profile = await cloud.services.store.get(`users/${uid}`);
    expect(profile.get('fcmToken')).toBeUndefined();
    expect(profile.get('lastTokenUpdate')).not.toBeUndefined();
  });

  it('still records the opt-out when the profile is missing, and logs the failed removal', async () => {
    const lines = vi.spyOn(logger, 'error').mockImplementation(() => {});
    // This account has no profile document, so the update that removes the token fails. The
    // setting is written before that update, which is why it still reads false.
    await cloud.signUp(cloud.newEmail());
    await NotificationService.disableNotifications();
    expect(await device.settings.getBool('notifications_enabled')).toBe(false);
    expect(lines).toHaveBeenCalledWith('Error removing token: ', expect.anything());
    lines.mockRestore();
  });
});
