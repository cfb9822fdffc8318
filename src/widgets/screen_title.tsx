import type { ReactNode } from 'react';
import styles from './screen_title.module.css';

/** A screen's header: the title in two runs, `lead` in black then `accent` in the primary blue, and the lines below it. */
export function ScreenTitle({
  lead,
  accent,
  children,
}: {
  lead: string;
  accent: string;
  children?: ReactNode;
}) {
  return (
    <header className={styles.header}>
      <h1 className={styles.title}>
        {lead} <span className={styles.accent}>{accent}</span>
      </h1>
      {children}
    </header>
  );
}
