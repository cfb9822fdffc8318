/*
 * Exercises the two app-wide state holders, user profile and grading system, against settings
 * stores kept in memory. Reading a provider's notifier creates it and starts its load, so the
 * tests prepare the store first, then wait for the state to settle before acting on it. The two
 * holders treat saving differently: the profile publishes only after a successful save, while the
 * grading system passes through loading and can end in an error. The final test observes a holder
 * from a React component.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { MemorySettingsStore } from '../../platform/memory/memory_settings_store';
import type { SettingsStore } from '../../platform/settings_store';
import { installTestPorts, TEST_PLACEHOLDER_NAME } from '../../test/ports';
import { forgetAppWideState, hasValue, useProvider, type AsyncState } from './async_holder';
import { gpaSystemProvider } from './gpa_system_provider';
import { UserProfile, userProfileProvider } from './user_provider';

/**
 * The store of the running test, used both to seed values before a first load and to check what
 * was saved.
 */
let store: MemorySettingsStore;

beforeEach(() => {
  store = installTestPorts().settings;
});

/** Gives the app another settings store; notifiers already in hand keep working on it. */
function useStore(settingsStore: () => Promise<SettingsStore>) {
  installTestPorts({ settings: store, settingsStore });
}

/**
 * Collects the states published after this call. Subscribing does not replay the current state, so
 * a finished first load is absent from the list. Reading the state inside the listener works
 * because a notifier replaces its state before it calls the listeners.
 */
function recordStates<T>(notifier: {
  subscribe(listener: () => void): () => void;
  state: AsyncState<T>;
}) {
  const states: AsyncState<T>[] = [];
  notifier.subscribe(() => states.push(notifier.state));
  return states;
}

function failingWrites(): SettingsStore {
  const failing = new MemorySettingsStore();
  // Only writing text fails; reads keep working, so an update gets as far as its save before it is
  // rejected.
  failing.setString = () => Promise.reject(new Error('disk full'));
  return failing;
}

describe('userProfileProvider', () => {
  it('loads the stored name and picture on first use, once', async () => {
    await store.setString('user_full_name', 'Ada Lovelace');
    await store.setString('profile_image_path', '/pic.jpg');
    // This access starts the load, so both values have to be stored above it. The state is still
    // loading on the next line because the result of a promise arrives only after the running code
    // yields.
    const notifier = userProfileProvider.notifier;
    expect(notifier.state.status).toBe('loading');
    await vi.waitFor(() => expect(notifier.state.status).toBe('data'));
    expect(notifier.state.value).toEqual(new UserProfile('Ada Lovelace', '/pic.jpg'));
    expect(userProfileProvider.notifier).toBe(notifier);
  });

  it('shows the placeholder name and no picture on a fresh installation', async () => {
    const notifier = userProfileProvider.notifier;
    await vi.waitFor(() => expect(notifier.state.status).toBe('data'));
    expect(notifier.state.value).toEqual(new UserProfile(TEST_PLACEHOLDER_NAME, null));
  });

  it('updateName keeps the picture path and publishes data with no loading in between', async () => {
    await store.setString('profile_image_path', '/pic.jpg');
    const notifier = userProfileProvider.notifier;
    await vi.waitFor(() => expect(notifier.state.status).toBe('data'));
    const before = notifier.state.value;
    const states = recordStates(notifier);
    await notifier.updateName('Grace Hopper');
    expect(states).toEqual([
      { status: 'data', value: new UserProfile('Grace Hopper', '/pic.jpg') },
    ]);
    expect(await store.getString('user_full_name')).toBe('Grace Hopper');
    // The update must build a new profile object; changing the old one in place would also alter
    // the value that earlier readers still hold.
    expect(notifier.state.value).not.toBe(before);
  });

  // The first load is held open by a read that does not finish, so the holder has no value yet
  // when the picture is updated and the name has to come from the placeholder.
  it('updateImage before any value publishes the placeholder name with the new path', async () => {
    let releaseRead!: () => void;
    const slowStore = new MemorySettingsStore();
    // The original method is bound before it is replaced; otherwise the replacement would call
    // itself.
    const read = slowStore.getString.bind(slowStore);
    slowStore.getString = (key) =>
      new Promise((resolve) => (releaseRead = () => resolve(read(key))));
    useStore(async () => slowStore);
    const notifier = userProfileProvider.notifier;
    await notifier.updateImage('/new.jpg');
    expect(notifier.state).toEqual({
      status: 'data',
      value: new UserProfile(TEST_PLACEHOLDER_NAME, '/new.jpg'),
    });
    releaseRead();
  });

  it('becomes an error without a value when build fails', async () => {
    useStore(() => Promise.reject(new Error('store unavailable')));
    const notifier = userProfileProvider.notifier;
    await vi.waitFor(() => expect(notifier.state.status).toBe('error'));
    expect(hasValue(notifier.state)).toBe(false);
  });

  // The holder loads from the working store first, and only then is the failing one put in, so the
  // rejection comes from the save and not from the load.
  it.each([
    ['updateName', (n: typeof userProfileProvider.notifier) => n.updateName('New')],
    ['updateImage', (n: typeof userProfileProvider.notifier) => n.updateImage('/new.jpg')],
  ])('a failed save in %s leaves the state unchanged and fails the call', async (_name, update) => {
    const notifier = userProfileProvider.notifier;
    await vi.waitFor(() => expect(notifier.state.status).toBe('data'));
    const before = notifier.state;
    useStore(async () => failingWrites());
    await expect(update(notifier)).rejects.toThrow('disk full');
    // Every publication installs a new state object, so identity proves that nothing was published
    // at all, not merely that the value is equal.
    expect(notifier.state).toBe(before);
  });
});

