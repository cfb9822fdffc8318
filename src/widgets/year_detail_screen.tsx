/*
 * Draws one year's two semesters as side-by-side pages under a tab bar, with a summary and an
 * editable course list on each. The state object from `useYearDetailState` holds the courses, the
 * load status and the chosen tab; the components read from it while drawing and pass each edit
 * back to it. Tabs and scrolling are kept in step both ways: a tap changes the tab and an effect
 * scrolls the pager, while a swipe scrolls the pager and its resting place picks the tab. Courses
 * are changed in place, so rows compare plain values to know when to redraw.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { BookOpen, Plus, Trash2 } from 'lucide-react';
import { useNavigator } from '../app/navigation';
import {
  courseName,
  formatGpa,
  GRADE_LETTERS,
  MAX_COURSE_NAME_LENGTH,
  type CourseModel,
} from '../core/grading';
import { BackButton } from './back_button';
import { DropdownMenu } from './dropdown_menu';
import { Shimmer, ShimmerBlock } from './shimmer';
import { useYearDetailState, type YearDetailState } from './year_detail_state';
import styles from './year_detail_screen.module.css';

/**
 * The unit menu offers just these values, and a row casts its stored unit to this type without
 * checking it, so a unit outside 1 to 8 would match none of the options.
 */
const UNIT_CHOICES = [1, 2, 3, 4, 5, 6, 7, 8] as const;
const SEMESTERS = [
  { label: 'Semester 1', isSemester1: true },
  { label: 'Semester 2', isSemester1: false },
] as const;

// One element each: a row or semester drawn again leaves its icon as it is.
const DELETE_ICON = <Trash2 size={22} aria-hidden="true" />;
/**
 * As constants these keep their identity between renders, which lets React skip them.
 */
const ADD_ICON = <Plus size={20} aria-hidden="true" />;

/**
 * D and E share a colour, so the letter drawn in the circle is what tells them apart.
 */
const GRADE_COLORS: Readonly<Record<string, string>> = {
  A: '#27C67E',
  B: '#2196F3',
  C: '#FF9800',
  D: '#9C27B0',
  E: '#9C27B0',
  F: '#F44336',
};

/**
 * Looks only at the table's own keys, so a grade such as "toString" does not pick up a member
 * inherited from Object. A grade that is not listed gets the colour of F.
 */
export function _getGradeColor(grade: string): string {
  return Object.hasOwn(GRADE_COLORS, grade) ? GRADE_COLORS[grade]! : GRADE_COLORS.F!;
}

/** One academic year: its two semesters as tabs, each course edited in place and saved at once. */
export function YearDetailScreen({ yearName }: { yearName: string }) {
  const state = useYearDetailState(yearName);
  const navigator = useNavigator();
  // Shared by the effect that scrolls the pager and the handler that reads where it stopped.
  const pagerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    // Each page is taken to be as wide as the pager: at a width of 400, tab 0 lies at 0 and tab 1
    // at 400.
    const target = state.tabIndex * pager.clientWidth;
    // After a swipe the pager already rests on the chosen page, and no second scroll is started.
    // The one-pixel tolerance allows for fractional scroll positions.
    if (Math.abs(pager.scrollLeft - target) > 1)
      pager.scrollTo({ left: target, behavior: 'smooth' });
  }, [state.tabIndex]);

  // Read once the pager has come to rest: while a tap's smooth scroll runs, the position
  // still points at the page it leaves.
  const onPagerScrollEnd = () => {
    const pager = pagerRef.current;
    // With no width the division below would be 0 / 0, and as NaN is not less than 0.5, the second
    // tab would be chosen.
    if (!pager || pager.clientWidth === 0) return;
    // The nearer page wins: at a width of 400, resting at 180 gives 0.45 and tab 0, while 220
    // gives 0.55 and tab 1. Choosing the tab already selected leaves `tabIndex` as it was, so the
    // effect does not run again.
    state.selectTab(pager.scrollLeft / pager.clientWidth < 0.5 ? 0 : 1);
  };

  return (
    <div className={styles.screen}>
      <header className={styles.topBar}>
        <BackButton className={styles.backButton} onBack={() => navigator.pop()} />
        <h1 className={styles.title}>{yearName}</h1>
      </header>
      <div className={styles.tabBar} role="tablist" aria-label="Semesters">
        {SEMESTERS.map(({ label }, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`semester-tab-${index}`}
            aria-selected={state.tabIndex === index}
            aria-controls={`semester-panel-${index}`}
            className={styles.tab}
            onClick={() => state.selectTab(index as 0 | 1)}
          >
            {label}
          </button>
        ))}
      </div>
      <div ref={pagerRef} className={styles.pager} onScrollEnd={onPagerScrollEnd}>
        {SEMESTERS.map(({ label, isSemester1 }, index) => (
          <section
            key={label}
            id={`semester-panel-${index}`}
            role="tabpanel"
            aria-labelledby={`semester-tab-${index}`}
            inert={state.tabIndex !== index}
            className={styles.page}
          >
            {state.loadStatus === 'loading' ? (
              <BuildShimmerLoader />
            ) : state.loadStatus === 'failed' ? (
              <BuildLoadFailure state={state} />
            ) : (
              <BuildSemesterView state={state} isSemester1={isSemester1} />
            )}
          </section>
        ))}
      </div>
    </div>
  );
}

