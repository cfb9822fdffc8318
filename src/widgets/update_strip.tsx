import { Download } from 'lucide-react';
import styles from './update_strip.module.css';

/** The strip of `UpdateBanner`, fetched only once a newer build has been found. */
export function UpdateStrip({ onUpdate }: { onUpdate: () => void }) {
  return (
    <aside className={styles.strip} aria-label="Update">
      <Download className={styles.icon} size={22} aria-hidden="true" />
      <p className={styles.text}>A new update is available!</p>
      <button type="button" className={styles.update} onClick={onUpdate}>
        UPDATE
      </button>
    </aside>
  );
}
