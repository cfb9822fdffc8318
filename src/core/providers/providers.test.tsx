import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { overrideServices } from '../../app/composition_root';
import { BuildSettings } from '../../app/build_settings';
import { MemorySettingsStore } from '../../platform/memory/memory_settings_store';
import type { SettingsStore } from '../../platform/settings_store';
import { useProvider, hasValue, type AsyncState } from './async_holder';
import { createGpaSystemProvider } from './gpa_system_provider';
import { UserProfile, createUserProfileProvider } from './user_provider';

let store: MemorySettingsStore;
let restore: () => void;

beforeEach(() => {
  store = new MemorySettingsStore();
  restore = overrideServices({ settingsStore: async () => store });
});
afterEach(() => restore());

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
  failing.setString = () => Promise.reject(new Error('disk full'));
  return failing;
}

describe('userProfileProvider', () => {
  it('loads the stored name and picture on first use, once', async () => {
    await store.setString('user_full_name', 'Ada Lovelace');
    await store.setString('profile_image_path', '/pic.jpg');
    const provider = createUserProfileProvider();
    const notifier = provider.notifier;
    expect(notifier.state.status).toBe('loading');
    await vi.waitFor(() => expect(notifier.state.status).toBe('data'));
    expect(notifier.state.value).toEqual(new UserProfile('Ada Lovelace', '/pic.jpg'));
    expect(provider.notifier).toBe(notifier);
  });

  it('shows the placeholder name and no picture on a fresh installation', async () => {
    const notifier = createUserProfileProvider().notifier;
    await vi.waitFor(() => expect(notifier.state.status).toBe('data'));
    expect(notifier.state.value).toEqual(new UserProfile(BuildSettings.placeholderFullName, null));
  });

  it('updateName keeps the picture path and publishes data with no loading in between', async () => {
    await store.setString('profile_image_path', '/pic.jpg');
    const notifier = createUserProfileProvider().notifier;
    await vi.waitFor(() => expect(notifier.state.status).toBe('data'));
    const before = notifier.state.value;
    const states = recordStates(notifier);
    await notifier.updateName('Grace Hopper');
    expect(states).toEqual([
      { status: 'data', value: new UserProfile('Grace Hopper', '/pic.jpg') },
    ]);
    expect(await store.getString('user_full_name')).toBe('Grace Hopper');
    expect(notifier.state.value).not.toBe(before);
  });

  it('updateImage before any value publishes the placeholder name with the new path', async () => {
    let releaseRead!: () => void;
    const slowStore = new MemorySettingsStore();
    const read = slowStore.getString.bind(slowStore);
    slowStore.getString = (key) =>
      new Promise((resolve) => (releaseRead = () => resolve(read(key))));
    overrideServices({ settingsStore: async () => slowStore });
    const notifier = createUserProfileProvider().notifier;
    await notifier.updateImage('/new.jpg');
    expect(notifier.state).toEqual({
      status: 'data',
      value: new UserProfile(BuildSettings.placeholderFullName, '/new.jpg'),
    });
    releaseRead();
  });

  it('becomes an error without a value when build fails', async () => {
    overrideServices({ settingsStore: () => Promise.reject(new Error('store unavailable')) });
    const notifier = createUserProfileProvider().notifier;
    await vi.waitFor(() => expect(notifier.state.status).toBe('error'));
    expect(hasValue(notifier.state)).toBe(false);
  });

  it.each([
    [
      'updateName',
      (n: ReturnType<typeof createUserProfileProvider>['notifier']) => n.updateName('New'),
    ],
    [
      'updateImage',
      (n: ReturnType<typeof createUserProfileProvider>['notifier']) => n.updateImage('/new.jpg'),
    ],
  ])('a failed save in %s leaves the state unchanged and fails the call', async (_name, update) => {
    const notifier = createUserProfileProvider().notifier;
    await vi.waitFor(() => expect(notifier.state.status).toBe('data'));
    const before = notifier.state;
    overrideServices({ settingsStore: async () => failingWrites() });
    await expect(update(notifier)).rejects.toThrow('disk full');
    expect(notifier.state).toBe(before);
  });
});

describe('gpaSystemProvider', () => {
  it('loads "5.0" when nothing is stored, and the stored system otherwise', async () => {
    const fresh = createGpaSystemProvider().notifier;
    await vi.waitFor(() => expect(fresh.state).toEqual({ status: 'data', value: '5.0' }));
    await store.setString('grading_system', '4.0');
    const stored = createGpaSystemProvider().notifier;
    await vi.waitFor(() => expect(stored.state).toEqual({ status: 'data', value: '4.0' }));
  });

  it('updateSystem passes through loading, keeping the old value, to the stored new one', async () => {
    const notifier = createGpaSystemProvider().notifier;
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
    const notifier = createGpaSystemProvider().notifier;
    await vi.waitFor(() => expect(notifier.state.status).toBe('data'));
    overrideServices({ settingsStore: async () => failingWrites() });
    await expect(notifier.updateSystem('4.0')).rejects.toThrow('disk full');
    expect(notifier.state).toMatchObject({ status: 'error', value: '5.0' });
  });

  it('redraws observing components when the system changes', async () => {
    const provider = createGpaSystemProvider();
    function Scale() {
      const state = useProvider(provider);
      return <p>{hasValue(state) ? state.value : 'none'}</p>;
    }
    render(<Scale />);
    expect(await screen.findByText('5.0')).toBeInTheDocument();
    await act(() => provider.notifier.updateSystem('4.0'));
    expect(screen.getByText('4.0')).toBeInTheDocument();
  });
});
