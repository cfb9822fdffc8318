import { startingInputs, type StartingInputs } from '../planning/target_predictor';
import { RecordService } from './record_service';

/**
 * The target predictor's starting values from the record: the profile's list of years and each
 * year's stored CGPA and courses (from the device's cache when offline). Catches nothing: a year
 * that cannot be read fails the read, and the fields stay empty rather than show a wrong total.
 */
export class PredictorInputsService {
  private constructor() {}

  /** "Current CGPA" and "Total Units Done", or null while the record holds no course. */
  static async readFromRecord(uid: string): Promise<StartingInputs | null> {
    const profile = await RecordService.getProfile(uid);
    const years = [];
    for (const name of profile?.academicYears ?? []) {
      const year = await RecordService.getYear(uid, name);
      years.push({
        cgpa: year?.yearCgpa ?? 0,
        courses: year ? [...year.courses(1), ...year.courses(2)] : [],
      });
    }
    return startingInputs(years);
  }
}
