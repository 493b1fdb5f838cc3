import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import type { WeightTrendPoint } from './weight_trend_geometry.ts';

export type { WeightTrendPoint } from './weight_trend_geometry.ts';

// The chart library loads with the first chart shown, never with the screen code that imports this.
const WeightTrendPlot = lazy(() => import('./weight_trend_plot.tsx'));

export interface WeightTrendChartProps {
  /** In any order; drawn oldest first. */
  readonly points: readonly WeightTrendPoint[];
  /** Shown in the tooltips after the value. */
  readonly unit: string;
  readonly height: number;
}

/** The line chart of body weights with value and date labels; nothing, and no space, for fewer than two. */
export function WeightTrendChart({ points, unit, height }: WeightTrendChartProps) {
  if (points.length < 2) return null;
  return (
    <Box data-testid="weight-trend-chart" sx={{ height, width: '100%' }}>
      <Suspense fallback={null}>
        <WeightTrendPlot points={points} unit={unit} height={height} />
      </Suspense>
    </Box>
  );
}
