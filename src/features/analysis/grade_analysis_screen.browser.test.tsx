/*
 * Drives the analysis screen in a real browser, with settings kept in `localStorage`. The first
 * test goes through the whole path: guide, formatted typing, thinking delay, typed note, then a
 * second mount that must restore the same result from storage. The second checks that an
 * unreachable grade ends in a notice. Screenshots are taken along the way, and accessibility is
 * checked once with the guide open and once with the result shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../core/utils/global.css';
import { analysisNote } from '../../core/planning/exam_analysis';
import { GradeAnalysisScreen } from './grade_analysis_screen';
import { createWebSettingsStore } from '../../app/devices/web_device';
import { accessibilityViolations } from '../../test/axe';
import { renderScreen, settle, typeInto } from '../../test/browser_screen';
import { installTestPorts } from '../../test/ports';

// The real store of a browser: Preferences over localStorage.
beforeEach(() => {
  // A hidden guide or saved inputs left from another test would change what the first render
  // shows.
  localStorage.clear();
  installTestPorts({ settingsStore: async () => createWebSettingsStore() });
});
afterEach(() => localStorage.clear());

/**
 * Units 3 and 2 with grades A and B on the 5.0 scale: (3 × 5 + 2 × 4) / 5 = 4.60.
 */
const fullNote = analysisNote('4.60', '5.0');

describe('GradeAnalysisScreen at phone size', () => {
  it(
    'guides, analyses, types the note out and restores it all after a reload',
    { timeout: 30_000 },
    async () => {
      const first = await renderScreen(() => <GradeAnalysisScreen />);
      const guide = page.getByRole('dialog', { name: 'MarkVale AI Guide' });
      await expect.element(guide).toBeVisible();
      await settle();
      await page.screenshot({ path: '__screenshots__/analysis_guide.png' });
      expect(await accessibilityViolations()).toEqual([]);
      // This choice is stored, which is why the second mount at the end must show no dialog.
      await userEvent.click(page.getByRole('checkbox', { name: 'Do not show again' }));
      await userEvent.click(page.getByRole('button', { name: 'START ANALYSIS' }));
      await expect.element(guide).not.toBeInTheDocument();

      await typeInto('1. How many courses?', '2');
      await typeInto('2. Course Units', '32');
      await expect.element(page.getByLabelText('2. Course Units')).toHaveValue('3,2');
      // Text set by the formatting puts the caret at the end, wherever the user typed.
      const units = page.getByLabelText('2. Course Units').element() as HTMLInputElement;
      // Typing 1 at the very start makes the digits 1, 3, 2; two courses keep two of them, giving
      // `1,3`, three characters long, so the caret must stand at 3.
      units.setSelectionRange(0, 0);
      await userEvent.keyboard('1');
      await expect.element(page.getByLabelText('2. Course Units')).toHaveValue('1,3');
      expect(units.selectionStart).toBe(3);
      // Three deletions are enough to empty the three characters before the right units are typed
      // again.
      await userEvent.keyboard('{Backspace}{Backspace}{Backspace}32');
      await expect.element(page.getByLabelText('2. Course Units')).toHaveValue('3,2');
      await typeInto('3. Your CA Scores', '3025');
      await expect.element(page.getByLabelText('3. Your CA Scores')).toHaveValue('30,25');
      await typeInto('4. Target Grades', 'ab');
      await expect.element(page.getByLabelText('4. Target Grades')).toHaveValue('A,B');
      await page.screenshot({ path: '__screenshots__/analysis_form.png' });

      await userEvent.click(page.getByRole('button', { name: 'Generate Growth Plan' }));
      await expect.element(page.getByText('AI Thinking...')).toBeVisible();
      await page.screenshot({ path: '__screenshots__/analysis_thinking.png' });

      const note = page.getByTestId('analysis-note');
      // The table comes after a two-second delay, hence the longer wait; the note then appears a
      // character at a time and needs a far longer limit.
      await expect.element(page.getByText('40/60'), { timeout: 3000 }).toBeVisible();
      await expect.element(note, { timeout: 15_000 }).toHaveTextContent(fullNote);
      await page.screenshot({ path: '__screenshots__/analysis_result.png' });
      note.element().scrollIntoView({ block: 'end' });
      await page.screenshot({ path: '__screenshots__/analysis_note.png' });
      expect(await accessibilityViolations()).toEqual([]);

      // Unmounting drops all state held in memory, so whatever the next render shows has come from
      // storage.
      await first.unmount();
      await renderScreen(() => <GradeAnalysisScreen />);
      await expect.element(page.getByText('35/60')).toBeVisible();
      // Read once, without polling: a restored note must be whole at once, not typed out again.
      expect(page.getByTestId('analysis-note').element().textContent).toBe(fullNote);
      await expect.element(page.getByLabelText('3. Your CA Scores')).toHaveValue('30,25');
      expect(page.getByRole('dialog').elements()).toHaveLength(0);
    },
  );

  it('refuses an impossible grade with a notice', async () => {
    await renderScreen(() => <GradeAnalysisScreen />);
    await userEvent.click(page.getByRole('checkbox', { name: 'Do not show again' }));
    await userEvent.click(page.getByRole('button', { name: 'START ANALYSIS' }));
    await typeInto('1. How many courses?', '1');
    await typeInto('2. Course Units', '3');
    await typeInto('3. Your CA Scores', '9');
    await typeInto('4. Target Grades', 'a');
    await userEvent.click(page.getByRole('button', { name: 'Generate Growth Plan' }));
    // An A needs 70 in total, as 30 + 40 shows in the other test; 9 + 60 reaches only 69.
    await expect
      .element(
        page.getByText('Course 1: Grade A is impossible with a CA of 9. Max exam score is 60.'),
      )
      .toBeVisible();
    await settle();
    await page.screenshot({ path: '__screenshots__/analysis_notice.png' });
  });
});
