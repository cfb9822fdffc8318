/** The trend's line chart, in its own module: recharts loads only when a trend is drawn. */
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
const BAND_FILLS = [0.09, 0.04].map((opacity) =>
  UniTheme.withOpacity(UniTheme.primaryBlue, opacity),
);
const AXIS_TICK = { fill: 'var(--mv-grey-700)', fontSize: '0.6875rem' };
/** Above recharts' label layer (2000): the data stays whole where a band's name lies under it. */
const LINES_ABOVE_LABELS = 2100;

export interface CgpaTrendChartProps {
  points: readonly TrendPoint[];
  bands: readonly DegreeClassBand[];
  maximum: number;
}

export default function CgpaTrendChart({ points, bands, maximum }: CgpaTrendChartProps) {
  const ticks = Array.from({ length: maximum + 1 }, (_, value) => value);
  return (
    <ResponsiveContainer width="100%" height="100%">
      <LineChart
        data={[...points]}
        margin={{ top: 6, right: 10, bottom: 0, left: -22 }}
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
              position: 'insideRight',
              fontSize: '0.5625rem',
              fill: 'color-mix(in srgb, var(--mv-accent) 60%, transparent)',
              // A halo of the card's colour keeps the name legible; the lines pass over it.
              stroke: 'var(--mv-card)',
              strokeWidth: 3,
              paintOrder: 'stroke',
            }}
          />
        ))}
        <XAxis
          dataKey="label"
          axisLine={false}
          tickLine={false}
          tick={AXIS_TICK}
          padding={{ left: 14, right: 14 }}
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
          zIndex={LINES_ABOVE_LABELS}
        />
        <Line
          dataKey="yearCgpa"
          name="Year CGPA"
          stroke={UniTheme.primaryBlue}
          strokeWidth={2.5}
          dot={{ r: 3.5, fill: UniTheme.primaryBlue, strokeWidth: 0 }}
          activeDot={{ r: 5 }}
          isAnimationActive={false}
          zIndex={LINES_ABOVE_LABELS}
        />
      </LineChart>
    </ResponsiveContainer>
  );
}

function TrendTooltip({ active, payload }: TooltipContentProps) {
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
