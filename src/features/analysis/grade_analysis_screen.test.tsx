/*
 * Tests the analysis screen on a fake clock and a settings store that records the order of its
 * writes. The set-up hides the guide, so most tests start straight at the form; the guide's own
 * group brings it back. Tests type into the form, press the button, then move time forward with
 * `flush` to cross the two-second delay and the 15 ms between note characters. Stored inputs are
 * read asynchronously, so a flush must follow each render before the form is examined. The write
 * log is emptied wherever earlier saves would blur what a test counts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analysisNote } from '../../core/planning/exam_analysis';
import { AnalysisInputsService } from '../../core/services/analysis_inputs_service';
import { MemorySettingsStore } from '../../platform/memory/memory_settings_store';
import { renderScreen, typeInto } from '../../test/screen';
import { installTestPorts } from '../../test/ports';
import { GradeAnalysisScreen } from './grade_analysis_screen';

/** Records the order of writes. */
class RecordingStore extends MemorySettingsStore {
  /**
   * Keys in the order the writes were asked for, repeats included; each is noted before the write
   * itself runs.
   */
  readonly writes: string[] = [];
  override async setString(key: string, value: string) {
    this.writes.push(key);
    return super.setString(key, value);
  }
  override async setBool(key: string, value: boolean) {
    this.writes.push(key);
    return super.setBool(key, value);
  }
}

let store: RecordingStore;

