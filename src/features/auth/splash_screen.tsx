import { useSplashState } from './splash_state';
import styles from './splash_screen.module.css';

/** The first screen: the wordmark on the primary blue, growing once while the app gets ready. */
export function SplashScreen() {
  useSplashState();
  return (
    <main className={styles.screen} data-under-navigation-bar="">
      <BuildWordmark />
    </main>
  );
}

/** Drawn as an image: it is the brand's logotype, named once for assistive technology. */
function BuildWordmark() {
  return (
    <svg
      className={styles.wordmark}
      role="img"
      aria-label="MarkVale"
      viewBox="0 0 260 64"
      width="260"
      height="64"
    >
      <text x="130" y="32" textAnchor="middle" dominantBaseline="central" className={styles.text}>
        <tspan className={styles.mark}>Mark</tspan>
        <tspan className={styles.vale}>Vale</tspan>
      </text>
    </svg>
  );
}
