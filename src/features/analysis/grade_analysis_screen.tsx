/*
 * Draws the exam-score analysis from one state object: a form that grows step by step, then a
 * loader or a result below it. Typing goes through the state's change handler, which formats the
 * text and saves it; the next render works out from the texts how many steps to show. The last
 * step brings the button that starts the analysis. The state's flags decide whether the loader and
 * the output appear, so nothing here keeps time or calculates scores.
 */
import { useId } from 'react';
import {
  MAX_EXAM_SCORE,
  visibleFormSteps,
  type AnalysisInputType,
} from '../../core/planning/exam_analysis';
import { LabelledTextField } from '../../widgets/labelled_text_field';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenLayout } from '../../widgets/screen_layout';
import { ScreenTitle } from '../../widgets/screen_title';
import type { TextController } from '../../widgets/text_controller';
import { useGradeAnalysisState, type GradeAnalysisState } from './grade_analysis_state';
import styles from './grade_analysis_screen.module.css';

/** The exam-score analysis: the exam score each course needs for its target grade. */
export function GradeAnalysisScreen() {
  const state = useGradeAnalysisState();
  return (
    <ScreenLayout
      header={<BuildHeader gradingSystem={state.gradingSystem} />}
      bodyClassName={styles.body}
    >
      <BuildFormSection state={state} />
      {state.isAnalysing && <BuildWaveLoader />}
      {state.showResult && <BuildAnalysisOutput state={state} />}
    </ScreenLayout>
  );
}

/**
 * Shows the scale as the stored setting names it, e.g. `Active Scale: 5.0`.
 */
function BuildHeader({ gradingSystem }: { gradingSystem: string }) {
  return (
    <ScreenTitle lead="MarkVale" accent="AI Analysis">
      <p className={styles.activeScale}>{`Active Scale: ${gradingSystem}`}</p>
    </ScreenTitle>
  );
}

/** The form's steps, revealed one by one (`visibleFormSteps`). */
const FORM_STEPS: readonly { label: string; hint: string; type: AnalysisInputType }[] = [
  { label: '1. How many courses?', hint: 'e.g. 6', type: '' },
  { label: '2. Course Units', hint: 'Enter units (e.g. 3,2,1)', type: 'unit' },
  { label: '3. Your CA Scores', hint: 'Enter CA (e.g. 30,25,15)', type: 'ca' },
  { label: '4. Target Grades', hint: 'Enter grades (e.g. A,B,A)', type: 'grade' },
];

function BuildFormSection({ state }: { state: GradeAnalysisState }) {
  // Worked out afresh from the current texts: with count 2 and units `3,2` three steps show, and
  // scores `30,25` bring the fourth. The grades are not asked for here, so the button appears
  // before they are complete, and a short list is refused on pressing it.
  const steps = visibleFormSteps(
    state.countController.text,
    state.unitsController.text,
    state.caController.text,
  );
  return (
    <section className={styles.formCard} aria-label="Analysis form">
      {FORM_STEPS.slice(0, steps).map((step) => (
        <TextField
          key={step.label}
          {...step}
          controller={state.controllerFor(step.type)}
          state={state}
        />
      ))}
      {steps === FORM_STEPS.length && (
        <PrimaryButton
          className={styles.generateButton}
          onClick={() => state._startAnalysis()}
          compact
        >
          Generate Growth Plan
        </PrimaryButton>
      )}
    </section>
  );
}

interface TextFieldProps {
  label: string;
  hint: string;
  controller: TextController;
  /**
   * Picks the keyboard and the controller, and tells the change handler which field was edited.
   */
  type: AnalysisInputType;
  state: GradeAnalysisState;
}

function TextField({ label, hint, controller, type, state }: TextFieldProps) {
  // Grades are letters, the other fields digits. `autoCapitalize` affects only on-screen
  // keyboards; letters typed in lower case are raised by the formatting, so `ab` becomes `A,B`.
  const isGrade = type === 'grade';
  return (
    <LabelledTextField
      className={styles.step}
      label={label}
      hint={hint}
      controller={controller}
      inputMode={isGrade ? 'text' : 'numeric'}
      autoCapitalize={isGrade ? 'characters' : 'off'}
      spellCheck={false}
      onChanged={(text) => state._handleOnChanged(text, type)}
      compact
    />
  );
}

/**
 * The status role lets screen readers announce the text without moving focus; the ring is
 * decoration and hidden from them.
 */
function BuildWaveLoader() {
  return (
    <div className={styles.loader} role="status">
      <span className={styles.ring} aria-hidden="true" />
      <p className={styles.loaderText}>AI Thinking...</p>
    </div>
  );
}

/**
 * The rows are complete when this first appears, while the note may still be growing. With no rows
 * the header remains above an empty note, as happens for stored lists that cannot be analysed.
 */
function BuildAnalysisOutput({ state }: { state: GradeAnalysisState }) {
  // Unique to each instance, so the section takes its accessible name from its own heading.
  const headingId = useId();
  // Rows are keyed by position because two courses may share the same unit, score and grade.
  return (
    <section className={styles.output} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.outputHeading}>
        Growth Strategy Table
      </h2>
      <table className={styles.table}>
        <thead>
          <tr>
            <th scope="col">Unit</th>
            <th scope="col">CA</th>
            <th scope="col">Grade</th>
            <th scope="col">Exam Score</th>
          </tr>
        </thead>
        <tbody>
          {state.courseRows.map((row, index) => (
            <tr key={index}>
              <td>{row.u}</td>
              <td>{row.ca}</td>
              <td className={styles.gradeCell}>{row.g}</td>
              <td className={styles.examCell}>{`${row.exam}/${MAX_EXAM_SCORE}`}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className={styles.noteCard} data-testid="analysis-note">
        {state.displayedNote}
      </div>
    </section>
  );
}
