import { useId, type CSSProperties } from 'react';
import { UniTheme } from '../../core/utils/app_theme';
import { useTextController, type TextController } from '../../widgets/text_controller';
import { useCalculatorState, type CalculatorState } from './calculator_state';
import styles from './calculator_screen.module.css';

const themeColours = {
  '--primary-blue': UniTheme.primaryBlue,
  '--primary-blue-tint': UniTheme.withOpacity(UniTheme.primaryBlue, 0.08),
  '--primary-blue-edge': UniTheme.withOpacity(UniTheme.primaryBlue, 0.2),
  '--text-dark': UniTheme.textDark,
  '--background-white': UniTheme.backgroundWhite,
} as CSSProperties;

/** The target predictor: the GPA the remaining units must earn to finish on a target CGPA. */
export function CalculatorScreen() {
  const state = useCalculatorState();
  return (
    <div className={styles.screen} style={themeColours}>
      <BuildAppBar gradingSystem={state.gradingSystem} />
      <div className={styles.body}>
        <BuildInputField
          label="Current CGPA"
          hint="e.g. 3.50"
          controller={state.currentCgpaController}
        />
        <BuildInputField
          label="Total Units Done"
          hint="e.g. 100"
          controller={state.unitsDoneController}
        />
        <BuildInputField
          label="Target CGPA"
          hint="e.g. 4.50"
          controller={state.targetCgpaController}
        />
        <BuildInputField
          label="Remaining Units"
          hint="e.g. 50"
          controller={state.remainingUnitsController}
        />
        <button
          type="button"
          className={styles.calculateButton}
          onClick={() => state._calculateTarget()}
        >
          Calculate Plan
        </button>
        {state.resultText !== '' && <BuildResultCard state={state} />}
      </div>
    </div>
  );
}

function BuildAppBar({ gradingSystem }: { gradingSystem: string }) {
  return (
    <header className={styles.appBar}>
      <h1 className={styles.title}>
        Academic <span className={styles.titleAccent}>Calculator</span>
      </h1>
      <p className={styles.subtitle}>{`Target Predictor (${gradingSystem} Scale)`}</p>
      <p className={styles.tagline}>Find out the minimum GPA required to hit your goal.</p>
    </header>
  );
}

function BuildInputField({
  label,
  hint,
  controller,
}: {
  label: string;
  hint: string;
  controller: TextController;
}) {
  const inputId = useId();
  return (
    <div className={styles.field}>
      <BuildInputLabel text={label} inputId={inputId} />
      <BuildTextField controller={controller} hint={hint} inputId={inputId} />
    </div>
  );
}

function BuildInputLabel({ text, inputId }: { text: string; inputId: string }) {
  return (
    <label className={styles.inputLabel} htmlFor={inputId}>
      {text}
    </label>
  );
}

function BuildTextField({
  controller,
  hint,
  inputId,
}: {
  controller: TextController;
  hint: string;
  inputId: string;
}) {
  const { text, inputRef } = useTextController(controller);
  return (
    <input
      ref={inputRef}
      id={inputId}
      className={styles.textField}
      type="text"
      inputMode="decimal"
      autoComplete="off"
      placeholder={hint}
      value={text}
      onChange={(event) => controller.edit(event.target.value)}
    />
  );
}

function BuildResultCard({ state }: { state: CalculatorState }) {
  return (
    <output className={styles.resultCard} aria-live="polite">
      {state.resultText}
    </output>
  );
}
