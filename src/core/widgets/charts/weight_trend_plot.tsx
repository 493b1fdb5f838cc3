/*
 * Draws the weight trend with recharts from numbers worked out beforehand. The points are sorted
 * and numbered, their values give the vertical range, and the range gives the grid lines and left
 * labels, which are handed to the library in place of its own choice. The x axis runs over
 * positions, not time, so each date label finds its measurement through a map from position to
 * index. The tooltip reads the same data entries the line is drawn from.
 */
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { Area, AreaChart, CartesianGrid, Tooltip, type TooltipContentProps, XAxis, YAxis } from 'recharts';
import { type ColorScheme, colorSchemeOf } from '../../theme/index.ts';
import type { WeightTrendChartProps } from './weight_trend_chart.tsx';
import {
  bottomLabels,
  gridLineValues,
  leftLabelValues,
  type TrendDatum,
  trendDate,
  trendRange,
  trendSeries,
  trendTooltipText,
  trendValue,
} from './weight_trend_geometry.ts';

const SMALL_BODY = 12;
/**
 * Pixels the x axis takes from the chart's height. With the top margin of 8 it leaves 184 px of
 * plot in a chart 220 px high, and that height decides how many left labels fit.
 */
const DATE_STRIP = 28;
const MARGIN = { top: 8, right: 24, bottom: 0, left: 0 } as const;

/** The recharts drawing behind `WeightTrendChart`; loaded on its own so the library stays out of other chunks. */
export default function WeightTrendPlot({ points, unit, height }: WeightTrendChartProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // Worked out again only for another points list (by identity) or height; a caller that builds a
  // new array on each render loses the saving.
  const chart = useMemo(() => {
    const series = trendSeries(points);
    // Needs at least one value, as the minimum of none is Infinity; WeightTrendChart renders this
    // only for two or more.
    const range = trendRange(series.map((datum) => datum.value));
    const labels = bottomLabels(series.length);
    return {
      series,
      range,
      grid: gridLineValues(range),
      values: leftLabelValues(range, height - DATE_STRIP - MARGIN.top),
      labels,
      dateAt: new Map(labels.map((l) => [l.x, l.index])),
    };
  }, [points, height]);
  const { series, range, grid, values, labels, dateAt } = chart;
  const tick = { fontFamily: theme.typography.fontFamily, fontSize: SMALL_BODY, fill: scheme.onSurface };
  // A tick can lie between two points, so x is looked up, not used as an index: with ten points
  // the tick 2.5 shows the date of index 3. The keys are the very numbers passed as ticks. An x
  // without an entry becomes index -1, which yields no datum and an empty label.
  const dateLabel = (x: number) => {
    const datum = series[dateAt.get(x) ?? -1];
    return datum === undefined ? '' : trendDate(datum.at);
  };

  return (
    <AreaChart data={series} responsive style={{ width: '100%', height }} margin={MARGIN}>
      <CartesianGrid
        vertical={false}
        horizontalValues={grid}
        stroke={scheme.outlineVariant}
        strokeOpacity={0.4}
        strokeWidth={1}
      />
      <XAxis
        type="number"
        dataKey="x"
        domain={[0, series.length - 1]}
        ticks={labels.map((label) => label.x)}
        interval={0}
        tickFormatter={dateLabel}
        height={DATE_STRIP}
        axisLine={false}
        tickLine={false}
        tickSize={0}
        tickMargin={6}
        tick={tick}
      />
      <YAxis
        type="number"
        domain={[range.lower, range.upper]}
        allowDataOverflow
        ticks={values}
        tickFormatter={trendValue}
        width={44}
        axisLine={false}
        tickLine={false}
        tick={tick}
      />
      <Tooltip
        content={(props: TooltipContentProps) => <TrendTooltip {...props} unit={unit} scheme={scheme} />}
        cursor={{ stroke: scheme.outlineVariant }}
      />
      <Area
        type="linear"
        dataKey="value"
        baseValue="dataMin"
        stroke={scheme.primary}
        strokeWidth={2.5}
        fill={scheme.primary}
        fillOpacity={0.12}
        dot={{ r: 4, fill: scheme.primary, stroke: scheme.surface, strokeWidth: 1.5, fillOpacity: 1 }}
        activeDot={{ r: 6, fill: scheme.primary, stroke: scheme.surface, strokeWidth: 2 }}
        animationDuration={150}
        animationEasing="linear"
      />
    </AreaChart>
  );
}

function TrendTooltip({
  active,
  payload,
  unit,
  scheme,
}: TooltipContentProps & { readonly unit: string; readonly scheme: ColorScheme }) {
  // The entry's inner payload is the item of the chart's data under the cursor, so the cast holds
  // only while AreaChart is given the TrendDatum series.
  const datum = payload?.[0]?.payload as TrendDatum | undefined;
  if (!active || datum === undefined) return null;
  // The text holds a line break between value and date; without pre-line the browser would show it
  // as a space.
  return (
    <div
      data-testid="weight-trend-tooltip"
      style={{
        background: scheme.inverseSurface,
        color: scheme.inverseOnSurface,
        borderRadius: 4,
        padding: '4px 8px',
        fontSize: SMALL_BODY,
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {trendTooltipText(datum, unit)}
    </div>
  );
}
