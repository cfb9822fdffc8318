import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideServices } from '../../app/composition_root';
import { Navigator, NavigatorHost, pageRoute } from '../../app/navigation';
import { SettingsKeys, writeSetting } from '../../core/services/settings_keys';
import { MemorySettingsStore } from '../../platform/memory/memory_settings_store';
import { MemoryCloudStore, signedInCloud, TEST_USER } from '../../test/memory_cloud';
import { ComparePerformanceScreen } from './compare_performance_screen';

let store: MemoryCloudStore;
let settings: MemorySettingsStore;
let restore: () => void;

const list = (...courses: [unit: number, grade: string][]) =>
  JSON.stringify(
    courses.map(([unit, grade], index) => ({ code: `Course ${index + 1}`, unit, grade })),
  );

function recordYears(years: Record<string, Record<string, unknown> | null>) {
  store.documents.set('users/u1', { academic_years: Object.keys(years) });
  for (const [year, fields] of Object.entries(years)) {
    if (fields) store.documents.set(`users/u1/academic_data/${year}`, fields);
  }
}

beforeEach(() => {
  store = new MemoryCloudStore();
  settings = new MemorySettingsStore();
  restore = overrideServices({
    cloud: signedInCloud(TEST_USER, store),
    settingsStore: async () => settings,
  });
});
afterEach(() => restore());

async function showScreen() {
  const navigator = new Navigator(pageRoute(() => <ComparePerformanceScreen />));
  render(<NavigatorHost navigator={navigator} />);
  expect(screen.getByRole('progressbar', { name: 'Loading your years' })).toBeInTheDocument();
  await act(async () => {});
  return navigator;
}

const analysis = () => screen.queryByRole('region', { name: 'MarkVale Comparison' });

async function choose(side: 'First year' | 'Second year', year: string) {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${side}`) }));
  const options = screen.getByRole('listbox', { name: new RegExp(`^${side}`) });
  await act(async () => {
    fireEvent.click(within(options).getByRole('option', { name: year }));
  });
}

describe('ComparePerformanceScreen', () => {
  it('compares the first two years at once, and follows the selectors', async () => {
    recordYears({
      'Year 1': { semester1_json: list([3, 'B'], [2, 'A']), semester2_json: list([4, 'b']) },
      'Year 2': { semester1_json: list([3, 'A']), semester2_json: list([2, 'A'], [2, 'B']) },
      'Year 3': { semester1_json: list([3, 'C']), semester2_json: '[]' },
    });
    await showScreen();
    expect(screen.getByRole('button', { name: 'First year, Year 1' })).toHaveTextContent('Year 1');
    expect(screen.getByRole('button', { name: 'Second year, Year 2' })).toHaveTextContent('Year 2');
    // 4.4 and 4.0 average 4.2; 5.0 and 4.5 average 4.75: a gain of 0.55.
    expect(analysis()).toHaveAttribute('data-case', 'leap');
    expect(analysis()).toHaveTextContent('between Year 1 and Year 2 with a gain of 0.55 points');

    await choose('Second year', 'Year 3');
    expect(analysis()).toHaveAttribute('data-case', 'dip');
    await choose('First year', 'Year 3');
    expect(analysis()).toHaveAttribute('data-case', 'consistency');
    expect(analysis()).toHaveTextContent('between Year 3 and Year 3 remains rock solid');
  });

  it('counts a listed year without a document as two zero semesters', async () => {
    recordYears({ 'Year 1': { semester1_json: list([3, 'A']) }, 'Year 2': null });
    await showScreen();
    expect(analysis()).toHaveAttribute('data-case', 'dip');
  });

  it('uses the stored scale', async () => {
    await writeSetting(settings, SettingsKeys.gradingSystem, '4.0');
    recordYears({
      'Year 1': { semester1_json: list([2, 'E']), semester2_json: list([2, 'E']) },
      'Year 2': { semester1_json: list([2, 'F']), semester2_json: list([2, 'F']) },
    });
    await showScreen();
    expect(analysis()).toHaveAttribute('data-case', 'consistency');
  });

  it.each<[string, () => void, boolean]>([
    ['one stored year', () => recordYears({ 'Year 1': { semester1_json: list([3, 'A']) } }), false],
    ['no profile document', () => {}, false],
    ['a profile without "academic_years"', () => store.documents.set('users/u1', {}), false],
    [
      'a semester field that is not text',
      () => recordYears({ 'Year 1': { semester1_json: 42 }, 'Year 2': {} }),
      true,
    ],
    ['a failed read', () => (store.failReads = true), true],
  ])('shows the empty state for %s', async (_name, arrange, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    arrange();
    await showScreen();
    expect(screen.getByRole('heading', { name: 'Insufficient Data' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Add at least two years of data on the home screen to see your performance growth.',
      ),
    ).toBeInTheDocument();
    expect(analysis()).toBeNull();
    expect(log.mock.calls.map(([line]) => String(line).startsWith('Compare Sync Error: '))).toEqual(
      logged ? [true] : [],
    );
    log.mockRestore();
  });

  it('keeps the placeholder when nobody is signed in', async () => {
    restore();
    restore = overrideServices({ cloud: signedInCloud(null, store) });
    await showScreen();
    expect(screen.getByRole('progressbar', { name: 'Loading your years' })).toBeInTheDocument();
  });
});
