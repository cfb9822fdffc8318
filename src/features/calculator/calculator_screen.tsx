import { LabelledTextField } from '../../widgets/labelled_text_field';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenLayout } from '../../widgets/screen_layout';
import { ScreenTitle } from '../../widgets/screen_title';
import type { TextController } from '../../widgets/text_controller';
import { useCalculatorState, type CalculatorState } from './calculator_state';
import styles from './calculator_screen.module.css';

/** The target predictor: the GPA the remaining units must earn to finish on a target CGPA. */
export function CalculatorScreen() {
  const state = useCalculatorState();
  return (
    <ScreenLayout
      header={<BuildAppBar gradingSystem={state.gradingSystem} />}
      bodyClassName={styles.body}
    >
      {[
        { label: 'Current CGPA', hint: 'e.g. 3.50', controller: state.currentCgpaController },
        { label: 'Total Units Done', hint: 'e.g. 100', controller: state.unitsDoneController },
        { label: 'Target CGPA', hint: 'e.g. 4.50', controller: state.targetCgpaController },
        { label: 'Remaining Units', hint: 'e.g. 50', controller: state.remainingUnitsController },
      ].map((field) => (
        <BuildTextField key={field.label} {...field} />
      ))}
      <PrimaryButton className={styles.calculateButton} onClick={() => state._calculateTarget()}>
        Calculate Plan
      </PrimaryButton>
      {state.resultText !== '' && <BuildResultCard state={state} />}
    </ScreenLayout>
  );
}

function BuildAppBar({ gradingSystem }: { gradingSystem: string }) {
  return (
    <ScreenTitle lead="Academic" accent="Calculator">
      <p className={styles.subtitle}>{`Target Predictor (${gradingSystem} Scale)`}</p>
      <p className={styles.tagline}>Find out the minimum GPA required to hit your goal.</p>
    </ScreenTitle>
  );
}

function BuildTextField({
  label,
  hint,
  controller,
}: {
  label: string;
  hint: string;
  controller: TextController;
}) {
  return (
    <LabelledTextField
      className={styles.field}
      label={label}
      hint={hint}
      controller={controller}
      inputMode="decimal"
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
