/*
 * Draws the weight charts from constant data, covering the ordinary case and the edge cases of
 * equal values and a single value. The query string picks the theme, whose scheme is published on
 * window before React renders. Each chart sits in its own Section, so a test can address one
 * without the others.
 */
import '@fontsource/lexend/400.css';
import '@fontsource/lexend/500.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';
import { AppTheme, type ColorScheme, colorSchemeOf } from '../../../src/core/theme/index.ts';
import { Sparkline } from '../../../src/core/widgets/charts/sparkline.tsx';
import {
  WeightTrendChart,
  type WeightTrendPoint,
} from '../../../src/core/widgets/charts/weight_trend_chart.tsx';

// The two weight charts on their own, in the theme that "?mode=" names, for browser tests and screenshots.

const brightness = new URLSearchParams(location.search).get('mode') === 'dark' ? 'dark' : 'light';
const theme = AppTheme[brightness];

/** Eight morning weights of December 2025, newest first as the weight history gives them. */
const history: WeightTrendPoint[] = [71.2, 70.9, 71.4, 71.0, 70.6, 70.8, 70.3, 70.0].map((value, i) => ({
  at: new Date(2025, 11, 21 - i * 2, 7, 30),
  value,
}));
/**
 * The same eight values as the history in reverse, oldest first and without dates. They are
 * written out separately, so a change to one list must be repeated in the other.
 */
const recent = [70.0, 70.3, 70.8, 70.6, 71.0, 71.4, 70.9, 71.2];

declare global {
  interface Window {
    chartHarness: { readonly scheme: ColorScheme };
  }
}
window.chartHarness = { scheme: colorSchemeOf(theme) };

/**
 * The id becomes the data-testid attribute, not a DOM id, so it must be looked up as a test id.
 */
function Section({ id, title, children }: { id: string; title: string; children: React.ReactNode }) {
  return (
    <section data-testid={id} style={{ padding: '8px 16px' }}>
      <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {children}
    </section>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
// Three equal values leave a range of zero between minimum and maximum. The slice keeps only the
// newest point, 71.2 on 21 December.
createRoot(root).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Section id="recent-sparkline" title="Sparkline, letzte Gewichte">
      <Sparkline values={recent} height={32} />
    </Section>
    <Section id="flat-sparkline" title="Sparkline, gleiche Werte">
      <Sparkline values={[72, 72, 72]} height={32} />
    </Section>
    <Section id="single-sparkline" title="Sparkline, ein Wert">
      <Sparkline values={[72]} height={32} />
    </Section>
    <Section id="trend-chart" title="Letzte Messungen">
      <WeightTrendChart points={history} unit="kg" height={220} />
    </Section>
    <Section id="single-trend-chart" title="Ein Messpunkt">
      <WeightTrendChart points={history.slice(0, 1)} unit="kg" height={220} />
    </Section>
  </ThemeProvider>,
);
