import { ScreenState, useScreenState, type ScreenHost } from '../app/screen_state';
import {
  CourseModel,
  DEFAULT_GRADING_SYSTEM,
  encodeCourseList,
  gradeDistribution,
  semesterGpa,
  totalUnits,
  type GradingSystem,
} from '../core/grading';
import { AccountService } from '../core/services/account_service';
import { AppService } from '../core/services/app_service';
import { RecordService } from '../core/services/record_service';
import type { YearDocument } from '../core/record';
import { logger } from '../core/utils/logger';

/**
 * `loaded` only once the stored year has been read (from the server or the device's cache):
 * edits are refused before that, so a failed or unfinished load is never saved over the
 * stored course lists.
 */
export type YearLoadStatus = 'loading' | 'loaded' | 'failed';

/** Both course lists as one text: what a version of the year holds. */
function versionOf(semester1: readonly CourseModel[], semester2: readonly CourseModel[]): string {
  return `${encodeCourseList(semester1)}\n${encodeCourseList(semester2)}`;
}

/**
 * One academic year's two semesters of courses, saved whole after every change. While shown it
 * follows its year document, so a change made on another device shows at once and the next edit
 * here starts from it.
 */
export class YearDetailState extends ScreenState {
  tabIndex: 0 | 1 = 0;
  loadStatus: YearLoadStatus = 'loading';
  gradingSystem: GradingSystem = DEFAULT_GRADING_SYSTEM;
  semester1: CourseModel[] = [];
  semester2: CourseModel[] = [];
  /** The versions this screen saved: the cloud sending one back is no news. */
  private readonly savedVersions = new Set<string>();
  /** Bumped by each version the following brings; a load that overlapped one is out of date. */
  private versionsHeard = 0;

  constructor(
    host: ScreenHost,
    readonly yearName: string,
  ) {
    super(host);
    this.followGradingSystem((system) => (this.gradingSystem = system));
  }

  override initState(): void {
    void this._loadData();
    const user = AccountService.currentUser();
    if (!user) return;
    this.keepFollowing('year', () =>
      RecordService.followYear(
        user.uid,
        this.yearName,
        (year) => this.takeVersion(year),
        (error) => logger.error('Firestore Load Error: ', error),
      ),
    );
  }

  /** A version of the year from the cloud: another device's change replaces what is shown. */
  private takeVersion(year: YearDocument | null): void {
    let semester1: CourseModel[];
    let semester2: CourseModel[];
    try {
      semester1 = year?.courses(1) ?? [];
      semester2 = year?.courses(2) ?? [];
    } catch (error) {
      logger.error('Firestore Load Error: ', error);
      return;
    }
    this.versionsHeard += 1;
    const version = versionOf(semester1, semester2);
    if (this.loadStatus === 'loaded') {
      if (this.savedVersions.has(version)) return;
      if (version === versionOf(this.semester1, this.semester2)) return;
    }
    this.setState(() => {
      this.semester1 = semester1;
      this.semester2 = semester2;
      this.loadStatus = 'loaded';
    });
  }

  async _loadData(): Promise<void> {
    const user = AccountService.currentUser();
    if (!user) return;
    if (this.loadStatus === 'failed') this.setState(() => (this.loadStatus = 'loading'));
    const heardBefore = this.versionsHeard;
    let semester1: CourseModel[] = [];
    let semester2: CourseModel[] = [];
    let gradingSystem = this.gradingSystem;
    let status: YearLoadStatus = 'loaded';
    try {
      gradingSystem = await AppService.getGpaSystem();
      const year = await RecordService.getYear(user.uid, this.yearName);
      semester1 = year?.courses(1) ?? [];
      semester2 = year?.courses(2) ?? [];
    } catch (error) {
      logger.error('Firestore Load Error: ', error);
      status = 'failed';
    }
    if (!this.host.isMounted()) return;
    // The following brought a version meanwhile, as new as this read or newer.
    if (this.versionsHeard !== heardBefore) {
      this.setState(() => (this.gradingSystem = gradingSystem));
      return;
    }
    this.setState(() => {
      this.gradingSystem = gradingSystem;
      this.semester1 = semester1;
      this.semester2 = semester2;
      this.loadStatus = status;
    });
  }

  /** Merges both semesters and the year CGPA in one write; started, not awaited, after each edit. */
  async _saveData(): Promise<void> {
    const user = AccountService.currentUser();
    if (!user) return;
    this.savedVersions.add(versionOf(this.semester1, this.semester2));
    try {
      await RecordService.saveYear(
        user.uid,
        this.yearName,
        this.semester1,
        this.semester2,
        this.gradingSystem,
      );
    } catch (error) {
      logger.error('Firestore Save Error: ', error);
    }
  }

  coursesOf(isSemester1: boolean): CourseModel[] {
    return isSemester1 ? this.semester1 : this.semester2;
  }

  _addCourseInstantly(isSemester1: boolean): void {
    this.edit(() => {
      const courses = this.coursesOf(isSemester1);
      courses.push(new CourseModel(`Course ${courses.length + 1}`, 1, 'A'));
    });
  }

  _deleteCourse(course: CourseModel, isSemester1: boolean): void {
    this.edit(() => {
      const courses = this.coursesOf(isSemester1);
      const at = courses.indexOf(course);
      if (at >= 0) courses.splice(at, 1);
    });
  }

  /** A selector's report; a missing value is ignored, the value already held still saves. */
  changeGrade(course: CourseModel, grade: string | null): void {
    if (grade !== null) this.edit(() => (course.grade = grade));
  }

  changeUnit(course: CourseModel, unit: number | null): void {
    if (unit !== null) this.edit(() => (course.unit = unit));
  }

  selectTab(index: 0 | 1): void {
    if (index !== this.tabIndex) this.setState(() => (this.tabIndex = index));
  }

  _calculateGPA(courses: readonly CourseModel[]): number {
    return semesterGpa(courses, this.gradingSystem);
  }

  _calculateTotalUnits(courses: readonly CourseModel[]): number {
    return totalUnits(courses);
  }

  _getGradeDistribution(courses: readonly CourseModel[]) {
    return gradeDistribution(courses);
  }

  private edit(change: () => void): void {
    if (this.loadStatus !== 'loaded') return;
    this.setState(change);
    void this._saveData();
  }
}

export function useYearDetailState(yearName: string): YearDetailState {
  return useScreenState((host) => new YearDetailState(host, yearName));
}
