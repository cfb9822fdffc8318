/*
 * Drives a minimal `ScreenState` subclass through a real mounted view and checks when its
 * followings, awaited results and redraws take effect. The view prints the state's two fields, so
 * the text on screen shows what was last drawn, while reading `probe` directly shows the fields
 * even after unmounting. The probe is reached through a module variable that the view's effect
 * fills, so a test must await the first render before using it.
 */
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { userProfileProvider } from '../core/providers/user_provider';
import { installTestPorts } from '../test/ports';
import { renderScreen } from '../test/screen';
import { pageRoute, Transitions } from './navigation';
import { ScreenState, useScreenState } from './screen_state';

/** What the probe's kept following has started and stopped. */
const followLog: string[] = [];

class ProbeState extends ScreenState {
  name = 'none';
  loaded = 'nothing';

  /**
   * Public door to the protected `keepFollowing`; the start and stop functions only write to
   * `followLog`, so the log's order is the order of the calls.
   */
  keep(key: string): void {
    this.keepFollowing(key, () => {
      followLog.push(`start ${key}`);
      return () => followLog.push(`stop ${key}`);
    });
  }

  stop(key: string): void {
    this.stopFollowing(key);
  }

  override initState(): void {
    this.follow(userProfileProvider, (profile) => {
      this.name = profile.name;
    });
  }

  load(work: Promise<string>): Promise<boolean> {
    return this.awaitStep(work, {
      then: (value) => {
        this.loaded = value;
      },
      logPrefix: 'Probe Load Error: ',
    });
  }
}

let probe: ProbeState;
function Probe() {
  const state = useScreenState((host) => new ProbeState(host));
  // Set in an effect because StrictMode calls the state's initializer twice and discards one
  // result; only the committed object is attached.
  useEffect(() => {
    probe = state;
  }, [state]);
  return <p>{`${state.name} / ${state.loaded}`}</p>;
}

const show = () => renderScreen(() => <Probe />, { strict: true });

beforeEach(() => {
  installTestPorts();
});

describe('ScreenState', () => {
  it('keeps a following while shown: replaced under its key, stopped with the screen', async () => {
    // The log is shared by the module, so it is emptied before the sequence is recorded.
    followLog.length = 0;
    const view = await show();
    await screen.findByText('MarkVale Student / nothing');
    probe.keep('year');
    // The same key again: the first following is stopped before its replacement starts, which
    // gives start, stop, start for `year`.
    probe.keep('year');
    probe.keep('profile');
    probe.stop('profile');
    view.unmount();
    expect(followLog).toEqual([
      'start year',
      'stop year',
      'start year',
      'start profile',
      'stop profile',
      'stop year',
    ]);
  });

  it('follows an app-wide holder while shown, StrictMode’s second mount included', async () => {
    const view = await show();
    expect(await screen.findByText('MarkVale Student / nothing')).toBeInTheDocument();
    await act(() => userProfileProvider.notifier.updateName('Ada Lovelace'));
    expect(screen.getByText('Ada Lovelace / nothing')).toBeInTheDocument();

    // Unmounting detaches the state, so the next name is published without reaching `probe.name`.
    view.unmount();
    await userProfileProvider.notifier.updateName('Grace Hopper');
    expect(probe.name).toBe('Ada Lovelace');
  });

  it('applies an awaited result only while the screen is shown, and logs a failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const view = await show();
    await act(async () => expect(await probe.load(Promise.resolve('Year 1'))).toBe(true));
    expect(screen.getByText(/\/ Year 1$/)).toBeInTheDocument();

    await act(async () =>
      expect(await probe.load(Promise.reject(new Error('offline')))).toBe(false),
    );
    expect(log).toHaveBeenCalledWith('Probe Load Error: Error: offline');

    // The promise is settled by hand, so the screen can go while the step is still waiting.
    let release!: (value: string) => void;
    const late = probe.load(new Promise((resolve) => (release = resolve)));
    view.unmount();
    release('Year 2');
    // The work succeeded, yet the step resolves false because its result was not applied.
    expect(await late).toBe(false);
    expect(probe.loaded).toBe('Year 1');
    log.mockRestore();
  });

  it('holds its redraws while a page covers it, and draws the latest fields once shown again', async () => {
    const { navigator } = await show();
    await screen.findByText('MarkVale Student / nothing');
    act(() => void navigator.push(pageRoute(() => <p>Above</p>, { transition: Transitions.none })));
    // True although nothing is redrawn: a covered screen is still mounted, so its fields change at
    // once and only the drawing waits.
    await act(async () => expect(await probe.load(Promise.resolve('Year 1'))).toBe(true));
    await act(async () => expect(await probe.load(Promise.resolve('Year 2'))).toBe(true));
    expect(screen.getByText('MarkVale Student / nothing')).toBeInTheDocument();

    act(() => void navigator.pop());
    expect(screen.getByText('MarkVale Student / Year 2')).toBeInTheDocument();
  });
});
