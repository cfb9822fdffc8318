/*
 * Registers through the real form against a test cloud whose document writes never settle, and
 * checks that the user is told which step failed. A proxy around the store swallows `set` and
 * counts the calls. The test fills in the form, waits until the count shows a pending write, then
 * jumps a fake clock to the deadline and reads the notice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, pageRoute } from '../../app/navigation';
import type { CloudServices } from '../../cloud/cloud_services';
import { CLOUD_ANSWER_DEADLINE_MS } from '../../core/utils/deadline';
import { installTestPorts } from '../../test/ports';
import { TEST_PASSWORD, setupTestCloud } from '../../test/test_cloud';
import { RegisterScreen } from './register_screen';

// The real local cloud, with its document writes never answered, as when the connection drops
// right after the account was made.
const cloud = setupTestCloud();

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Tells the test that registration has got as far as the profile write. Nothing resets it between
 * tests, so a second test in this suite would start from this one's count.
 */
let writesAttempted = 0;

function withUnansweredWrites(services: CloudServices): CloudServices {
  const store = new Proxy(services.store, {
    get(target, property) {
      if (property === 'set')
        return () => {
          writesAttempted += 1;
          return new Promise(() => {});
        };
      const value: unknown = Reflect.get(target, property);
      // Bound to the real store: called on the proxy, a method would have the proxy as `this`, and
      // its own use of `set` would be swallowed too.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { ...services, store };
}

describe('registration without an answer from the cloud', () => {
  it('gives up on the profile write at the deadline, says what failed and closes the waiting overlay', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The fake clock also follows real time, so short timeouts along the way still fire without
    // being advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    installTestPorts({ cloud: withUnansweredWrites(cloud.services) });
    const navigator = new Navigator(pageRoute(() => <RegisterScreen />, { name: 'register' }));
    render(<NavigatorHost navigator={navigator} />);
    for (const [name, text] of [
      ['Full Name', 'Ada Lovelace'],
      ['Email Address', 'stalled@uni.com'],
      ['Phone Number', '0801'],
      ['Program Duration (4-9 Years)', '4'],
      ['Password', TEST_PASSWORD],
      ['Confirm Password', TEST_PASSWORD],
    ]) {
      fireEvent.change(screen.getByLabelText(name!, { selector: 'input' }), {
        target: { value: text },
      });
    }
    fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    // The clock may jump only once the write is pending; a jump before the deadline's timer is set
    // would leave that timer still to run.
    await vi.waitFor(() => expect(writesAttempted).toBe(1), { timeout: 5000 });
    expect(cloud.services.auth.currentUser?.email).toBe('stalled@uni.com');
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeInTheDocument();

    await act(async () => void vi.advanceTimersByTime(CLOUD_ANSWER_DEADLINE_MS));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Your account was created, but your profile could not be saved. Tap Create Account to try again.',
    );
    // With no route left above the form, the user can tap Create Account again, as the notice
    // asks.
    expect(navigator.routes.map((route) => route.name)).toEqual(['register']);
  });
});
