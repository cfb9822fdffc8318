import { useId, type CSSProperties } from 'react';
import { UniTheme } from '../../core/utils/app_theme';
import {
  MAX_EXAM_SCORE,
  visibleFormSteps,
  type AnalysisInputType,
} from '../../core/planning/exam_analysis';
import { useTextController, type TextController } from '../../widgets/text_controller';
import { useGradeAnalysisState, type GradeAnalysisState } from './grade_analysis_state';
import styles from './grade_analysis_screen.module.css';

const themeColours = {
  '--primary-blue': UniTheme.primaryBlue,
  '--primary-blue-faint': UniTheme.withOpacity(UniTheme.primaryBlue, 0.15),
  '--text-dark': UniTheme.textDark,
  '--background-white': UniTheme.backgroundWhite,
} as CSSProperties;

/** The exam-score analysis: the exam score each course needs for its target grade. */
export function GradeAnalysisScreen() {
  const state = useGradeAnalysisState();
  return (
    <div className={styles.screen} style={themeColours}>
      <BuildHeader gradingSystem={state.gradingSystem} />
      <div className={styles.body}>
        <BuildFormSection state={state} />
        {state.isAnalysing && <BuildWaveLoader />}
        {state.showResult && <BuildAnalysisOutput state={state} />}
      </div>
    </div>
  );
}

function BuildHeader({ gradingSystem }: { gradingSystem: string }) {
  return (
    <header className={styles.header}>
      <h1 className={styles.title}>
        MarkVale <span className={styles.titleAccent}>AI Analysis</span>
      </h1>
      <p className={styles.activeScale}>{`Active Scale: ${gradingSystem}`}</p>
    </header>
  );
}

function BuildFormSection({ state }: { state: GradeAnalysisState }) {
  const steps = visibleFormSteps(
    state.countController.text,
    state.unitsController.text,
    state.caController.text,
  );
  return (
    <section className={styles.formCard} aria-label="Analysis form">
      <FormStep
        label="1. How many courses?"
        hint="e.g. 6"
        controller={state.countController}
        type=""
        state={state}
      />
      {steps >= 2 && (
        <FormStep
          label="2. Course Units"
          hint="Enter units (e.g. 3,2,1)"
          controller={state.unitsController}
          type="unit"
          state={state}
        />
      )}
      {steps >= 3 && (
        <FormStep
          label="3. Your CA Scores"
          hint="Enter CA (e.g. 30,25,15)"
          controller={state.caController}
          type="ca"
          state={state}
        />
      )}
      {steps >= 4 && (
        <>
          <FormStep
            label="4. Target Grades"
            hint="Enter grades (e.g. A,B,A)"
            controller={state.gradesController}
            type="grade"
            state={state}
          />
          <button
            type="button"
            className={styles.generateButton}
            onClick={() => state._startAnalysis()}
          >
            Generate Growth Plan
          </button>
        </>
      )}
    </section>
  );
}

interface FormStepProps {
  label: string;
  hint: string;
  controller: TextController;
  type: AnalysisInputType;
  state: GradeAnalysisState;
}

function FormStep({ label, hint, controller, type, state }: FormStepProps) {
  const inputId = useId();
  return (
    <div className={styles.step}>
      <InputLabel text={label} inputId={inputId} />
      <TextField controller={controller} hint={hint} type={type} inputId={inputId} state={state} />
    </div>
  );
}

function InputLabel({ text, inputId }: { text: string; inputId: string }) {
  return (
    <label className={styles.inputLabel} htmlFor={inputId}>
      {text}
    </label>
  );
}

function TextField({
  controller,
  hint,
  type,
  inputId,
  state,
}: Omit<FormStepProps, 'label'> & { inputId: string }) {
  const { text, inputRef } = useTextController(controller);
  const isGrade = type === 'grade';
  return (
    <input
      ref={inputRef}
      id={inputId}
      className={styles.textField}
      type="text"
      inputMode={isGrade ? 'text' : 'numeric'}
      autoCapitalize={isGrade ? 'characters' : 'off'}
      autoComplete="off"
      spellCheck={false}
      placeholder={hint}
      value={text}
      onChange={(event) => {
        controller.edit(event.target.value);
        state._handleOnChanged(event.target.value, type);
      }}
    />
  );
}

function BuildWaveLoader() {
  return (
    <div className={styles.loader} role="status">
      <span className={styles.ring} aria-hidden="true" />
      <p className={styles.loaderText}>AI Thinking...</p>
    </div>
  );
}

function BuildAnalysisOutput({ state }: { state: GradeAnalysisState }) {
  const headingId = useId();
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
