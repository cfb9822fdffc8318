/*
 * Exercises the feedback sheet from typing to closing, against a locally run cloud and an
 * in-memory URL launcher. The tests install their ports, open the sheet through a real navigator
 * and fill in the form, then check the screen, the addresses handed to the launcher or the rows in
 * the server's SQLite file. The student created before each test supplies the address that picks
 * out that test's rows. The ports have to be in place before the sheet opens, because it reads the
 * account and the profile as soon as it starts.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../app/build_settings';
import { Navigator, NavigatorHost, pageRoute } from '../app/navigation';
import { CloudStoreError, type CloudStore } from '../cloud/document_store';
import { feedbackMailto } from '../core/feedback/feedback_mail';
import { RecordService } from '../core/services/record_service';
import { MemoryUrlLauncher } from '../platform/memory/memory_url_launcher';
import { installTestPorts } from '../test/ports';
import { setupTestCloud } from '../test/test_cloud';
import {
  FEEDBACK_QUEUED_AFTER_MS,
  SEND_FAILED_NOTICE,
  SHEET_CLOSE_DELAY_MS,
} from './feedback_sheet_state';
import { showFeedbackSheet } from './feedback_sheet';

// Against the real local cloud; a thin wrapper makes its adds refused or never answered.
const cloud = setupTestCloud('feedback');
let email: string;
let launcher: MemoryUrlLauncher;

beforeEach(async () => {
  const student = await cloud.newStudent();
  email = student.email;
  await RecordService.mergeProfile(student.uid, { firstName: 'Ada' });
});

type AddBehaviour = 'write' | 'refuse' | 'wait';

/** The real store, except that `add` is refused or never answered when asked. */
function storeWhoseAdds(behaviour: AddBehaviour): CloudStore {
  const store = cloud.services.store;
  if (behaviour === 'write') return store;
  // Only `add` is replaced; reads and other members still reach the real store, so the profile
  // loads as usual even when writes are refused. The promise for 'wait' stays pending for good,
  // which is how a write looks while the server is out of reach.
  return new Proxy(store, {
    get(target, property, receiver) {
      if (property !== 'add') return Reflect.get(target, property, receiver);
      return () =>
        behaviour === 'refuse'
          ? Promise.reject(new CloudStoreError('permission-denied', 'Refused'))
          : new Promise(() => {});
    },
  });
}

function install({
  adds = 'write',
  mailSchemes,
}: { adds?: AddBehaviour; mailSchemes?: string[] } = {}) {
  launcher = new MemoryUrlLauncher(mailSchemes);
  installTestPorts({
    cloud: { ...cloud.services, store: storeWhoseAdds(adds) },
    urlLauncher: launcher,
  });
}

/** Opens the sheet and lets its profile read settle, as it has by the time anyone has typed. */
async function openSheet() {
  // The spy has no replacement, so the real read runs and its promise is recorded for the wait
  // below.
  const profileRead = vi.spyOn(RecordService, 'getProfile');
  const navigator = new Navigator(pageRoute(() => <p>About</p>));
  render(<NavigatorHost navigator={navigator} />);
  await act(async () => {
    void showFeedbackSheet(navigator);
  });
  await act(async () => {
    // `allSettled` rather than `all`, because one test makes this read fail and the sheet has to
    // open all the same. Waiting inside `act` lets the state updates that follow the read be drawn
    // before the test goes on.
    await Promise.allSettled(profileRead.mock.results.map((result) => result.value));
  });
  profileRead.mockRestore();
  return navigator;
}

const submit = () => screen.getByRole('button', { name: 'Submit to Developer' });
const typeMessage = (text: string) =>
  fireEvent.change(screen.getByLabelText('Your Feedback'), { target: { value: text } });
const MESSAGE = 'Please add dark mode\nand a widget.';

async function fillAndSend(stars: number) {
  fireEvent.click(screen.getByRole('button', { name: stars === 1 ? '1 star' : `${stars} stars` }));
  typeMessage(MESSAGE);
  // Waits only for the work the click starts at once. The write may still be pending afterwards,
  // so callers wait for the thanks or the notice themselves.
  await act(async () => {
    fireEvent.click(submit());
  });
}

function storedFeedback() {
  // Reads the server's own file, so the tests see what was really stored and not what the client
  // holds. The rows of all tests share this database; the filter on the sender's address leaves
  // only those of the current student.
  const database = new Database(join(cloud.server.dataDir, 'markvale.db'), { readonly: true });
  try {
    return database
      .prepare<[], { data: string }>("SELECT data FROM documents WHERE path LIKE 'feedback/%'")
      .all()
      .map((row) => JSON.parse(row.data) as Record<string, unknown>)
      .filter((document) => document.sender_email === email);
  } finally {
    database.close();
  }
}

