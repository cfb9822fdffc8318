/** The trend's line chart, in its own module: recharts loads only when a trend is drawn. */
import { memo } from 'react';
import {
  Line,
  LineChart,
  ReferenceArea,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import type { TooltipContentProps } from 'recharts';
import { formatGpa, type DegreeClassBand } from '../core/grading';
import type { TrendPoint } from '../core/trend/cgpa_trend';
import { UniTheme } from '../core/utils/app_theme';
import styles from './cgpa_trend.module.css';

export const OVERALL_LINE_COLOUR = 'color-mix(in srgb, var(--mv-text-dark) 65%, transparent)';
/**
 * Two strengths of the same blue, picked by `index % 2`: bands 0 and 2 get 0.09 and band 1 gets
 * 0.04, so neighbours can be told apart without a border.
 */
const BAND_FILLS = [0.09, 0.04].map((opacity) =>
  UniTheme.withOpacity(UniTheme.primaryBlue, opacity),
);
const AXIS_TICK = { fill: 'var(--mv-grey-700)', fontSize: '0.6875rem' };
/**
 * Used both to measure the names and to draw them; if the two differed, the lane would no longer
 * fit its text.
 */
const BAND_LABEL_SIZE = 10;
/**
 * The gap between the plot and a name; `labelLane` counts it twice, to leave the same room on the
 * name's far side.
 */
const BAND_LABEL_INSET = 6;
/**
 * Keeps the first and last points, whose dots grow to a radius of 5 when active, clear of the
 * plot's edges.
 */
const POINT_PADDING = 14;

/** The drawn width of a band's name; an estimate where the page cannot measure text. */
function labelWidth(text: string): number {
  const context =
    typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  // Takes a character as 0.6 of the font size: a name of 11 characters counts as 11 × 10 × 0.6 =
  // 66 pixels.
  if (!context) return text.length * BAND_LABEL_SIZE * 0.6;
  // Must be set before measuring, since a new canvas context starts with a font of its own.
  context.font = `${BAND_LABEL_SIZE}px Poppins, sans-serif`;
  return context.measureText(text).width;
}

/**
 * The band names sit in a lane right of the plot, beside their bands, where the lines never go:
 * neither the names nor the data are crossed out.
 */
function labelLane(bands: readonly DegreeClassBand[]): number {
  // The leading 0 covers an empty list, where `Math.max` would otherwise give -Infinity; the lane
  // is then just the two insets, 12 pixels.
  const widest = Math.max(0, ...bands.map((band) => labelWidth(band.name)));
  // Rounded up so that a fraction of a pixel is not cut off: a widest name of 65.2 gives 66 + 12 =
  // 78.
  return Math.ceil(widest) + 2 * BAND_LABEL_INSET;
}

export interface CgpaTrendChartProps {
  points: readonly TrendPoint[];
  bands: readonly DegreeClassBand[];
  maximum: number;
}

// Drawn again only for other values: a redraw of the dashboard leaves the chart as it is.
export default memo(CgpaTrendChart, (before, after) => sameValues(before, after));

function sameValues(before: CgpaTrendChartProps, after: CgpaTrendChartProps): boolean {
  // Compares by content because the trend parses its points afresh on each render, so a comparison
  // by reference would find a change every time.
  return JSON.stringify(before) === JSON.stringify(after);
}

/**
 * Has to stay a function declaration: the `memo` call above runs as the module loads and relies on
 * hoisting to find it.
 */
function CgpaTrendChart({ points, bands, maximum }: CgpaTrendChartProps) {
  // One tick for each whole grade point, both ends included: a maximum of 5 gives 0 to 5, six
  // ticks.
  const ticks = Array.from({ length: maximum + 1 }, (_, value) => value);
  const lane = labelLane(bands);
  return (
    <ResponsiveContainer width="100%" height="100%">
      <LineChart
        data={[...points]}
        margin={{ top: 6, right: lane, bottom: 0, left: -22 }}
        accessibilityLayer={false}
      >
        {bands.map((band, index) => (
          <ReferenceArea
            key={band.name}
            y1={band.lowerBound}
            y2={band.upperBound}
            fill={BAND_FILLS[index % 2]}
            fillOpacity={1}
            stroke="none"
            label={{
              value: band.name,
              position: 'right',
              offset: BAND_LABEL_INSET,
              fontSize: BAND_LABEL_SIZE,
              fill: 'color-mix(in srgb, var(--mv-accent) 75%, transparent)',
            }}
          />
        ))}
        <XAxis
          dataKey="label"
          axisLine={false}
          tickLine={false}
          tick={AXIS_TICK}
          padding={{ left: POINT_PADDING, right: POINT_PADDING }}
        />
        <YAxis
          domain={[0, maximum]}
          ticks={ticks}
          axisLine={false}
          tickLine={false}
          tick={AXIS_TICK}
        />
        <Tooltip cursor={false} content={TrendTooltip} />
        <Line
          dataKey="overallCgpa"
          name="Overall CGPA"
          stroke={OVERALL_LINE_COLOUR}
          strokeWidth={1.75}
          strokeDasharray="5 4"
          dot={false}
          isAnimationActive={false}
        />
        <Line
          dataKey="yearCgpa"
          name="Year CGPA"
          stroke={UniTheme.primaryBlue}
          strokeWidth={2.5}
          dot={{ r: 3.5, fill: UniTheme.primaryBlue, strokeWidth: 0 }}
          activeDot={{ r: 5 }}
          isAnimationActive={false}
        />
      </LineChart>
    </ResponsiveContainer>
  );
}

function TrendTooltip({ active, payload }: TooltipContentProps) {
  // Each payload entry stands for one line but carries the whole data row, so the first is enough
  // to show both figures.
  const point = payload?.[0]?.payload as TrendPoint | undefined;
  if (!active || !point) return null;
  return (
    <div className={styles.tooltip}>
      <strong>{point.year}</strong>
      <span>{`CGPA ${formatGpa(point.yearCgpa)}`}</span>
      <span>{`Overall ${formatGpa(point.overallCgpa)}`}</span>
    </div>
  );
}
