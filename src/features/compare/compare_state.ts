/*
 * Loads the grading system, the year list and each year's two semester GPAs, then answers which
 * two years are being compared and what to say about them. Loading starts in initState and fills
 * the fields in one go once everything has been read. After that only the two selections change,
 * and the GPAs and commentary are derived from them on each read, so they can't fall out of step.
 */
import { ScreenState } from '../../app/screen_state';
import { DEFAULT_GRADING_SYSTEM, type GradingSystem } from '../../core/grading';
import {
  compareYears,
  NO_SEMESTER_GPAS,
  semesterGpaFromCourseList,
  type Commentary,
  type SemesterGpas,
} from '../../core/planning/year_comparison';
import { AccountService } from '../../core/services/account_service';
import { AppService } from '../../core/services/app_service';
import { RecordService } from '../../core/services/record_service';
import { navigateToHome } from '../../widgets/navigate_home';

/** The comparison's fields and operations; it reads the record once and writes nothing. */
export class ComparePerformanceState extends ScreenState {
  loading = true;
  years: string[] = [];
  gradingSystem: GradingSystem = DEFAULT_GRADING_SYSTEM;
  /**
   * Has an entry for each name in years, including those without a stored document.
   */
  yearGpas = new Map<string, SemesterGpas>();
  firstSelection: string | null = null;
  secondSelection: string | null = null;

  override initState(): void {
    void this._loadAllData();
  }

  async _loadAllData(): Promise<void> {
    const user = AccountService.currentUser();
    if (!user) return;
    // The fields are set together after the whole read, so the screen doesn't see years without
    // their GPAs.
    await this.awaitStep(this.readRecord(user.uid), {
      then: ({ gradingSystem, years, yearGpas }) => {
        this.years = [...years];
        this.gradingSystem = gradingSystem;
        this.yearGpas = yearGpas;
        // The first two years are preselected: a list of Year 1, Year 2, Year 3 opens as Year 1
        // against Year 2. With a single year the second stays null.
        this.firstSelection = years[0] ?? null;
        this.secondSelection = years[1] ?? null;
        this.loading = false;
      },
      // Clearing loading here as well ends the placeholders after an error.
      failed: () => {
        this.years = [];
        this.loading = false;
      },
      logPrefix: 'Compare Sync Error: ',
    });
  }

  private async readRecord(uid: string) {
    // Read first because each semester's GPA below is computed on this scale.
    const gradingSystem = await AppService.getGpaSystem();
    const years = (await RecordService.getProfile(uid))?.academicYears ?? [];
    const yearGpas = new Map<string, SemesterGpas>();
    // Years are read one after another, and one rejected read rejects the whole record.
    for (const year of years) {
      const document = await RecordService.getYear(uid, year);
      // A semester field that holds something other than text fails the whole load.
      yearGpas.set(
        year,
        document
          ? [
              semesterGpaFromCourseList(document.semesterText(1), gradingSystem),
              semesterGpaFromCourseList(document.semesterText(2), gradingSystem),
            ]
          : NO_SEMESTER_GPAS,
      );
    }
    return { gradingSystem, years, yearGpas };
  }

  selectFirst(year: string): void {
    this.setState(() => {
      this.firstSelection = year;
    });
  }

  selectSecond(year: string): void {
    this.setState(() => {
      this.secondSelection = year;
    });
  }

  /** The two years' GPAs when both sides are chosen and known, else null. */
  get comparedGpas(): { a: SemesterGpas; b: SemesterGpas } | null {
    // An unknown year gives undefined, just as an unset side does. A pair of zero GPAs is still an
    // array and therefore truthy, so a year of zeros is compared like another.
    const a = this.firstSelection === null ? undefined : this.yearGpas.get(this.firstSelection);
    const b = this.secondSelection === null ? undefined : this.yearGpas.get(this.secondSelection);
    return a && b ? { a, b } : null;
  }

  /**
   * The selections are passed along with their GPAs so the text can name the years; the null check
   * above covers both assertions.
   */
  get commentary(): Commentary | null {
    const compared = this.comparedGpas;
    if (!compared) return null;
    return compareYears(this.firstSelection!, compared.a, this.secondSelection!, compared.b);
  }

  _navigateToHome(): void {
    navigateToHome(this.host.navigator);
  }
}
