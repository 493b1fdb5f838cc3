import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { colorSchemeOf } from '../../theme/index.ts';
import { sparklinePath } from './sparkline_path.ts';

/** The drawing's own width; the box stretches it over the width it gets, the stroke keeps its 2 px. */
const VIEW_WIDTH = 1000;

export interface SparklineProps {
  /** In drawing order; weight cards pass the recent weights oldest first. */
  readonly values: readonly number[];
  readonly height: number;
}

/** A tiny line of the values without axes, over the full width; nothing for fewer than two values. */
export function Sparkline({ values, height }: SparklineProps) {
  const color = colorSchemeOf(useTheme()).primary;
  if (values.length < 2) return null;
  return <SparklinePainter values={values} height={height} color={color} />;
}

interface PainterProps {
  readonly values: readonly number[];
  readonly height: number;
  readonly color: string;
}

// Memoised on the props as given: it draws anew only for another values list (by identity) or colour.
const SparklinePainter = memo(function SparklinePainter({ values, height, color }: PainterProps) {
  return (
    <svg
      data-testid="sparkline"
      width="100%"
      height={height}
      viewBox={`0 0 ${VIEW_WIDTH} ${height}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', overflow: 'visible' }}
    >
      <path
        d={sparklinePath(values, VIEW_WIDTH, height) ?? ''}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
});
