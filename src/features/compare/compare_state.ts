import { services } from '../../app/composition_root';
import { ScreenState } from '../../app/screen_state';
import { DEFAULT_GRADING_SYSTEM, type GradingSystem } from '../../core/grading';
import {
  compareYears,
  NO_SEMESTER_GPAS,
  semesterGpaFromCourseList,
  type Commentary,
  type SemesterGpas,
} from '../../core/planning/year_comparison';
import { AppService } from '../../core/services/app_service';
import { navigateToHome } from '../../widgets/navigate_home';

/** The comparison's fields and operations; it reads the record once and writes nothing. */
export class ComparePerformanceState extends ScreenState {
  loading = true;
  years: string[] = [];
  gradingSystem: GradingSystem = DEFAULT_GRADING_SYSTEM;
  yearGpas = new Map<string, SemesterGpas>();
  firstSelection: string | null = null;
  secondSelection: string | null = null;

  override initState(): void {
    void this._loadAllData();
  }

  async _loadAllData(): Promise<void> {
    const cloud = services().cloud;
    const user = cloud?.auth.currentUser;
    if (!cloud || !user) return;
    try {
      const gradingSystem = await AppService.getGpaSystem();
      const profile = await cloud.store.get(`users/${user.uid}`);
      const years = academicYearsOf(profile.exists ? profile.get('academic_years') : undefined);
      const yearGpas = new Map<string, SemesterGpas>();
      for (const year of years) {
        const document = await cloud.store.get(`users/${user.uid}/academic_data/${year}`);
        yearGpas.set(
          year,
          document.exists
            ? [
                semesterGpaFromCourseList(
                  courseListField(document.get('semester1_json')),
                  gradingSystem,
                ),
                semesterGpaFromCourseList(
                  courseListField(document.get('semester2_json')),
                  gradingSystem,
                ),
              ]
            : NO_SEMESTER_GPAS,
        );
      }
      if (!this.host.isMounted()) return;
      this.setState(() => {
        this.years = years;
        this.gradingSystem = gradingSystem;
        this.yearGpas = yearGpas;
        this.firstSelection = years[0] ?? null;
        this.secondSelection = years.length >= 2 ? years[1]! : null;
        this.loading = false;
      });
    } catch (error) {
      console.log(`Compare Sync Error: ${String(error)}`);
      if (!this.host.isMounted()) return;
      this.setState(() => {
        this.years = [];
        this.loading = false;
      });
    }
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
    const a = this.firstSelection === null ? undefined : this.yearGpas.get(this.firstSelection);
    const b = this.secondSelection === null ? undefined : this.yearGpas.get(this.secondSelection);
    return a && b ? { a, b } : null;
  }

  get commentary(): Commentary | null {
    const compared = this.comparedGpas;
    if (!compared) return null;
    return compareYears(this.firstSelection!, compared.a, this.secondSelection!, compared.b);
  }

  _navigateToHome(): void {
    navigateToHome(this.host.navigator);
  }
}

/** A profile without the list has no years; a list that is not one of texts cannot be read. */
function academicYearsOf(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((year) => typeof year === 'string')) {
    throw new TypeError('"academic_years" is not a list of year names');
  }
  return value;
}

/** A missing field counts as no text; one that holds something other than text fails the load. */
function courseListField(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError('A semester field is not a course-list text');
  return value;
}
