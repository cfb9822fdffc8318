/**
 * The grouped bar chart of two years' semester GPAs. Its own module, loaded lazily: recharts
 * is large, and only the screens that draw a chart should fetch it.
 */
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { TooltipContentProps } from 'recharts';
import { formatGpa } from '../../core/grading';
import type { SemesterGpas } from '../../core/planning/year_comparison';
import { UniTheme } from '../../core/utils/app_theme';
import styles from './gpa_bar_chart.module.css';

/**
 * Mixing with transparent leaves the colour at 30% strength, so whatever lies behind the second
 * year's bars shows through.
 */
export const YEAR_B_COLOUR = 'color-mix(in srgb, var(--mv-primary-light) 30%, transparent)';
/**
 * In pixels. With the barGap of 4 below, a semester's pair takes 22 + 4 + 22 = 48 pixels, which
 * the chart needs twice over.
 */
const BAR_WIDTH = 22;
const ANIMATION_MS = 150;

export interface GpaBarChartProps {
  /**
   * Index 0 is the first semester, index 1 the second.
   */
  a: SemesterGpas;
  b: SemesterGpas;
  /** The value axis runs from 0 to this. */
  maximum: number;
  /** Names of the two years, for the bars' accessible description. */
  yearA: string;
  /**
   * Also given to the bars as their series names.
   */
  yearB: string;
}

export default function GpaBarChart({ a, b, maximum, yearA, yearB }: GpaBarChartProps) {
  // One row per semester, not per year: recharts draws the values of a row side by side, which
  // puts the two years next to each other. The keys a and b must match the dataKey of the bars
  // below.
  const data = [
    { group: 'Sem 1', a: a[0], b: b[0] },
    { group: 'Sem 2', a: a[1], b: b[1] },
  ];
  // One tick per whole grade point, both ends included: a maximum of 5 gives six ticks, 0 to 5,
  // labelled 0.0 to 5.0. The maximum should be whole, since a fractional length is cut down and
  // the top of the axis would get no tick.
  const ticks = Array.from({ length: maximum + 1 }, (_, value) => value);
  // Spells out the four values in words, because the bars alone tell a screen reader nothing and
  // the tooltip needs a click.
  const description =
    `${yearA}: Sem 1 ${formatGpa(a[0])}, Sem 2 ${formatGpa(a[1])}. ` +
    `${yearB}: Sem 1 ${formatGpa(b[0])}, Sem 2 ${formatGpa(b[1])}.`;
  return (
    <figure className={styles.chart} aria-label={`GPA by semester. ${description}`}>
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={data} margin={{ top: 8, right: 8, bottom: 0, left: -16 }} barGap={4}>
          <CartesianGrid vertical={false} stroke="var(--mv-line)" strokeWidth={0.8} />
          <XAxis
            dataKey="group"
            axisLine={false}
            tickLine={false}
            tick={{ fill: 'var(--mv-grey-700)', fontSize: '0.75rem' }}
          />
          <YAxis
            domain={[0, maximum]}
            ticks={ticks}
            tickFormatter={(value: number) => value.toFixed(1)}
            axisLine={false}
            tickLine={false}
            tick={{ fill: 'var(--mv-grey-700)', fontSize: '0.75rem' }}
          />
          <Tooltip shared={false} trigger="click" cursor={false} content={BarTooltip} />
          {(['a', 'b'] as const).map((key) => (
            <Bar
              key={key}
              dataKey={key}
              name={key === 'a' ? yearA : yearB}
              fill={key === 'a' ? UniTheme.primaryBlue : YEAR_B_COLOUR}
              barSize={BAR_WIDTH}
              radius={[4, 4, 0, 0]}
              animationDuration={ANIMATION_MS}
              animationEasing="linear"
            />
          ))}
        </BarChart>
      </ResponsiveContainer>
    </figure>
  );
}

/**
 * The tooltip isn't shared between bars, so the first payload entry belongs to the bar that was
 * clicked.
 */
function BarTooltip({ active, payload }: TooltipContentProps) {
  const value = payload?.[0]?.value;
  // Tests the type rather than truthiness, so a GPA of 0 still gets its tooltip.
  if (!active || typeof value !== 'number') return null;
  return <div className={styles.tooltip}>{formatGpa(value)}</div>;
}
