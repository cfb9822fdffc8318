import { ScreenState, useScreenState } from '../app/screen_state';
import {
  CourseModel,
  DEFAULT_GRADING_SYSTEM,
  decodeCourseList,
  encodeCourseList,
  gradeDistribution,
  isFivePointScale,
  semesterGpa,
  totalUnits,
  yearCgpa,
  type GradingSystem,
} from '../core/grading';
import { AppService } from '../core/services/app_service';
import { currentUid, logLine, RecordStandIn } from '../features/home/record_stand_in';

/**
 * `loaded` only once the stored year has been read (from the server or the cache): edits are
 * refused before that, so a failed or unfinished load can never be saved over the stored lists.
 */
export type YearLoadStatus = 'loading' | 'loaded' | 'failed';

/** One academic year's two semesters of courses, saved whole after every change. */
export class YearDetailState extends ScreenState {
  tabIndex: 0 | 1 = 0;
  loadStatus: YearLoadStatus = 'loading';
  gradingSystem: GradingSystem = DEFAULT_GRADING_SYSTEM;
  semester1: CourseModel[] = [];
  semester2: CourseModel[] = [];

  constructor(
    host: ConstructorParameters<typeof ScreenState>[0],
    readonly yearName: string,
  ) {
    super(host);
  }

  override initState(): void {
    void this._loadData();
  }

  get isLoading(): boolean {
    return this.loadStatus !== 'loaded';
  }

  async _loadData(): Promise<void> {
    const uid = currentUid();
    if (!uid) return;
    if (this.loadStatus === 'failed') this.setState(() => (this.loadStatus = 'loading'));
    let semester1: CourseModel[] = [];
    let semester2: CourseModel[] = [];
    let gradingSystem = this.gradingSystem;
    let status: YearLoadStatus = 'loaded';
    try {
      gradingSystem = await AppService.getGpaSystem();
      const year = await RecordStandIn.year(uid, this.yearName);
      if (year?.semester1Json !== undefined) semester1 = decodeCourseList(year.semester1Json);
      if (year?.semester2Json !== undefined) semester2 = decodeCourseList(year.semester2Json);
    } catch (error) {
      logLine('Firestore Load Error: ', error);
      status = 'failed';
    }
    if (!this.host.isMounted()) return;
    this.setState(() => {
      this.gradingSystem = gradingSystem;
      this.semester1 = semester1;
      this.semester2 = semester2;
      this.loadStatus = status;
    });
  }

  /** Saves both semesters and the year CGPA in one merge; started, not awaited, after each edit. */
  async _saveData(): Promise<void> {
    const uid = currentUid();
    if (!uid) return;
    const isFivePoint = isFivePointScale(this.gradingSystem);
    try {
      await RecordStandIn.mergeYearCourses(uid, this.yearName, {
        semester1Json: encodeCourseList(this.semester1),
        semester2Json: encodeCourseList(this.semester2),
        yearCgpa: yearCgpa(this.semester1, this.semester2, isFivePoint),
      });
    } catch (error) {
      logLine('Firestore Save Error: ', error);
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

  changeGrade(course: CourseModel, grade: string | null): void {
    if (grade === null) return;
    this.edit(() => (course.grade = grade));
  }

  changeUnit(course: CourseModel, unit: number | null): void {
    if (unit === null) return;
    this.edit(() => (course.unit = unit));
  }

  selectTab(index: 0 | 1): void {
    if (index !== this.tabIndex) this.setState(() => (this.tabIndex = index));
  }

  _calculateGPA(courses: readonly CourseModel[]): number {
    return semesterGpa(courses, isFivePointScale(this.gradingSystem));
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
