/*
 * Checks that AnalysisInputsService returns its defaults from an empty store, reads back what it
 * saved and remembers a hidden guide, all on an in-memory settings store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemorySettingsStore } from '../../platform/memory/memory_settings_store';
import { installTestPorts } from '../../test/ports';
import { AnalysisInputsService } from './analysis_inputs_service';

let settings: MemorySettingsStore;
beforeEach(() => {
  // The store is replaced before each test; the defaults expected below hold only while nothing
  // has been saved.
  settings = installTestPorts().settings;
});

describe('AnalysisInputsService', () => {
  it('reads empty inputs and a hidden result on a fresh installation', async () => {
    expect(await AnalysisInputsService.load()).toEqual({
      count: '',
      units: '',
      ca: '',
      grades: '',
      showResult: false,
      fullNote: '',
    });
    expect(await AnalysisInputsService.instructionsHidden()).toBe(false);
  });

  it('reads back what it saved', async () => {
    const inputs = {
      count: '2',
      units: '3,2',
      ca: '30,25',
      grades: 'A,B',
      showResult: true,
      fullNote: 'note',
    };
    await AnalysisInputsService.save(inputs);
    expect(await AnalysisInputsService.load()).toEqual(inputs);
  });

  it('keeps the guide hidden once asked to', async () => {
    await AnalysisInputsService.hideInstructions();
    // Reads the raw key as well, so a renamed key fails here even though the service would still
    // agree with itself.
    expect(await settings.getBool('hide_analysis_instructions')).toBe(true);
    expect(await AnalysisInputsService.instructionsHidden()).toBe(true);
  });
});
