import { useNavigator } from '../../app/navigation';
import { Routes } from '../../app/routes';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenLayout } from '../../widgets/screen_layout';
import styles from './start_screen.module.css';

/**
 * The first screen until the splash screen and the sign-in flow take its place: it says what
 * the app is and opens the two planning tools that already exist.
 */
export function StartScreen() {
  const navigator = useNavigator();
  return (
    <ScreenLayout
      header={
        <header className={styles.header}>
          <h1 className={styles.wordmark} aria-label="MarkVale">
            Mark<span className={styles.accent}>Vale</span>
          </h1>
        </header>
      }
      bodyClassName={styles.body}
    >
      <p className={styles.purpose}>
        MarkVale keeps your academic record, turns it into GPAs and CGPAs, and helps you plan the
        grades you need.
      </p>
      <p className={styles.note}>
        Sign-in and the home screen are on their way. Meanwhile, the planning tools:
      </p>
      <PrimaryButton className={styles.tool} onClick={() => navigator.push(Routes.calculator())}>
        Target Predictor
      </PrimaryButton>
      <PrimaryButton className={styles.tool} onClick={() => navigator.push(Routes.gradeAnalysis())}>
        Exam-Score Analysis
      </PrimaryButton>
    </ScreenLayout>
  );
}
