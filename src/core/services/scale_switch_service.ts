/**
 * The switch of grading scale over the stored record: every year's CGPA recomputed on the new
 * scale and written, then the profile's "gpa_system", so that every device of the account
 * takes the new scale together with the recomputed years.
 */
import { yearCgpa, type GradingSystem } from '../grading';
import { logger } from '../utils/logger';
import { RecordService } from './record_service';

export interface ScaleSwitch {
  /**
   * Settles once the server has every write of the switch: true, or false when it refused one
   * and the record was put back on the old scale.
   */
  readonly confirmed: Promise<boolean>;
}

export class ScaleSwitchService {
  private constructor() {}

  /**
   * Switches the stored record of `years` (in list order) from `from` to `to`. Every year is
   * read and recomputed before anything is written, so a year that cannot be read fails the
   * call with nothing changed. The writes then go to the device's cache at once and to the
   * server in order: each year's "year_cgpa", last the profile's "gpa_system", so another
   * device never sees the new scale before the recomputed years. Should the server refuse one,
   * the years and the profile are written back on `from`, so no mix of scales is left.
   */
  static async switchScale(
    uid: string,
    years: readonly string[],
    from: GradingSystem,
    to: GradingSystem,
  ): Promise<ScaleSwitch> {
    const writes = ScaleSwitchService.write(uid, await recompute(uid, years, to), to);
    const confirmed = writes.then(
      () => true,
      async (error: unknown) => {
        logger.error('GPA Switch Error: ', error);
        try {
          const restored = ScaleSwitchService.write(uid, await recompute(uid, years, from), from);
          restored.catch((failure: unknown) => logger.error('GPA Switch Error: ', failure));
        } catch (failure) {
          logger.error('GPA Switch Error: ', failure);
        }
        return false;
      },
    );
    return { confirmed };
  }

  /** Starts every write at once (they reach the server in issue order); settles with the last. */
  private static write(
    uid: string,
    recomputed: readonly (readonly [string, number])[],
    system: GradingSystem,
  ): Promise<void> {
    const writes = recomputed.map(([year, cgpa]) => RecordService.saveYearCgpa(uid, year, cgpa));
    writes.push(RecordService.saveProfileFields(uid, { gpaSystem: system }));
    return Promise.all(writes).then(() => undefined);
  }
}

/** Each stored year's CGPA on `system`, read the switch's way; a year without a document is left out. */
async function recompute(
  uid: string,
  years: readonly string[],
  system: GradingSystem,
): Promise<[string, number][]> {
  const recomputed: [string, number][] = [];
  for (const year of years) {
    const stored = await RecordService.getYear(uid, year);
    if (!stored) continue;
    recomputed.push([
      year,
      yearCgpa(stored.coursesForScaleSwitch(1), stored.coursesForScaleSwitch(2), system),
    ]);
  }
  return recomputed;
}
