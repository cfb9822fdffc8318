import type { ReactNode } from 'react';
import styles from './screen_layout.module.css';

/** A full-height screen: `header` stays put and the content below it scrolls. */
export function ScreenLayout({
  header,
  bodyClassName,
  children,
}: {
  header: ReactNode;
  /** Pads the scrolling content. */
  bodyClassName?: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.screen}>
      {header}
      <div className={bodyClassName ? `${styles.body} ${bodyClassName}` : styles.body}>
        {children}
      </div>
    </div>
  );
}
