/*
 * Draws the target predictor from a CalculatorState, which owns the text controllers, the scale
 * and the result text. Typing in the first two fields is also reported to the state, which keeps
 * it in the edits object so that the record does not replace it. The button runs the calculation;
 * a success fills the result text and brings up the card, while a refusal appears as a banner and
 * leaves the card as it was.
 */
import { useState } from 'react';
import { LabelledTextField } from '../../widgets/labelled_text_field';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenLayout } from '../../widgets/screen_layout';
import { ScreenTitle } from '../../widgets/screen_title';
import type { TextController } from '../../widgets/text_controller';
import {
  PredictorEdits,
  useCalculatorState,
  type CalculatorState,
  type PrefilledField,
} from './calculator_state';
import styles from './calculator_screen.module.css';

/**
 * The target predictor: the GPA the remaining units must earn to finish on a target CGPA. Its
 * first two fields start from the record; `edits` keeps what the student typed there.
 */
export function CalculatorScreen({ edits: kept }: { edits?: PredictorEdits }) {
  // Fixed at the first drawing: a different `edits` passed later is ignored. Without one, what was
  // typed is lost when the screen unmounts.
  const [edits] = useState(() => kept ?? new PredictorEdits());
  const state = useCalculatorState(edits);
  const fields: {
    label: string;
    hint: string;
    controller: TextController;
    /**
     * Set only on fields the record fills; it names the entry of PredictorEdits that the typed
     * text goes to.
     */
    prefilled?: PrefilledField;
  }[] = [
    {
      label: 'Current CGPA',
      hint: 'e.g. 3.50',
      controller: state.currentCgpaController,
      prefilled: 'currentCgpa',
    },
    {
      label: 'Total Units Done',
      hint: 'e.g. 100',
      controller: state.unitsDoneController,
      prefilled: 'unitsDone',
    },
    { label: 'Target CGPA', hint: 'e.g. 4.50', controller: state.targetCgpaController },
    { label: 'Remaining Units', hint: 'e.g. 50', controller: state.remainingUnitsController },
  ];
  // A field without `prefilled` gets no change handler; its text lives in its controller alone.
  // Clearing a prefilled field stores '' and not null, so it still counts as typed and the record
  // does not refill it.
  return (
    <ScreenLayout
      header={<BuildAppBar gradingSystem={state.gradingSystem} />}
      bodyClassName={styles.body}
    >
      {fields.map(({ prefilled, ...field }) => (
        <BuildTextField
          key={field.label}
          {...field}
          onChanged={prefilled && ((text) => state._keepEdit(prefilled, text))}
        />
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

/**
 * The decimal input mode only suggests a keyboard and checks nothing: "100.5" units can be typed,
 * and is refused when calculating.
 */
function BuildTextField({
  label,
  hint,
  controller,
  onChanged,
}: {
  label: string;
  hint: string;
  controller: TextController;
  onChanged?: (text: string) => void;
}) {
  return (
    <LabelledTextField
      className={styles.field}
      label={label}
      hint={hint}
      controller={controller}
      inputMode="decimal"
      onChanged={onChanged}
    />
  );
}

/**
 * Mounted once there is a result; later results change the text of the same live region, which
 * screen readers announce without interrupting.
 */
function BuildResultCard({ state }: { state: CalculatorState }) {
  return (
    <output className={styles.resultCard} aria-live="polite">
      {state.resultText}
    </output>
  );
}
