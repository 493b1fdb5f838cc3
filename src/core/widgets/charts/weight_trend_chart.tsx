import Box from '@mui/material/Box';
import { Suspense } from 'react';
import { lazyComponent } from '../lazy_component.ts';
import type { WeightTrendPoint } from './weight_trend_geometry.ts';

export type { WeightTrendPoint } from './weight_trend_geometry.ts';

// The chart library loads ahead or with the first chart shown, never with the screen code that imports this.
const WeightTrendPlot = lazyComponent(() =>
  import('./weight_trend_plot.tsx').then((module) => module.default),
);
export const preloadWeightTrendPlot = WeightTrendPlot.preload;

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
