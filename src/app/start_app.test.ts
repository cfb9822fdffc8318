import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudServices } from '../cloud/cloud_services';
import { CloudUnavailableError, createUnavailableCloud } from '../cloud/unavailable_cloud';
import type { BackgroundMessageHandler } from '../cloud/push_messaging';
import { overrideServices, services } from './composition_root';
import {
  HIGH_IMPORTANCE_CHANNEL,
  firebaseMessagingBackgroundHandler,
  startApp,
  type StartupDeps,
} from './start_app';

let steps: string[];
let restore: () => void;
let backListener: (() => void) | undefined;
let backgroundHandler: BackgroundMessageHandler | undefined;
const log = vi
  .spyOn(console, 'log')
  .mockImplementation((line: string) => steps.push(`log ${line}`));

function recordingDevice(options: { channelsAvailable: boolean }) {
  restore = overrideServices({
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
      onBack: (listener) => {
        backListener = listener;
        steps.push('back');
        return () => {};
      },
      leaveApp: async () => void steps.push('leave app'),
    },
  });
}

function recordingCloud(): CloudServices {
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
  };
}

function deps(overrides: Partial<StartupDeps> = {}): StartupDeps {
  return {
    initializeCloudServices: async () => {
      steps.push('initialize');
      return recordingCloud();
    },
    setupRemoteConfig: () => {
      steps.push('remote config started');
      return new Promise(() => {});
    },
    maybePop: () => true,
    renderApp: () => void steps.push('render'),
    ...overrides,
  };
}

beforeEach(() => {
  steps = [];
  backListener = undefined;
  backgroundHandler = undefined;
  log.mockClear();
});
afterEach(() => restore());

describe('startApp', () => {
  it('runs every step in order, without waiting for remote configuration', async () => {
    recordingDevice({ channelsAvailable: true });
    await startApp(deps());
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

  it('creates the channel with its fixed values, and skips it where channels are unavailable', async () => {
    expect(HIGH_IMPORTANCE_CHANNEL).toEqual({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 5,
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
    });
    recordingDevice({ channelsAvailable: false });
    await startApp(deps());
    expect(steps.some((step) => step.startsWith('channel'))).toBe(false);
  });

  it.each([
    ['initialisation', { initializeCloudServices: () => Promise.reject(new Error('no network')) }],
    [
      'the store settings',
      {
        initializeCloudServices: async () => ({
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
      recordingDevice({ channelsAvailable: false });
      await startApp(deps(failing));
      expect(steps).toContain('log Firebase connection failed: Error: no network');
      expect(steps).not.toContain('log Firebase connected successfully!');
      expect(steps.at(-1)).toBe('render');
      await expect(services().cloud?.store.get('users/u')).rejects.toBeInstanceOf(
        CloudUnavailableError,
      );
    },
  );

  it('logs a failed remote-configuration set-up instead of leaving it unhandled', async () => {
    recordingDevice({ channelsAvailable: false });
    await startApp(deps({ setupRemoteConfig: () => Promise.reject(new Error('fetch timed out')) }));
    await vi.waitFor(() =>
      expect(steps).toContain('log Remote Config Error: Error: fetch timed out'),
    );
  });

  it('still renders when the device refuses a preparation', async () => {
    recordingDevice({ channelsAvailable: false });
    overrideServices({ orientation: { lockPortrait: () => Promise.reject(new Error('refused')) } });
    await startApp(deps());
    expect(steps).toContain('log Device Setup Error: Error: refused');
    expect(steps.at(-1)).toBe('render');
  });

  it('maps the back action to the navigator, leaving the app only at the root', async () => {
    recordingDevice({ channelsAvailable: false });
    let atRoot = false;
    await startApp(deps({ maybePop: () => !atRoot }));
    backListener?.();
    await Promise.resolve();
    expect(steps).not.toContain('leave app');
    atRoot = true;
    backListener?.();
    await vi.waitFor(() => expect(steps).toContain('leave app'));
  });

  it('registers a background handler that only logs the message id', async () => {
    recordingDevice({ channelsAvailable: false });
    await startApp(deps());
    expect(backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    steps = [];
    await backgroundHandler?.({ messageId: 'm-42', data: {} });
    expect(steps).toEqual(['log Handling a background message: m-42']);
  });
});
