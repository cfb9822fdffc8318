import { AppService } from './app_service';
import { SettingsKeys } from './settings_keys';

/** What the exam-score analysis keeps on the device between visits: its inputs as shown. */
export interface AnalysisInputs {
  count: string;
  units: string;
  ca: string;
  grades: string;
  showResult: boolean;
  fullNote: string;
}

/**
 * The exam-score analysis's keys of the settings store. Catches nothing, like `AppService`.
 */
export class AnalysisInputsService {
  private constructor() {}

  /** The stored inputs; "" and false where nothing is stored. */
  static async load(): Promise<AnalysisInputs> {
    return {
      count: await AppService.read(SettingsKeys.analysisCount),
      units: await AppService.read(SettingsKeys.analysisUnits),
      ca: await AppService.read(SettingsKeys.analysisCa),
      grades: await AppService.read(SettingsKeys.analysisGrades),
      showResult: await AppService.read(SettingsKeys.analysisShowResult),
      fullNote: await AppService.read(SettingsKeys.analysisFullNote),
    };
  }

  /** Writes every input, key by key in a fixed order, so overlapping saves end with the latest. */
  static async save(inputs: AnalysisInputs): Promise<void> {
    await AppService.write(SettingsKeys.analysisCount, inputs.count);
    await AppService.write(SettingsKeys.analysisUnits, inputs.units);
    await AppService.write(SettingsKeys.analysisCa, inputs.ca);
    await AppService.write(SettingsKeys.analysisGrades, inputs.grades);
    await AppService.write(SettingsKeys.analysisShowResult, inputs.showResult);
    await AppService.write(SettingsKeys.analysisFullNote, inputs.fullNote);
  }

  /** Whether the user asked never to see the first-visit guide again. */
  static async instructionsHidden(): Promise<boolean> {
    return AppService.read(SettingsKeys.hideAnalysisInstructions);
  }

  static async hideInstructions(): Promise<void> {
    await AppService.write(SettingsKeys.hideAnalysisInstructions, true);
  }
}
