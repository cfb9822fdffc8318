/*
 * Exercises NativePushMessaging against an in-memory push plugin that keeps its listeners by event
 * name. Each test decides what `register` does, and `emit` plays the device by calling whatever
 * listeners are attached at that moment. Besides the result, the tests check `listenerCount`,
 * since a finished `getToken` must leave no listener behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePushMessaging, REGISTRATION_TIMEOUT_MS } from './native_push_messaging';

type Listener = (event: unknown) => void;
/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted with it.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Set<(event: unknown) => void>>(),
  register: vi.fn(async () => {}),
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    register: plugin.register,
    addListener: vi.fn(async (name: string, listener: Listener) => {
      const set = plugin.listeners.get(name) ?? new Set<Listener>();
      set.add(listener);
      plugin.listeners.set(name, set);
      // Removing works on the same set that `emit` and `listenerCount` read, so a removed listener
      // is neither called nor counted.
      return { remove: async () => void set.delete(listener) };
    }),
  },
}));

function emit(name: string, event: unknown) {
  for (const listener of plugin.listeners.get(name) ?? []) listener(event);
}

const listenerCount = () => [...plugin.listeners.values()].reduce((sum, set) => sum + set.size, 0);

describe('NativePushMessaging', () => {
  beforeEach(() => {
    plugin.listeners.clear();
    // The reset also clears the call count, so the check for a single `register` call sees this
    // test's calls only.
    plugin.register.mockReset().mockResolvedValue(undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('registers and answers with the token, then keeps it', async () => {
    // The token is emitted inside `register` itself, so this passes only if both listeners are
    // attached before `register` is called.
    plugin.register.mockImplementation(async () => emit('registration', { value: 'device-token' }));
    const messaging = new NativePushMessaging();
    expect(await messaging.getToken()).toBe('device-token');
    expect(await messaging.getToken()).toBe('device-token');
    expect(plugin.register).toHaveBeenCalledTimes(1);
    expect(listenerCount()).toBe(0);
  });

  it('rejects with the registration error and removes its listeners', async () => {
    plugin.register.mockImplementation(async () =>
      emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }),
    );
    await expect(new NativePushMessaging().getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(listenerCount()).toBe(0);
  });

  it('gives up when the plugin never answers', async () => {
    vi.useFakeTimers();
    const pending = new NativePushMessaging().getToken();
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // nobody handling it.
    const outcome = expect(pending).rejects.toThrow('did not answer');
    await vi.advanceTimersByTimeAsync(REGISTRATION_TIMEOUT_MS);
    await outcome;
    expect(listenerCount()).toBe(0);
  });

  it('hands foreground messages to the listener until unsubscribed', async () => {
    const received = vi.fn();
    const unsubscribe = new NativePushMessaging().onMessage(received);
    await vi.waitFor(() => expect(listenerCount()).toBe(1));
    emit('pushNotificationReceived', { id: 'm1', title: 'Hi', body: 'There', data: {} });
    expect(received).toHaveBeenCalledWith({
      messageId: 'm1',
      notification: { title: 'Hi', body: 'There' },
      data: {},
    });
    unsubscribe();
    // Unsubscribing removes the listener through the handle's promise, so the count falls slightly
    // later than the call.
    await vi.waitFor(() => expect(listenerCount()).toBe(0));
  });
});