/**
 * Both semesters stay mounted, each with its own list and its own add button; `isSemester1`
 * decides which list is read and which one a new course joins.
 */
function BuildSemesterView({
  state,
  isSemester1,
}: {
  state: YearDetailState;
  isSemester1: boolean;
}) {
  // The summary and the rows are drawn from this same list, so the totals match the courses shown
  // below them.
  const courses = state.coursesOf(isSemester1);
  return (
    <>
      <div className={styles.scroll}>
        <BuildSummaryCard state={state} courses={courses} />
        {courses.length === 0 ? (
          <BuildEmptyState />
        ) : (
          <ul className={styles.courseList} aria-label="Courses">
            {courses.map((course, index) => (
              <BuildCourseItem
                // A course's label may repeat, so its place in the list tells rows apart.
                key={index}
                state={state}
                course={course}
                code={course.code}
                grade={course.grade}
                unit={course.unit}
                position={index + 1}
                isSemester1={isSemester1}
              />
            ))}
          </ul>
        )}
      </div>
      <button
        type="button"
        className={styles.addCourse}
        onClick={() => state._addCourseInstantly(isSemester1)}
      >
        {ADD_ICON}
        Add Course
      </button>
    </>
  );
}

/**
 * Nothing here is stored: GPA, units and the grade counts are worked out from the courses on every
 * draw, so an edit shows up as soon as the state redraws.
 */
