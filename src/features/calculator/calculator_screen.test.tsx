/*
 * Checks the calculator screen through its labels, button and messages, in two groups. The first
 * runs on plain test ports and covers the scale, the wording of results and notices, and the
 * focus. The second signs a new student in to a local cloud, writes courses and checks what the
 * screen puts into its first two fields. There the order of events matters: a record must be
 * written before the screen is drawn, and a typed value must win whether it came before or after
 * the record's answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { CourseModel } from '../../core/grading';
import { gpaSystemProvider } from '../../core/providers/gpa_system_provider';
import { PredictorInputsService } from '../../core/services/predictor_inputs_service';
import { RecordService } from '../../core/services/record_service';
import { renderScreen, typeInto } from '../../test/screen';
import { installTestPorts, type TestPorts } from '../../test/ports';
import { setupTestCloud } from '../../test/test_cloud';
import { CalculatorScreen } from './calculator_screen';
import { PredictorEdits } from './calculator_state';

let device: TestPorts;

beforeEach(() => {
  device = installTestPorts();
});

/**
 * Types only into the labels given; the other fields keep their text, which lets a test change one
 * value between two calculations.
 */
function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) typeInto(label, value);
}

/**
 * On the 5.0 scale these values ask for 6.50: 4.5 × 150 = 675 points, less 3.5 × 100 = 350, leaves
 * 325 for 50 units.
 */
const workedExample = {
  'Current CGPA': '3.5',
  'Total Units Done': '100',
  'Target CGPA': '4.5',
  'Remaining Units': '50',
};

