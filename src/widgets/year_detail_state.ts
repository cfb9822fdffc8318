import { afterPendingWork } from '../app/after_pending_work';
import { ScreenState, useScreenState, type ScreenHost } from '../app/screen_state';
import {
  CourseModel,
  courseName,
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
import { TopBanner } from './top_banner';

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
        this.whileShown((year) => this.takeVersion(year)),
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
    const read = async () => {
      gradingSystem = await AppService.getGpaSystem();
      const year = await RecordService.getYear(user.uid, this.yearName);
      semester1 = year?.courses(1) ?? [];
      semester2 = year?.courses(2) ?? [];
    };
    // What was read before a failure is shown with it, unless the following brought a version
    // meanwhile, as new as this read or newer.
    const show = (status: YearLoadStatus) => {
      this.gradingSystem = gradingSystem;
      if (this.versionsHeard !== heardBefore) return;
      this.semester1 = semester1;
      this.semester2 = semester2;
      this.loadStatus = status;
    };
    await this.awaitStep(read(), {
      then: () => show('loaded'),
      failed: () => show('failed'),
      logPrefix: 'Firestore Load Error: ',
    });
  }

  /**
   * Merges both semesters and the year CGPA in one write; started, not awaited, after each edit.
   * The courses are taken as they are now and sent once the edit has been drawn: the store's work
   * then does not hold back the frame that shows it.
   */
  async _saveData(): Promise<void> {
    const user = AccountService.currentUser();
    if (!user) return;
    const semester1 = this.semester1.map((course) => course.copy());
    const semester2 = this.semester2.map((course) => course.copy());
    const system = this.gradingSystem;
    this.savedVersions.add(versionOf(semester1, semester2));
    await new Promise<void>((drawn) => afterPendingWork(drawn));
    try {
      await RecordService.saveYear(user.uid, this.yearName, semester1, semester2, system);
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

  /** Removes the course at once; its notice offers UNDO for five seconds. */
  _deleteCourse(course: CourseModel, isSemester1: boolean): void {
    const courses = this.coursesOf(isSemester1);
    const at = courses.indexOf(course);
    if (this.loadStatus !== 'loaded' || at < 0) return;
    this.edit(() => courses.splice(at, 1));
    TopBanner.show(this.host.navigator, `${course.code} deleted`, {
      label: 'UNDO',
      onPressed: () => this.restoreCourse(course, isSemester1, at),
    });
  }

  /** UNDO: the course goes back to its place in its semester, and the year is saved again. */
  private restoreCourse(course: CourseModel, isSemester1: boolean, at: number): void {
    const courses = this.coursesOf(isSemester1);
    if (courses.includes(course)) return;
    this.edit(() => courses.splice(Math.min(at, courses.length), 0, course));
  }

  /** The name field's value once typed: trimmed, at most 40 characters, never empty. */
  renameCourse(course: CourseModel, typed: string): void {
    const name = courseName(typed, course.code);
    if (name !== course.code) this.edit(() => (course.code = name));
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