function BuildSummaryCard({
  state,
  courses,
}: {
  state: YearDetailState;
  courses: readonly CourseModel[];
}) {
  // Looked up by letter below, in the order of `GRADE_LETTERS`, so the result needs an entry for
  // each of those letters; a missing one would leave its place blank.
  const distribution = state._getGradeDistribution(courses);
  return (
    <div className={styles.summaryCard}>
      <div className={styles.stats}>
        <BuildStatItem label="GPA" value={formatGpa(state._calculateGPA(courses))} isLarge />
        <span className={styles.statDivider} aria-hidden="true" />
        <BuildStatItem label="Units" value={String(state._calculateTotalUnits(courses))} />
        <span className={styles.statDivider} aria-hidden="true" />
        <BuildStatItem label="Courses" value={String(courses.length)} />
      </div>
      <dl className={styles.distribution} aria-label="Grade distribution">
        {GRADE_LETTERS.map((letter) => (
          <div key={letter} className={styles.distributionItem}>
            <dt>{letter}</dt>
            <dd>{distribution[letter]}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

function BuildStatItem({
  label,
  value,
  isLarge = false,
}: {
  label: string;
  value: string;
  isLarge?: boolean;
}) {
  // The label is also written to `data-stat`, so changing a label changes that attribute too.
  return (
    <div className={styles.stat} data-stat={label}>
      <span className={isLarge ? styles.statValueLarge : styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/**
 * Used for the row's button as well as for the menu's options, so a grade looks the same in both.
 * The background is the letter's own colour at 15 percent, the rest being transparent.
 */
function GradeCircle({ grade }: { grade: string }) {
  const color = _getGradeColor(grade);
  return (
    <span
      className={styles.gradeCircle}
      style={{ color, backgroundColor: `color-mix(in srgb, ${color} 15%, transparent)` }}
    >
      {grade}
    </span>
  );
}

/**
 * A course's name, edited in place and saved when the field is left (or on Enter); what is
 * shown afterwards is the name as kept: trimmed, or the stored one when left empty.
 */
function CourseNameField({
  code,
  position,
  onRename,
}: {
  code: string;
  position: number;
  onRename: (typed: string) => void;
}) {
  // What is typed stays in this field until it is left; no keystroke reaches the course itself.
  const [draft, setDraft] = useState(code);
  const [shownCode, setShownCode] = useState(code);
  // Rows are keyed by place, so after a deletion this field may be handed another course's name:
  // with the first of three rows deleted, the first field now receives the second course. The
  // draft is then replaced during the render, before the old text can be seen. Recording the new
  // `code` in the same step makes the condition false on the next pass and ends the repetition.
  if (shownCode !== code) {
    setShownCode(code);
    setDraft(code);
  }
  return (
    <input
      type="text"
      className={styles.courseName}
      aria-label={`Name of course ${position}`}
      value={draft}
      maxLength={MAX_COURSE_NAME_LENGTH}
      autoComplete="off"
      enterKeyHint="done"
      onChange={(event) => setDraft(event.target.value)}
      onBlur={() => {
        // The field tidies its own text because `code` may not change: clearing "Course 2" and
        // leaving keeps the stored name, so the check above would not fire and the field would
        // stay empty. The typed text, not the tidied one, goes to `onRename`.
        setDraft(courseName(draft, code));
        onRename(draft);
      }}
      onKeyDown={(event) => {
        // Enter only takes the focus away, so saving has a single path, through `onBlur`, and does
        // not happen twice.
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
    />
  );
}

/**
 * One course. The row's fields change the course in place, so its name, grade and units come
 * as their own props: a row is drawn again only when they (or its place) change.
 */
const BuildCourseItem = memo(function BuildCourseItem({
  state,
  course,
  code,
  grade,
  unit,
  position,
  isSemester1,
}: {
  state: YearDetailState;
  /**
   * This stays the same object when its fields are edited, so comparing it would not reveal a
   * change; `code`, `grade` and `unit` do. A further field shown in the row would need its own
   * prop as well.
   */
  course: CourseModel;
  code: string;
  grade: string;
  unit: number;
  /**
   * Counted from 1 and used only in the accessible names. It moves when an earlier course is
   * deleted, which redraws the rows after it.
   */
  position: number;
  /**
   * Needed only for deleting, where the state has to know which list to take the course from.
   */
  isSemester1: boolean;
}) {
  return (
    <li className={styles.courseRow}>
      <DropdownMenu
        label={`Grade of course ${position}`}
        options={GRADE_LETTERS}
        selected={grade as (typeof GRADE_LETTERS)[number]}
        onSelected={(chosen) => state.changeGrade(course, chosen)}
        renderButton={() => <GradeCircle grade={grade} />}
        renderOption={(letter) => <GradeCircle grade={letter} />}
      />
      <CourseNameField
        code={code}
        position={position}
        onRename={(typed) => state.renameCourse(course, typed)}
      />
      <DropdownMenu
        label={`Units of course ${position}`}
        options={UNIT_CHOICES}
        selected={unit as (typeof UNIT_CHOICES)[number]}
        onSelected={(chosen) => state.changeUnit(course, chosen)}
        buttonClassName={styles.unitsButton}
        renderButton={() => <span className={styles.units}>{`${unit} Units`}</span>}
        renderOption={(units) => <span className={styles.units}>{`${units} Units`}</span>}
      />
      <button
        type="button"
        className={styles.deleteButton}
        aria-label={`Delete course ${position}`}
        onClick={() => state._deleteCourse(course, isSemester1)}
      >
        {DELETE_ICON}
      </button>
    </li>
  );
});

function BuildEmptyState() {
  return (
    <div className={styles.emptyState}>
      <BookOpen size={64} aria-hidden="true" />
      <p>No courses added yet</p>
    </div>
  );
}

function BuildLoadFailure({ state }: { state: YearDetailState }) {
  // Trying again calls the state's loader once more; both pages show this message, since the load
  // status belongs to the year and not to a semester.
  return (
    <div className={styles.emptyState} role="alert">
      <p>This year could not be loaded. Check your connection, then try again.</p>
      <button type="button" className={styles.retryButton} onClick={() => void state._loadData()}>
        Try Again
      </button>
    </div>
  );
}

/**
 * Stands in for the summary card and five course rows while the year loads. The number of rows is
 * fixed and says nothing about how many courses will arrive.
 */
function BuildShimmerLoader() {
  return (
    <Shimmer className={styles.scroll}>
      <ShimmerBlock height={170} radius={20} />
      {[1, 2, 3, 4, 5].map((row) => (
        <ShimmerBlock key={row} height={64} radius={16} />
      ))}
    </Shimmer>
  );
}