describe('CalculatorScreen', () => {
  it('shows the stored scale in the subtitle and computes against its maximum', async () => {
    await device.settings.setString('grading_system', '4.0');
    await renderScreen(() => <CalculatorScreen />);
    expect(await screen.findByText('Target Predictor (4.0 Scale)')).toBeInTheDocument();

    // The target of 3.5 fits the 4.0 scale, so it is not refused outright. It fails on the GPA it
    // needs: 525 points less 300 leaves 225 for 50 units, or 4.50.
    fill({ ...workedExample, 'Current CGPA': '3', 'Target CGPA': '3.5' });
    fireEvent.click(screen.getByRole('button', { name: 'Calculate Plan' }));
    expect(
      screen.getByText(
        'Impossible Target: To reach 3.5, you would need a 4.50 GPA, which is above your 4.0 scale.',
      ),
    ).toBeInTheDocument();
  });

  it('starts on the five-point scale and has four decimal inputs with their hints', async () => {
    await renderScreen(() => <CalculatorScreen />);
    expect(screen.getByText('Target Predictor (5.0 Scale)')).toBeInTheDocument();
    for (const [label, hint] of [
      ['Current CGPA', 'e.g. 3.50'],
      ['Total Units Done', 'e.g. 100'],
      ['Target CGPA', 'e.g. 4.50'],
      ['Remaining Units', 'e.g. 50'],
    ]) {
      const input = screen.getByLabelText(label!);
      expect(input).toHaveAttribute('inputmode', 'decimal');
      expect(input).toHaveAttribute('placeholder', hint);
      expect(input.tagName).toBe('INPUT');
    }
    // The result card is the screen's output element, and it is not drawn while the result text is
    // empty.
    expect(document.querySelector('output')).toBeNull();
    // Lets the reads begun by the screen finish inside act, so no state update lands after the
    // test has ended.
    await act(async () => {});
  });

  it('shows the result card only after a successful calculation and keeps it through a refusal', async () => {
    await renderScreen(() => <CalculatorScreen />);
    await act(async () => {});
    fill(workedExample);
    fireEvent.click(screen.getByRole('button', { name: 'Calculate Plan' }));
    const card =
      'Impossible Target: To reach 4.5, you would need a 6.50 GPA, which is above your 5.0 scale.';
    expect(screen.getByText(card)).toBeInTheDocument();

    // A fraction of a unit is refused. The notice returns before the result text is set, so the
    // earlier card stays on screen beside it.
    fill({ 'Total Units Done': '100.5' });
    fireEvent.click(screen.getByRole('button', { name: 'Calculate Plan' }));
    expect(screen.getByText('Please fill all fields correctly')).toBeInTheDocument();
    expect(screen.getByText(card)).toBeInTheDocument();

    // The same record with a lower target: 570 points less 350 leaves 220 for 50 units, or 4.40,
    // and this text replaces the old card.
    fill({ 'Total Units Done': '100', 'Target CGPA': '3.8' });
    fireEvent.click(screen.getByRole('button', { name: 'Calculate Plan' }));
    expect(
      screen.getByText(
        'To finish with 3.8, you must maintain a 4.40 GPA in your remaining 50 units.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText(card)).not.toBeInTheDocument();
  });

  it('follows a change of scale made while it is shown', async () => {
    await renderScreen(() => <CalculatorScreen />);
    expect(await screen.findByText('Target Predictor (5.0 Scale)')).toBeInTheDocument();
    // Changed through the provider while the screen is mounted, so the new scale must arrive by
    // the screen's subscription and not by a fresh start.
    await act(() => gpaSystemProvider.notifier.updateSystem('4.0'));
    expect(screen.getByText('Target Predictor (4.0 Scale)')).toBeInTheDocument();
    // Here the target itself is above the scale, so the answer is a notice, not the "Impossible
    // Target" card.
    fill({ ...workedExample, 'Current CGPA': '3', 'Target CGPA': '4.5' });
    fireEvent.click(screen.getByRole('button', { name: 'Calculate Plan' }));
    expect(screen.getByText('Target cannot be above your 4.0 scale!')).toBeInTheDocument();
  });

  it('takes the focus away from the inputs when calculating', async () => {
    await renderScreen(() => <CalculatorScreen />);
    await act(async () => {});
    const input = screen.getByLabelText('Current CGPA');
    input.focus();
    // This event only dispatches a click and moves no focus itself, so the blur must come from the
    // calculation. It happens before the inputs are judged, so the empty fields here do not
    // matter.
    fireEvent.click(screen.getByRole('button', { name: 'Calculate Plan' }));
    expect(input).not.toHaveFocus();
  });
});

describe('CalculatorScreen on a record', () => {
  // Against the real local cloud: the starting values are the server's record.
  const cloud = setupTestCloud('predictor');
  let uid: string;

  beforeEach(async () => {
    // A new student for each test, so no courses carry over from the one before.
    ({ uid } = await cloud.newStudent());
  });

  // Lists the years on the profile, then saves the two semesters of each on the 5.0 scale. Calling
  // it again with the same year name replaces that year's courses, which the next-visit test
  // relies on.
  async function writeRecord(years: Record<string, [CourseModel[], CourseModel[]]>) {
    await RecordService.mergeProfile(uid, { academicYears: Object.keys(years) });
    for (const [name, [first, second]] of Object.entries(years)) {
      await RecordService.saveYear(uid, name, first, second, '5.0');
    }
  }

  // The raw text of a field, so that "4.10" is compared with its trailing zero and an empty field
  // is ''.
  const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

  it('starts with the overall CGPA and every unit of the record, and the fields stay editable', async () => {
    await writeRecord({
      // 3-unit A and 2-unit C: 4.20; 4-unit B: 4.00. Overall (4.20 + 4.00) / 2 = 4.10.
      'Year 1': [[new CourseModel('Course 1', 3, 'A')], [new CourseModel('Course 1', 2, 'C')]],
      'Year 2': [[new CourseModel('Course 1', 4, 'B')], []],
    });
    await renderScreen(() => <CalculatorScreen />);
    // The record arrives after the first drawing, hence the wait. 4.10 is the mean of the two
    // years; weighting all nine units together would give 37 / 9 = 4.11.
    await waitFor(() => expect(value('Current CGPA')).toBe('4.10'));
    expect(value('Total Units Done')).toBe('9');
    expect(value('Target CGPA')).toBe('');

    // The typed 12 replaces the record's 9 while the CGPA stays at 4.10: 4.5 × 15 = 67.5 points,
    // less 49.2, leaves 18.3 for 3 units, or 6.10.
    fill({ 'Total Units Done': '12', 'Target CGPA': '4.5', 'Remaining Units': '3' });
    fireEvent.click(screen.getByRole('button', { name: 'Calculate Plan' }));
    expect(
      screen.getByText(
        'Impossible Target: To reach 4.5, you would need a 6.10 GPA, which is above your 5.0 scale.',
      ),
    ).toBeInTheDocument();
  });

  it('leaves the fields empty while the record has no course', async () => {
    // The year is listed but both semesters are empty, so the reader answers null and the screen
    // fills neither field.
    await writeRecord({ 'Year 1': [[], []] });
    await renderScreen(() => <CalculatorScreen />);
    // The same reads as the screen's, after it: once they answer, the screen's have too.
    expect(await act(() => PredictorInputsService.readFromRecord(uid))).toBeNull();
    expect(value('Current CGPA')).toBe('');
    expect(value('Total Units Done')).toBe('');
  });

  it('keeps a value the student typed on the next visit, and fills the other from the record', async () => {
    await writeRecord({ 'Year 1': [[new CourseModel('Course 1', 3, 'A')], []] });
    // Held outside the screen, as an owner that outlives it would do; both visits share this one
    // object.
    const edits = new PredictorEdits();
    const firstVisit = await renderScreen(() => <CalculatorScreen edits={edits} />);
    await waitFor(() => expect(value('Total Units Done')).toBe('3'));
    fill({ 'Current CGPA': '3.75' });
    firstVisit.unmount();

    await writeRecord({
      'Year 1': [[new CourseModel('Course 1', 3, 'A'), new CourseModel('Course 2', 2, 'B')], []],
    });
    await renderScreen(() => <CalculatorScreen edits={edits} />);
    // Already there on the first drawing, because the field's controller starts from the kept
    // edit. The record alone would give 23 / 5 = 4.60.
    expect(value('Current CGPA')).toBe('3.75');
    await waitFor(() => expect(value('Total Units Done')).toBe('5'));
    // Checked again once the units show that the record has arrived, since that is the moment it
    // could have overwritten the typed value.
    expect(value('Current CGPA')).toBe('3.75');
  });

  it('does not put the record over a value typed before the record arrived', async () => {
    await writeRecord({ 'Year 1': [[new CourseModel('Course 1', 3, 'A')], []] });
    // Pending work is left unfinished, so that the typing below gets in ahead of the record.
    await renderScreen(() => <CalculatorScreen />, { runPending: false });
    fill({ 'Total Units Done': '40' });
    // The untouched field turning to 5.00 proves the record has arrived, so the next line tests a
    // fill that was really skipped.
    await waitFor(() => expect(value('Current CGPA')).toBe('5.00'));
    expect(value('Total Units Done')).toBe('40');
  });
});