describe('FeedbackSheet form', () => {
  // Runs after the outer `beforeEach`, so the student and the profile exist by the time a sheet is
  // opened.
  beforeEach(() => install());

  it('enables the button from 20 characters with a star chosen, and the counter follows', async () => {
    await openSheet();
    const counter = screen.getByTestId('feedback-counter');
    expect(submit()).toBeDisabled();

    typeMessage('a'.repeat(19));
    expect(counter).toHaveTextContent('19/20 min');
    // Kept to show that the counter's style changes at the limit without naming a class.
    const belowColour = counter.className;
    fireEvent.click(screen.getByRole('button', { name: '2 stars' }));
    // A star alone is not enough: 19 characters are still one short.
    expect(submit()).toBeDisabled();

    // 18 letters, a space and a line break make 20, so white space counts towards the minimum.
    typeMessage('a'.repeat(18) + ' \n');
    expect(counter).toHaveTextContent('20/20 min');
    expect(counter.className).not.toBe(belowColour);
    expect(submit()).toBeEnabled();
    expect(screen.getByRole('button', { name: '2 stars' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the account address and stores the document with the profile name', async () => {
    await openSheet();
    expect(screen.getByText(email)).toBeInTheDocument();
    await fillAndSend(3);
    await waitFor(() => expect(screen.getByText('Thank You!')).toBeInTheDocument());
    const [stored] = storedFeedback();
    // Comparing the key list as an array pins the exact fields and their order; one field more or
    // less fails here.
    expect(Object.keys(stored!)).toEqual([
      'sender_name',
      'sender_email',
      'rating',
      'message',
      'timestamp',
    ]);
    // The profile has a first name only, and the full name keeps the space that would precede a
    // last name.
    expect(stored).toMatchObject({
      sender_name: 'Ada ',
      sender_email: email,
      rating: 3,
      message: MESSAGE,
    });
  });

  it('takes the address from the account when the profile cannot be read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Replaces the ports set by `beforeEach`. Only `get` fails, so the profile read is rejected
    // while the feedback document can still be added.
    installTestPorts({
      cloud: {
        ...cloud.services,
        store: new Proxy(cloud.services.store, {
          get: (target, property, receiver) =>
            property === 'get'
              ? () => Promise.reject(new CloudStoreError('unavailable', 'Offline'))
              : Reflect.get(target, property, receiver),
        }),
      },
      urlLauncher: new MemoryUrlLauncher(),
    });
    await openSheet();
    expect(screen.getByText(email)).toBeInTheDocument();
    await fillAndSend(5);
    await waitFor(() => expect(screen.getByText('Thank You!')).toBeInTheDocument());
    // The name stays empty because it comes from the profile alone, while the address comes from
    // the account. Matching against a one-element array also proves that a single document was
    // stored.
    expect(storedFeedback()).toMatchObject([{ sender_name: '', sender_email: email }]);
    log.mockRestore();
  });
});

describe('FeedbackSheet submission', () => {
  it('opens the pre-filled e-mail, thanks, and closes 4 seconds later', async () => {
    install();
    const navigator = await openSheet();
    await fillAndSend(4);
    await waitFor(() => expect(screen.getByText('Thank You!')).toBeInTheDocument());
    expect(launcher.launched).toEqual([
      {
        address: feedbackMailto(BuildSettings.supportEmail, {
          senderName: 'Ada ',
          senderEmail: email,
          rating: 4,
          message: MESSAGE,
        }),
        mode: 'externalApplication',
      },
    ]);
    // The page and the sheet on top of it; the count falls to one when the closing timer removes
    // the sheet.
    expect(navigator.routes).toHaveLength(2);
    await waitFor(() => expect(navigator.routes).toHaveLength(1), {
      timeout: SHEET_CLOSE_DELAY_MS + 2000,
    });
  }, 15_000);

  // One channel getting through is enough for thanks. The last case loses both, the only
  // combination here that shows the notice. An empty scheme list stands for a device with no mail
  // application.
  it.each<[string, AddBehaviour, string[], boolean]>([
    ['refused write, mail opened: thanks', 'refuse', ['mailto:'], true],
    ['written, no mail application: thanks', 'write', [], true],
    ['queued offline, no mail application: thanks', 'wait', [], true],
    ['refused write, no mail application: the notice, the form kept', 'refuse', [], false],
  ])(
    '%s',
    async (_name, adds, mailSchemes, thanked) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      install({ adds, mailSchemes });
      await openSheet();
      await fillAndSend(2);
      // A write without an answer counts as queued only after 2500 ms, so that case waits up to
      // 4500 ms for the thanks.
      const waitMs = adds === 'wait' ? FEEDBACK_QUEUED_AFTER_MS + 2000 : 2000;
      if (thanked) {
        await waitFor(() => expect(screen.getByText('Thank You!')).toBeInTheDocument(), {
          timeout: waitMs,
        });
      } else {
        await waitFor(() => expect(screen.getByText(SEND_FAILED_NOTICE)).toBeInTheDocument());
        expect(screen.queryByText('Thank You!')).toBeNull();
        expect(screen.getByLabelText('Your Feedback')).toHaveValue(MESSAGE);
        // The button works again after a failure, so the kept message can be sent once more.
        expect(submit()).toBeEnabled();
      }
      log.mockRestore();
    },
    10_000,
  );

  it('ignores a second tap while a submission waits', async () => {
    install({ adds: 'wait' });
    await openSheet();
    await fillAndSend(1);
    // The star and the message are valid, so only the submission under way can be disabling the
    // button.
    expect(submit()).toBeDisabled();
    fireEvent.click(submit());
    await waitFor(() => expect(screen.getByText('Thank You!')).toBeInTheDocument(), {
      timeout: FEEDBACK_QUEUED_AFTER_MS + 2000,
    });
    // Each submission that gets past the write opens one mail, so a second entry would mean that
    // the second tap had started its own.
    expect(launcher.launched).toHaveLength(1);
  }, 10_000);
});
