/*
 * Checks how two academic years are compared, from courses saved in a local cloud to the verdict
 * shown. A test usually records its years first, then opens the screen through a helper that sees
 * the loading indicator come and go, and only then reads the outcome. The verdict is read from the
 * region's data-case attribute, with some checks of its wording. The remaining tests cover the
 * empty state and a screen opened with nobody signed in.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, pageRoute } from '../../app/navigation';
import { CourseModel } from '../../core/grading';
import { RecordService } from '../../core/services/record_service';
import type { TestPorts } from '../../test/ports';
import { renderScreen } from '../../test/screen';
import { setupTestCloud } from '../../test/test_cloud';
import { ComparePerformanceScreen } from './compare_performance_screen';

// Against the real local cloud.
const cloud = setupTestCloud('compare');
let device: TestPorts;
let uid: string;

beforeEach(async () => {
  ({ uid, device } = await cloud.newStudent());
});

/**
 * Builds courses from unit and grade pairs, named by position: [3, 'B'], [2, 'A'] become "Course
 * 1" and "Course 2". The numbering starts again with each call.
 */
const courses = (...list: [unit: number, grade: string][]) =>
  list.map(([unit, grade], index) => new CourseModel(`Course ${index + 1}`, unit, grade));

/** Lists the years on the profile and saves the courses of those given. */
async function recordYears(years: Record<string, [CourseModel[], CourseModel[]] | null>) {
  // Every year is listed on the profile, but one given as null gets no document of its own, which
  // is how a test makes a listed year without courses.
  await RecordService.mergeProfile(uid, { academicYears: Object.keys(years) });
  for (const [year, semesters] of Object.entries(years)) {
    if (semesters) await RecordService.saveYear(uid, year, semesters[0], semesters[1], '5.0');
  }
}

/** The comparison, drawn loading first, once its years have loaded. */
async function showComparison() {
  // Pending work is held back so that the loading indicator can still be seen; otherwise the years
  // might already be there.
  const { navigator } = await renderScreen(() => <ComparePerformanceScreen />, {
    runPending: false,
  });
  expect(screen.getByRole('progressbar', { name: 'Loading your years' })).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return navigator;
}

/**
 * Null when there is no comparison, so a test can also assert that it is absent.
 */
const analysis = () => screen.queryByRole('region', { name: 'MarkVale Comparison' });

async function choose(side: 'First year' | 'Second year', year: string) {
  // Matched by its beginning, because the button's name also holds the year now chosen, as in
  // "First year Year 1".
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${side}`) }));
  const options = screen.getByRole('listbox', { name: new RegExp(`^${side}`) });
  // Scoped to this side's list, and clicked inside an async act so that the updates it causes are
  // done before the caller looks.
  await act(async () => {
    fireEvent.click(within(options).getByRole('option', { name: year }));
  });
}

describe('ComparePerformanceScreen', () => {
  it('compares the first two years at once, and follows the selectors', async () => {
    // The lower-case 'b' counts as a B: Year 1 has semesters of (12 + 10) / 5 = 4.4 and 4.0.
    await recordYears({
      'Year 1': [courses([3, 'B'], [2, 'A']), courses([4, 'b'])],
      'Year 2': [courses([3, 'A']), courses([2, 'A'], [2, 'B'])],
      'Year 3': [courses([3, 'C']), []],
    });
    await showComparison();
    expect(screen.getByRole('button', { name: 'First year Year 1' })).toHaveTextContent('Year 1');
    expect(screen.getByRole('button', { name: 'Second year Year 2' })).toHaveTextContent('Year 2');
    // 4.4 and 4.0 average 4.2; 5.0 and 4.5 average 4.75: a gain of 0.55.
    expect(analysis()).toHaveAttribute('data-case', 'leap');
    expect(analysis()).toHaveTextContent('between Year 1 and Year 2 with a gain of 0.55 points');

    // Year 3 holds a single C, worth 3.0 at best, so it falls below Year 1's 4.2.
    await choose('Second year', 'Year 3');
    expect(analysis()).toHaveAttribute('data-case', 'dip');
    // Both sides may hold the same year; the difference is then zero and counts as consistency.
    await choose('First year', 'Year 3');
    expect(analysis()).toHaveAttribute('data-case', 'consistency');
    expect(analysis()).toHaveTextContent('between Year 3 and Year 3 remains rock solid');
  });

  it('counts a listed year without a document as two zero semesters', async () => {
    // Year 1 has an A and Year 2 has no document, so the comparison runs from a positive average
    // down to zero.
    await recordYears({ 'Year 1': [courses([3, 'A']), []], 'Year 2': null });
    await showComparison();
    expect(analysis()).toHaveAttribute('data-case', 'dip');
  });

  it('uses the stored scale, on which E and F both earn nothing', async () => {
    // Stored before the screen opens. With E and F both worth nothing, the two years average zero
    // and the verdict is no change.
    await device.settings.setString('grading_system', '4.0');
    await recordYears({
      'Year 1': [courses([2, 'E']), courses([2, 'E'])],
      'Year 2': [courses([2, 'F']), courses([2, 'F'])],
    });
    await showComparison();
    expect(analysis()).toHaveAttribute('data-case', 'consistency');
  });

  // The last value of each row says whether a sync error must be logged: too few years is an
  // ordinary state, while unreadable data is a failure that ends in the same empty state.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['one stored year', () => recordYears({ 'Year 1': [courses([3, 'A']), []] }), false],
    ['no profile document', async () => {}, false],
    ['a profile without "academic_years"', () => RecordService.mergeProfile(uid, {}), false],
    [
      'a semester field that is not text',
      async () => {
        // Two years are listed, so their number cannot be what leads to the empty state; the
        // numeric semester field written next is.
        await recordYears({ 'Year 1': null, 'Year 2': null });
        await cloud.services.store.set(`users/${uid}/academic_data/Year 1`, { semester1_json: 42 });
      },
      true,
    ],
  ])('shows the empty state for %s', async (_name, arrange, logged) => {
    // Installed before the data is arranged, to keep the output quiet and to record the lines
    // counted below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await arrange();
    await showComparison();
    expect(screen.getByRole('heading', { name: 'Insufficient Data' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Add at least two years of data on the home screen to see your performance growth.',
      ),
    ).toBeInTheDocument();
    expect(analysis()).toBeNull();
    // Counts only lines with the comparison's own prefix, so other logging does not affect the
    // result.
    const syncErrors = log.mock.calls.filter(([line]) =>
      String(line).startsWith('Compare Sync Error: '),
    );
    expect(syncErrors).toHaveLength(logged ? 1 : 0);
    log.mockRestore();
  });

  it('keeps the placeholder when nobody is signed in', async () => {
    await cloud.services.auth.signOut();
    // Rendered directly, since showComparison waits for the loading indicator to go and here it
    // stays.
    const navigator = new Navigator(pageRoute(() => <ComparePerformanceScreen />));
    render(<NavigatorHost navigator={navigator} />);
    // Gives pending work a chance to run, so that the placeholder is checked after it and not
    // merely on the first drawing.
    await act(async () => {});
    expect(screen.getByRole('progressbar', { name: 'Loading your years' })).toBeInTheDocument();
  });
});
