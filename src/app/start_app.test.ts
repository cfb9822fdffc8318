/*
 * Runs startApp with fakes that append one entry per call to the shared `steps` list, so the order
 * of start-up can be compared as plain text. The cloud and device fakes also keep the push handler
 * and the back listener they are given, and tests call those later as the platform would. Console
 * output lands in the same list, which fixes where each log line falls between the other steps.
 * deps() describes a start-up that succeeds, and a test overrides just the part it wants to fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudServices } from '../cloud/cloud_services';
import type { BackgroundMessageHandler } from '../cloud/push_messaging';
import { ports } from '../core/ports';
import { testPorts } from '../test/ports';
import {
  firebaseMessagingBackgroundHandler,
  startApp,
  type StartupDeps,
  type StartupDevice,
} from './start_app';
import { CloudUnavailableError, createUnavailableCloud } from './unavailable_cloud';

/**
 * The recorders look this variable up at each call instead of holding the array, so a test can
 * assign a new list midway and see only what follows.
 */
let steps: string[];
let backListener: (() => void) | undefined;
let backgroundHandler: BackgroundMessageHandler | undefined;
/**
 * Only the first console argument is kept, so message and error must arrive as one string to match
 * entries such as "log Firebase connection failed: Error: no network".
 */
const log = vi
  .spyOn(console, 'log')
  .mockImplementation((line: string) => steps.push(`log ${line}`));

/**
 * The option sets only the flag: createChannel records even when it is false, so a call that
 * ignored the flag would show in `steps`.
 */
function recordingDevice(options: { channelsAvailable: boolean }): StartupDevice {
  return {
    notificationChannels: {
      isAvailable: options.channelsAvailable,
      createChannel: async (channel) => void steps.push(`channel ${channel.id}`),
    },
    orientation: { lockPortrait: async () => void steps.push('portrait') },
    systemBars: {
      setStyle: async (style) =>
        void steps.push(`bars ${style.navigationBarColor} dark=${style.navigationBarIconsDark}`),
    },
    backButton: {
      // Nothing fires by itself; a test plays the back action by calling the kept listener.
      onBack: (listener) => {
        backListener = listener;
        steps.push('back');
        return () => {};
      },
      leaveApp: async () => void steps.push('leave app'),
    },
  };
}

/**
 * The default set-up promise never settles, so a startApp that awaited it would hang and its test
 * would time out.
 */
function recordingCloud(
  remoteConfigSetup: () => Promise<void> = () => new Promise(() => {}),
): CloudServices {
  // Operations not replaced below keep the unavailable cloud's behaviour; most of them reject if
  // called.
  const base = createUnavailableCloud('unused');
  return {
    ...base,
    store: {
      ...base.store,
      applySettings: async (settings) =>
        void steps.push(`applySettings ${settings.persistenceEnabled} ${settings.cacheSizeBytes}`),
    },
    messaging: {
      ...base.messaging,
      setBackgroundMessageHandler: (handler) => {
        backgroundHandler = handler;
        steps.push('background handler');
      },
    },
    remoteConfig: {
      ...base.remoteConfig,
      // Records before running the set-up, so the start is visible even when the promise stays
      // pending or rejects.
      setConfigSettings: () => {
        steps.push('remote config started');
        return remoteConfigSetup();
      },
    },
  };
}

/**
 * Overrides replace whole top-level members and are not merged into them, so a test that changes
 * one device part must pass a complete device.
 */
function deps(overrides: Partial<StartupDeps> = {}): StartupDeps {
  return {
    device: recordingDevice({ channelsAvailable: false }),
    initializeCloud: async () => {
      steps.push('initialize');
      return recordingCloud();
    },
    portsWith: (cloud) => testPorts({ cloud }),
    maybePop: () => true,
    renderApp: () => void steps.push('render'),
    ...overrides,
  };
}

// mockClear forgets earlier calls but keeps the implementation that writes to `steps`.
beforeEach(() => {
  steps = [];
  backListener = undefined;
  backgroundHandler = undefined;
  log.mockClear();
});

describe('startApp', () => {
  it('runs every step in order, without waiting for remote configuration', async () => {
    await startApp(deps({ device: recordingDevice({ channelsAvailable: true }) }));
    expect(steps).toEqual([
      'initialize',
      'applySettings true -1',
      'log Firebase connected successfully!',
      'remote config started',
      'channel high_importance_channel',
      'portrait',
      'bars #FFFFFF dark=true',
      'background handler',
      'back',
      'render',
    ]);
  });

  it('skips the notification channel where the platform has none', async () => {
    await startApp(deps());
    expect(steps.some((step) => step.startsWith('channel'))).toBe(false);
    expect(steps.at(-1)).toBe('render');
  });

  // The two cases fail at different points of bringUpCloud, before a cloud exists and after, and
  // both must end in the same catch.
  it.each([
    ['initialisation', { initializeCloud: () => Promise.reject(new Error('no network')) }],
    [
      'the store settings',
      {
        initializeCloud: async () => ({
          ...recordingCloud(),
          store: {
            ...createUnavailableCloud('x').store,
            applySettings: () => Promise.reject(new Error('no network')),
          },
        }),
      },
    ],
  ])(
    'when %s fails: logs the failure, installs an unavailable cloud and still renders',
    async (_label, failing) => {
      await startApp(deps(failing));
      expect(steps).toContain('log Firebase connection failed: Error: no network');
      expect(steps).not.toContain('log Firebase connected successfully!');
      expect(steps.at(-1)).toBe('render');
      // A read through the installed ports shows that the replacement was installed, not the cloud
      // whose settings failed.
      await expect(ports().cloud.store.get('users/u')).rejects.toBeInstanceOf(
        CloudUnavailableError,
      );
    },
  );

  it('logs a failed remote-configuration set-up instead of leaving it unhandled', async () => {
    const cloud = recordingCloud(() => Promise.reject(new Error('fetch timed out')));
    await startApp(deps({ initializeCloud: async () => cloud }));
    // startApp does not wait for this set-up, so its log line may come after startApp has
    // resolved.
    await vi.waitFor(() =>
      expect(steps).toContain('log Remote Config Error: Error: fetch timed out'),
    );
  });

  it('still renders when the device refuses a preparation', async () => {
    const device = {
      ...recordingDevice({ channelsAvailable: false }),
      orientation: { lockPortrait: () => Promise.reject(new Error('refused')) },
    };
    await startApp(deps({ device }));
    expect(steps).toContain('log Device Setup Error: Error: refused');
    expect(steps.at(-1)).toBe('render');
  });

  it('maps the back action to the navigator, leaving the app only at the root', async () => {
    // maybePop reads this at each call, so one start-up serves both halves of the test.
    let atRoot = false;
    await startApp(deps({ maybePop: () => !atRoot }));
    backListener?.();
    // The listener awaits maybePop and decides one microtask later; that continuation was queued
    // before this one, so the decision has been made by the next line.
    await Promise.resolve();
    expect(steps).not.toContain('leave app');
    atRoot = true;
    backListener?.();
    await vi.waitFor(() => expect(steps).toContain('leave app'));
  });

  it('registers a background handler that only logs the message id', async () => {
    await startApp(deps());
    expect(backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    steps = [];
    await backgroundHandler?.({ messageId: 'm-42', data: {} });
    expect(steps).toEqual(['log Handling a background message: m-42']);
  });
});