describe('gpaSystemProvider', () => {
  it('loads "5.0" when nothing is stored, and the stored system otherwise', async () => {
    const fresh = gpaSystemProvider.notifier;
    await vi.waitFor(() => expect(fresh.state).toEqual({ status: 'data', value: '5.0' }));
    await store.setString('grading_system', '4.0');
    // Without this the provider would hand back the notifier that already loaded "5.0", and the
    // newly stored value would never be read.
    forgetAppWideState();
    const stored = gpaSystemProvider.notifier;
    await vi.waitFor(() => expect(stored.state).toEqual({ status: 'data', value: '4.0' }));
  });

  // Unlike a name change, this publishes two states, and the loading one still carries "5.0", so
  // observers have a value to show while the save runs.
  it('updateSystem passes through loading, keeping the old value, to the stored new one', async () => {
    const notifier = gpaSystemProvider.notifier;
    await vi.waitFor(() => expect(notifier.state.status).toBe('data'));
    const states = recordStates(notifier);
    await notifier.updateSystem('4.0');
    expect(states).toEqual([
      { status: 'loading', value: '5.0' },
      { status: 'data', value: '4.0' },
    ]);
    expect(await store.getString('grading_system')).toBe('4.0');
  });

  it('a failed save ends in an error that keeps the old system', async () => {
    const notifier = gpaSystemProvider.notifier;
    await vi.waitFor(() => expect(notifier.state.status).toBe('data'));
    useStore(async () => failingWrites());
    // The failure is reported twice: the call rejects, and the state becomes an error carrying the
    // system from before the attempt.
    await expect(notifier.updateSystem('4.0')).rejects.toThrow('disk full');
    expect(notifier.state).toMatchObject({ status: 'error', value: '5.0' });
  });

  it('redraws observing components when the system changes', async () => {
    const provider = gpaSystemProvider;
    function Scale() {
      const state = useProvider(provider);
      // While the first load runs the state has no value, so the component shows "none" until
      // "5.0" arrives.
      return <p>{hasValue(state) ? state.value : 'none'}</p>;
    }
    render(<Scale />);
    expect(await screen.findByText('5.0')).toBeInTheDocument();
    // Wrapping the update in act applies the resulting redraw before the next line, which looks
    // for the text at once and does not wait.
    await act(() => provider.notifier.updateSystem('4.0'));
    expect(screen.getByText('4.0')).toBeInTheDocument();
  });
});