// The ports must be installed before the service is used, since it writes through them. Hiding the
// guide is itself a write, so the log is emptied afterwards.
beforeEach(async () => {
  vi.useFakeTimers();
  store = new RecordingStore();
  installTestPorts({ settings: store });
  await AnalysisInputsService.hideInstructions();
  store.writes.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advances the fake clock inside `act`, so React applies the resulting updates. Even with 0 it
 * lets pending promise callbacks and timers already due run, which is how stored reads and saves
 * finish.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The analysis with its stored inputs read (the clock is fake: a flush runs what is due). */
async function showAnalysis() {
  const view = await renderScreen(() => <GradeAnalysisScreen />);
  await flush();
  return view;
}

/**
 * Step labels start with a digit, a point and a space, so this gives the visible steps in page
 * order.
 */
function stepLabels() {
  return screen.queryAllByText(/^\d\. /).map((label) => label.textContent);
}

/**
 * Formatting turns these into `3,2`, `30,25` and `A,B`. With 70 needed for an A and 60 for a B,
 * the exam scores are 70 - 30 = 40 and 60 - 25 = 35.
 */
async function fillWorkedExample() {
  typeInto('1. How many courses?', '2');
  typeInto('2. Course Units', '32');
  typeInto('3. Your CA Scores', '3025');
  typeInto('4. Target Grades', 'ab');
  await flush();
}

const generate = () =>
  fireEvent.click(screen.getByRole('button', { name: 'Generate Growth Plan' }));
const note = () => screen.getByTestId('analysis-note').textContent;
/**
 * The worked example on the 5.0 scale: (3 × 5 + 2 × 4) / 5 = 4.60.
 */
const fullNote = analysisNote('4.60', '5.0');

/**
 * Saves through the same service the screen reads from, so call it before rendering; the writes it
 * causes are taken out of the log.
 */
async function seedStored(values: {
  count: string;
  units: string;
  ca: string;
  grades: string;
  showResult: boolean;
  note: string;
}) {
  await AnalysisInputsService.save({ ...values, fullNote: values.note });
  store.writes.length = 0;
}

describe('GradeAnalysisScreen form', () => {
  it('reveals the steps one by one and formats what is typed', async () => {
    await showAnalysis();
    expect(screen.getByText('Active Scale: 5.0')).toBeInTheDocument();
    expect(stepLabels()).toEqual(['1. How many courses?']);

    // A count of 0 is a whole number but asks for no units, so no further step appears.
    typeInto('1. How many courses?', '0');
    expect(stepLabels()).toHaveLength(1);

    typeInto('1. How many courses?', '2');
    expect(stepLabels()).toEqual(['1. How many courses?', '2. Course Units']);

    // Two courses keep two unit digits; the third typed digit is dropped.
    typeInto('2. Course Units', '321');
    expect(screen.getByLabelText('2. Course Units')).toHaveValue('3,2');
    // After `30`, the digits 41 are not taken as one score: 4 stands alone as the second, and the
    // rest falls beyond two courses.
    typeInto('3. Your CA Scores', '30417');
    expect(screen.getByLabelText('3. Your CA Scores')).toHaveValue('30,4');
    // The digit and the `g` are dropped and the letters capitalised; whatever comes after the
    // second grade is cut off.
    typeInto('4. Target Grades', 'a1gb c');
    expect(screen.getByLabelText('4. Target Grades')).toHaveValue('A,B');
    expect(screen.getByRole('button', { name: 'Generate Growth Plan' })).toBeInTheDocument();

    // A lower count leaves the other inputs as they are, so the later steps hide.
    typeInto('1. How many courses?', '1');
    expect(stepLabels()).toEqual(['1. How many courses?', '2. Course Units']);
    expect(screen.getByLabelText('2. Course Units')).toHaveValue('3,2');
    await flush();
  });

  it('keeps its shape and formats nothing while the count does not read as a whole number', async () => {
    await showAnalysis();
    typeInto('1. How many courses?', '2');
    typeInto('2. Course Units', '3');
    typeInto('1. How many courses?', '2x');
    expect(stepLabels()).toEqual(['1. How many courses?', '2. Course Units']);
    // With two courses this would normally be cut to `3,2`; it stays as typed because the count
    // now reads `2x`.
    typeInto('2. Course Units', '3,21');
    expect(screen.getByLabelText('2. Course Units')).toHaveValue('3,21');
    await flush();
    // The last readable count is the one still stored.
    expect(await store.getString('analysis_count')).toBe('2');
  });

  it('saves the six keys in their fixed order after every change', async () => {
    await showAnalysis();
    typeInto('1. How many courses?', '3');
    await flush();
    // One change writes all six keys, the unchanged ones too, and the exact list also rules out a
    // second save.
    expect(store.writes).toEqual([
      'analysis_count',
      'analysis_units',
      'analysis_ca',
      'analysis_grades',
      'analysis_show_result',
      'analysis_full_note',
    ]);
    expect(await store.getString('analysis_count')).toBe('3');
  });
});

describe('GradeAnalysisScreen notices', () => {
  // The second row becomes scores `30,9` and grades `B,A`: course 2 could reach at most 9 + 60 =
  // 69, one short of an A. In the third, the point in `3.` survives formatting and is refused only
  // when the entry is read.
  it.each([
    [
      'an incomplete list',
      ['2', '32', '3025', 'a'],
      'Please complete all fields for your 2 courses.',
    ],
    [
      'an impossible grade',
      ['2', '32', '309', 'ba'],
      'Course 2: Grade A is impossible with a CA of 9. Max exam score is 60.',
    ],
    ['an unreadable unit', ['2', '3.', '3025', 'ab'], 'Course 2: the units entry cannot be read.'],
    [
      'units adding up to 0',
      ['2', '00', '3025', 'ab'],
      'Your course units add up to 0, so no GPA can be predicted.',
    ],
  ])('refuses %s and changes nothing', async (_name, [count, units, ca, grades], message) => {
    await showAnalysis();
    typeInto('1. How many courses?', count!);
    typeInto('2. Course Units', units!);
    typeInto('3. Your CA Scores', ca!);
    typeInto('4. Target Grades', grades!);
    await flush();
    // Typing saves as well, so the log is emptied here and any later entry would come from the
    // button press.
    store.writes.length = 0;
    generate();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByText('AI Thinking...')).not.toBeInTheDocument();
    // Goes past the two-second delay, so an analysis started by mistake would have shown its table
    // by now.
    await flush(3000);
    expect(screen.queryByText('Growth Strategy Table')).not.toBeInTheDocument();
    expect(store.writes).toEqual([]);
  });
});

describe('GradeAnalysisScreen analysis', () => {
  it('thinks for two seconds, shows the table and types the note out', async () => {
    await showAnalysis();
    await fillWorkedExample();
    generate();
    expect(screen.getByText('AI Thinking...')).toBeInTheDocument();

    // One millisecond short of the delay; the next flush supplies it, which pins the delay at
    // exactly 2000 ms.
    await flush(1999);
    expect(screen.getByText('AI Thinking...')).toBeInTheDocument();
    expect(screen.queryByText('Growth Strategy Table')).not.toBeInTheDocument();

    await flush(1);
    expect(screen.queryByText('AI Thinking...')).not.toBeInTheDocument();
    const rows = within(screen.getByRole('table')).getAllByRole('row');
    expect(rows.map((row) => row.textContent)).toEqual([
      'UnitCAGradeExam Score',
      '330A40/60',
      '225B35/60',
    ]);
    // The table is complete at once, while the first character of the note is due only 15 ms
    // later.
    expect(note()).toBe('');

    // Ten ticks of 15 ms must give exactly ten characters.
    await flush(15 * 10);
    expect(note()).toBe(fullNote.slice(0, 10));
    await flush(15 * fullNote.length);
    expect(note()).toBe(fullNote);

    expect(await store.getBool('analysis_show_result')).toBe(true);
    expect(await store.getString('analysis_full_note')).toBe(fullNote);
  });

  it('neither shows nor stores a result when the screen goes during the delay', async () => {
    const { unmount } = await showAnalysis();
    await fillWorkedExample();
    generate();
    await flush(1000);
    unmount();
    // Emptied after the unmount, so only writes made without a screen would be counted. The stored
    // flag is false from the saves made while typing.
    store.writes.length = 0;
    await flush(5000);
    expect(store.writes).toEqual([]);
    expect(await store.getBool('analysis_show_result')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops typing when the screen goes', async () => {
    const { unmount } = await showAnalysis();
    await fillWorkedExample();
    generate();
    await flush(2000 + 15 * 5);
    unmount();
    // Checked without moving the clock: the unmount itself must cancel the typing timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second analysis replaces the first instead of typing two notes at once', async () => {
    await showAnalysis();
    await fillWorkedExample();
    generate();
    // Twenty characters are out when the second press comes; were the first typing left running,
    // two timers would fill the same note.
    await flush(2000 + 15 * 20);
    generate();
    expect(screen.getByText('AI Thinking...')).toBeInTheDocument();
    // Five extra ticks show that nothing is added once the note is complete.
    await flush(2000 + 15 * (fullNote.length + 5));
    expect(note()).toBe(fullNote);
  });
});

describe('GradeAnalysisScreen restore', () => {
  it('recomputes a stored result on the stored scale and shows the whole note at once', async () => {
    // On this scale A and B count 4 and 3, so the average is (3 × 4 + 2 × 3) / 5 = 3.60. The
    // expected note therefore matches neither the stored text nor the 5.0 result.
    await store.setString('grading_system', '4.0');
    await seedStored({
      count: '2',
      units: '3,2',
      ca: '30,25',
      grades: 'A,B',
      showResult: true,
      note: 'old note',
    });
    await showAnalysis();
    expect(screen.getByLabelText('4. Target Grades')).toHaveValue('A,B');
    // The header row and one for each of the two courses.
    expect(screen.getAllByRole('row')).toHaveLength(3);
    expect(note()).toBe(analysisNote('3.60', '4.0'));
  });

  it.each([
    ['lists of different lengths', { units: '3,2', ca: '30', grades: 'A,B' }],
    ['an entry that is not made of digits', { units: '3,-', ca: '30,25', grades: 'A,B' }],
    ['units adding up to 0', { units: '0,0', ca: '30,25', grades: 'A,B' }],
  ])('shows only the header row and an empty note for %s', async (_name, lists) => {
    // A note is stored in each case, so the empty one on screen shows that stored text is not
    // displayed when the lists cannot be analysed.
    await seedStored({ count: '2', ...lists, showResult: true, note: 'old note' });
    await showAnalysis();
    expect(screen.getByText('Growth Strategy Table')).toBeInTheDocument();
    expect(screen.getAllByRole('row')).toHaveLength(1);
    expect(note()).toBe('');
  });

  it('shows the form only when no result was stored', async () => {
    await seedStored({
      count: '2',
      units: '3,2',
      ca: '30,25',
      grades: 'A,B',
      showResult: false,
      note: '',
    });
    await showAnalysis();
    // The lists are complete for two courses, so only the stored flag keeps the table away.
    expect(stepLabels()).toHaveLength(4);
    expect(screen.queryByText('Growth Strategy Table')).not.toBeInTheDocument();
  });
});

describe('GradeAnalysisScreen guide', () => {
  // Runs after the outer set-up and undoes its hiding of the guide.
  beforeEach(async () => {
    await store.remove('hide_analysis_instructions');
  });

  // Moves a second on after the press, because the callers go on to check that the dialog has gone
  // and what was stored.
  async function pressStart() {
    fireEvent.click(screen.getByRole('button', { name: 'START ANALYSIS' }));
    await flush(1000);
  }

  it('shows on every visit until "Do not show again" is ticked', async () => {
    const first = await showAnalysis();
    const dialog = screen.getByRole('dialog', { name: 'MarkVale AI Guide' });
    expect(within(dialog).getByText('• Units are 1 digit each.')).toBeInTheDocument();
    expect(within(dialog).getByRole('checkbox', { name: 'Do not show again' })).not.toBeChecked();
    await pressStart();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Null and not false: closing with the box unticked writes nothing.
    expect(await store.getBool('hide_analysis_instructions')).toBeNull();
    first.unmount();

    const second = await showAnalysis();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Do not show again' }));
    await pressStart();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await store.getBool('hide_analysis_instructions')).toBe(true);
    second.unmount();

    await showAnalysis();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // In development StrictMode runs mount effects, cleans up and runs them again, so a guide opened
  // on each run would appear twice.
  it('opens once when the app runs in StrictMode', async () => {
    await renderScreen(() => <GradeAnalysisScreen />, { strict: true });
    await flush();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('is not closed by a tap outside it', async () => {
    await showAnalysis();
    // `fireEvent` throws when given no element, so this cannot pass merely because the barrier was
    // not found.
    fireEvent.click(document.querySelector('[data-barrier]')!);
    await flush(1000);
    expect(screen.getByRole('dialog', { name: 'MarkVale AI Guide' })).toBeInTheDocument();
  });
});
