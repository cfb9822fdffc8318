import styles from './status_bar_strip.module.css';

/**
 * A top bar without a toolbar: it only tints the area behind the system status bar in the
 * primary blue. Where the app is not drawn under a status bar (a browser) it takes no space.
 */
export function StatusBarStrip() {
  return <div className={styles.strip} aria-hidden="true" />;
}
