import type { CSSProperties, ReactNode } from 'react';
import styles from './shimmer.module.css';

/**
 * A loading placeholder: its `ShimmerBlock`s are drawn in the base grey with a highlight band
 * sweeping across them all together. Announced once as "Loading".
 */
export function Shimmer({
  children,
  className,
  label = 'Loading',
}: {
  children: ReactNode;
  className?: string;
  label?: string;
}) {
  return (
    <div
      className={className ? `${styles.shimmer} ${className}` : styles.shimmer}
      role="progressbar"
      aria-label={label}
      data-shimmer=""
    >
      {children}
    </div>
  );
}

/** One placeholder shape; its size and corners come from the caller. */
export function ShimmerBlock({
  height,
  width = '100%',
  radius = 12,
  className,
  style,
}: {
  height: number | string;
  width?: number | string;
  radius?: number;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className={className ? `${styles.block} ${className}` : styles.block}
      style={{ height, width, borderRadius: radius, ...style }}
    >
      <div className={styles.sweep} />
    </div>
  );
}
