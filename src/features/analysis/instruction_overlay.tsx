import { useId, useState } from 'react';
import { useMounted, useNavigator, useRoute, type Navigator } from '../../app/navigation';
import styles from './grade_analysis_screen.module.css';

const GUIDE_LINES = [
  'Start by entering the number of courses.',
  'Fields will unlock one-by-one as you fill them.',
  'Units are 1 digit each.',
  'CA scores are automatically formatted (Max 40).',
];

/**
 * Opens the first-visit guide, which a tap outside does not close. `onStart` hears whether
 * "Do not show again" was ticked and is awaited before the guide closes.
 */
export function showInstructionOverlay(
  navigator: Navigator,
  onStart: (doNotShowAgain: boolean) => Promise<void>,
): Promise<unknown> {
  return navigator.showDialog(() => <InstructionOverlay onStart={onStart} />, {
    barrierDismissible: false,
    label: 'MarkVale AI Guide',
  });
}

/**
 * The first-visit guide. `onStart` hears whether "Do not show again" was ticked and is awaited
 * before the guide closes.
 */
function InstructionOverlay({ onStart }: { onStart: (doNotShowAgain: boolean) => Promise<void> }) {
  const navigator = useNavigator();
  const route = useRoute();
  const isShown = useMounted();
  const [doNotShowAgain, setDoNotShowAgain] = useState(false);
  const titleId = useId();
  const checkboxId = useId();

  const start = async () => {
    await onStart(doNotShowAgain);
    if (isShown()) navigator.removeRoute(route);
  };

  return (
    <section className={styles.guide} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.guideTitle}>
        MarkVale AI Guide
      </h2>
      <ul className={styles.guideLines}>
        {GUIDE_LINES.map((line) => (
          <BulletText key={line} text={line} />
        ))}
      </ul>
      <div className={styles.guideCheckRow}>
        <input
          id={checkboxId}
          type="checkbox"
          className={styles.guideCheckbox}
          checked={doNotShowAgain}
          onChange={(event) => setDoNotShowAgain(event.target.checked)}
        />
        <label htmlFor={checkboxId}>Do not show again</label>
      </div>
      <button type="button" className={styles.guideButton} onClick={() => void start()}>
        START ANALYSIS
      </button>
    </section>
  );
}

function BulletText({ text }: { text: string }) {
  return <li className={styles.guideLine}>{`• ${text}`}</li>;
}
