/**
 * The dashboard's CGPA trend: each year's CGPA and the running overall CGPA over the classes of
 * degree of the current scale. The chart itself is loaded lazily, so the dashboard draws first
 * and the trend's box, already at its size, fills in when recharts has arrived.
 */
import { lazy, Suspense, useDeferredValue, useEffect, useState } from 'react';
import { degreeClassBands, formatGpa, scaleMaximum, type GradingSystem } from '../core/grading';
import { cgpaTrend, type TrendPoint } from '../core/trend/cgpa_trend';
import styles from './cgpa_trend.module.css';

const CgpaTrendChart = lazy(() => import('./cgpa_trend_chart'));

export interface CgpaTrendProps {
  /** In the dashboard's order. */
  years: readonly string[];
  cgpaOf(year: string): number;
  gradingSystem: GradingSystem;
  /**
   * Kept while the dashboard reloads: out of sight and out of the layout, at its size, so the
   * chart need not be drawn again when the record comes back the same.
   */
  kept?: boolean;
}

export function CgpaTrend({ years, cgpaOf, gradingSystem, kept = false }: CgpaTrendProps) {
  const points = cgpaTrend(years, cgpaOf);
  const drawn = usePaintedOnce();
  // New values reach the chart after the frame that shows the rest of the dashboard with them.
  const charted = JSON.parse(useDeferredValue(JSON.stringify({ points, gradingSystem }))) as {
    points: TrendPoint[];
    gradingSystem: GradingSystem;
  };
  const last = points.at(-1);
  const description =
    `CGPA trend on the ${gradingSystem} scale. ` +
    points.map((point) => `${point.year}: ${formatGpa(point.yearCgpa)}`).join(', ') +
    (last ? `. Overall after ${last.year}: ${formatGpa(last.overallCgpa)}.` : '.');
  return (
    <figure
      className={kept ? `${styles.trend} ${styles.kept}` : styles.trend}
      role="img"
      aria-label={description}
      aria-hidden={kept || undefined}
      data-cgpa-trend=""
    >
      <div className={styles.legend} aria-hidden="true">
        <span className={styles.yearKey}>Year CGPA</span>
        <span className={styles.overallKey}>Overall CGPA</span>
      </div>
      <div className={styles.chart}>
        {drawn && (
          <Suspense fallback={null}>
            <CgpaTrendChart
              points={charted.points}
              bands={degreeClassBands(charted.gradingSystem)}
              maximum={scaleMaximum(charted.gradingSystem)}
            />
          </Suspense>
        )}
      </div>
    </figure>
  );
}

/**
 * False until the frame that first shows the trend has been painted: the chart is drawn after
 * the rest of the dashboard, since at a phone's speed it takes longer to draw than every card.
 */
function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame callback runs once that frame has been painted.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
