import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideServices } from '../app/composition_root';
import { BuildSettings } from '../app/build_settings';
import { Navigator, NavigatorHost, pageRoute } from '../app/navigation';
import { MemoryUrlLauncher } from '../platform/memory/memory_url_launcher';
import {
  MemoryCloudStore,
  signedInCloud,
  TEST_USER,
  type AddBehaviour,
} from '../test/memory_cloud';
import { feedbackMailto } from '../core/feedback/feedback_mail';
import {
  FEEDBACK_QUEUED_AFTER_MS,
  SEND_FAILED_NOTICE,
  SHEET_CLOSE_DELAY_MS,
} from './feedback_sheet_state';
import { showFeedbackSheet } from './feedback_sheet';

let store: MemoryCloudStore;
let launcher: MemoryUrlLauncher;
let restore: () => void;

function install(options: { mailSchemes?: string[] } = {}) {
  launcher = new MemoryUrlLauncher(options.mailSchemes);
  restore = overrideServices({ cloud: signedInCloud(TEST_USER, store), urlLauncher: launcher });
}

beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryCloudStore();
  store.documents.set('users/u1', { firstName: 'Ada' });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

async function openSheet() {
  const navigator = new Navigator(pageRoute(() => <p>About</p>));
  render(<NavigatorHost navigator={navigator} />);
  await act(async () => {
    void showFeedbackSheet(navigator);
  });
  return navigator;
}

const submit = () => screen.getByRole('button', { name: 'Submit to Developer' });
const typeMessage = (text: string) =>
  fireEvent.change(screen.getByLabelText('Your Feedback'), { target: { value: text } });
const MESSAGE = 'Please add dark mode\nand a widget.';

async function fillAndSend(stars = 3) {
  fireEvent.click(screen.getByRole('button', { name: stars === 1 ? '1 star' : `${stars} stars` }));
  typeMessage(MESSAGE);
  await act(async () => {
    fireEvent.click(submit());
  });
}

describe('FeedbackSheet form', () => {
  beforeEach(() => install());

  it('enables the button from 20 characters with a star chosen, and the counter follows', async () => {
    await openSheet();
    const counter = screen.getByTestId('feedback-counter');
    expect(submit()).toBeDisabled();

    typeMessage('a'.repeat(19));
    expect(counter).toHaveTextContent('19/20 min');
    const belowColour = counter.className;
    fireEvent.click(screen.getByRole('button', { name: '2 stars' }));
    expect(submit()).toBeDisabled();

    typeMessage('a'.repeat(18) + ' \n');
    expect(counter).toHaveTextContent('20/20 min');
    expect(counter.className).not.toBe(belowColour);
    expect(submit()).toBeEnabled();
    expect(screen.getByRole('button', { name: '2 stars' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the account address at once and the profile name in the document', async () => {
    await openSheet();
    expect(screen.getByText('ada@example.com')).toBeInTheDocument();
    await fillAndSend(3);
    expect(store.added).toHaveLength(1);
    const { collection, data } = store.added[0]!;
    expect(collection).toBe('feedback');
    expect(Object.keys(data)).toEqual([
      'sender_name',
      'sender_email',
      'rating',
      'message',
      'timestamp',
    ]);
    expect(data).toMatchObject({
      sender_name: 'Ada ',
      sender_email: 'ada@example.com',
      rating: 3,
      message: MESSAGE,
    });
  });

  it('takes the address from the account when the profile cannot be read', async () => {
    store.failReads = true;
    await openSheet();
    expect(screen.getByText('ada@example.com')).toBeInTheDocument();
    await fillAndSend(5);
    expect(store.added[0]!.data).toMatchObject({
      sender_name: '',
      sender_email: 'ada@example.com',
    });
  });
});

describe('FeedbackSheet submission', () => {
  it('writes the document, opens the pre-filled e-mail, thanks, and closes after 4 seconds', async () => {
    install();
    const navigator = await openSheet();
    await fillAndSend(4);
    expect(launcher.launched).toEqual([
      {
        address: feedbackMailto(BuildSettings.supportEmail, {
          senderName: 'Ada ',
          senderEmail: 'ada@example.com',
          rating: 4,
          message: MESSAGE,
        }),
        mode: 'externalApplication',
      },
    ]);
    expect(screen.getByText('Thank You!')).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SHEET_CLOSE_DELAY_MS);
    });
    expect(navigator.routes).toHaveLength(1);
  });

  it.each<[string, AddBehaviour, string[], boolean]>([
    ['refused write, mail opened', 'refuse', ['mailto:'], true],
    ['written, no mail application', 'write', [], true],
    ['queued offline, no mail application', 'wait', [], true],
    ['refused write, no mail application', 'refuse', [], false],
  ])('%s', async (_name, addBehaviour, mailSchemes, thanked) => {
    store.addBehaviour = addBehaviour;
    install({ mailSchemes });
    await openSheet();
    await fillAndSend(2);
    if (addBehaviour === 'wait') {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(FEEDBACK_QUEUED_AFTER_MS);
      });
    }
    expect(screen.queryByText('Thank You!') !== null).toBe(thanked);
    if (!thanked) {
      expect(screen.getByText(SEND_FAILED_NOTICE)).toBeInTheDocument();
      expect(screen.getByLabelText('Your Feedback')).toHaveValue(MESSAGE);
      expect(submit()).toBeEnabled();
    }
  });

  it('ignores a second tap while a submission waits', async () => {
    store.addBehaviour = 'wait';
    install();
    await openSheet();
    await fillAndSend(1);
    expect(submit()).toBeDisabled();
    fireEvent.click(submit());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FEEDBACK_QUEUED_AFTER_MS);
    });
    expect(store.added).toHaveLength(1);
    expect(launcher.launched).toHaveLength(1);
  });
});
