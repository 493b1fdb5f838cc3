/*
 * Reads the drawn weight charts back from the page, as SVG paths, labels and computed styles, and
 * checks when the chart's code is fetched. The drawing tests run once per theme on a harness page
 * and derive the expected colours from the scheme that page reports. The two loading tests open
 * contexts of their own and judge by the requests made. Browser and server are shared by all of
 * them and closed at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ColorScheme } from '../../src/core/theme/index.ts';
import type { RunningServer } from '../../tools/server/static_server.ts';
import { launchBrowser, serveTestBuild } from '../support/browser.ts';
import { openChartPage } from '../support/chart_page.ts';

// The weight charts in Chromium at a phone's width, in both themes: what they draw and in which colours.

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openCharts(mode: 'light' | 'dark'): Promise<{ page: Page; scheme: ColorScheme }> {
  // Reduced motion is requested because a line caught in the middle of an animation would give
  // other values than the finished one.
  const page = await openChartPage(browser, server, mode, { reducedMotion: 'reduce' });
  return { page, scheme: await page.evaluate(() => window.chartHarness.scheme) };
}

/** "#rrggbb" as the browser writes a computed colour. */
const rgb = (hex: string) => {
  // The positions 1, 3 and 5 skip the '#' and start the three pairs of digits: '#ff8000' gives
  // 255, 128 and 0, written as 'rgb(255, 128, 0)'.
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

describe.each(['light', 'dark'] as const)('in the %s theme', (mode) => {
  it('draws each sparkline as one stroked path in the primary colour, and nothing for a single value', async () => {
    const { page, scheme } = await openCharts(mode);
    const line = (id: string) => page.getByTestId(id).locator('[data-testid="sparkline"] path');
    const drawn = await line('recent-sparkline').evaluate((path) => {
      const style = getComputedStyle(path);
      // The surrounding svg is measured and not the path, whose own bounds depend on the values
      // drawn.
      const box = (path as SVGPathElement).ownerSVGElement?.getBoundingClientRect();
      return {
        stroke: style.stroke,
        width: style.strokeWidth,
        cap: style.strokeLinecap,
        fill: style.fill,
        box: [box?.width, box?.height],
      };
    });
    // The box is 380 px wide while the path's coordinates run to 1000, so the drawing is scaled
    // across; the stroke width must nevertheless read 2px.
    expect(drawn).toEqual({
      stroke: rgb(scheme.primary),
      width: '2px',
      cap: 'round',
      fill: 'none',
      box: [380, 32],
    });
    // In SVG y grows downwards, so 32 is the bottom edge and the line starts at its lowest level.
    expect(await line('recent-sparkline').getAttribute('d')).toMatch(/^M0 32 L/);
    // Three points spread over a width of 1000 lie 500 apart. Equal values have no range to scale
    // by, and the line has to come out level at the bottom, with no NaN in the path.
    expect(await line('flat-sparkline').getAttribute('d')).toBe('M0 32 L500 32 L1000 32');
    expect(await page.getByTestId('single-sparkline').locator('svg').count()).toBe(0);
    await page.context().close();
  });

  it('draws the trend oldest first with its labels, grid and tooltip in the theme colours', async () => {
    const { page, scheme } = await openCharts(mode);
    const chart = page.getByTestId('trend-chart');
    const texts = (selector: string) => chart.locator(selector).allTextContents();
    // Four labels in steps of 0.5, which go with the four horizontal grid lines counted below.
    expect(await texts('.recharts-yAxis-tick-labels text')).toEqual(['70.0', '70.5', '71.0', '71.5']);
    // Eight points get four date labels, from the oldest on the left to the newer ones on the
    // right.
    expect(await texts('.recharts-xAxis-tick-labels text')).toEqual([
      '7. Dez.',
      '11. Dez.',
      '15. Dez.',
      '19. Dez.',
    ]);
    const look = await chart.evaluate((root) => {
      // A missing element gives null, so the comparison below fails with 'undefined' in the text
      // and the other findings are still reported.
      const style = (selector: string) => {
        const element = root.querySelector(selector);
        return element === null ? null : getComputedStyle(element);
      };
      const curve = style('.recharts-area-curve');
      const area = style('.recharts-area-area');
      const grid = [...root.querySelectorAll('.recharts-cartesian-grid-horizontal line')].map((line) => {
        const s = getComputedStyle(line);
        return `${s.stroke} ${s.strokeOpacity}`;
      });
      const dots = [...root.querySelectorAll('.recharts-area-dots circle')].map(
        (dot) => getComputedStyle(dot).fill,
      );
      // The sets fold equal values together, so a single entry proves that all lines, dots or
      // labels look alike. Their number is lost that way and is compared separately.
      return {
        curve: `${curve?.stroke} ${curve?.strokeWidth}`,
        area: `${area?.fill} ${area?.fillOpacity}`,
        grid: [...new Set(grid)],
        lines: grid.length,
        dots: [...new Set(dots)],
        dotCount: dots.length,
        verticalLines: root.querySelectorAll('.recharts-cartesian-grid-vertical line').length,
        labels: [
          ...new Set(
            [...root.querySelectorAll('.recharts-surface text')].map((t) => getComputedStyle(t).fill),
          ),
        ],
      };
    });
    expect(look).toEqual({
      curve: `${rgb(scheme.primary)} 2.5px`,
      area: `${rgb(scheme.primary)} 0.12`,
      grid: [`${rgb(scheme.outlineVariant)} 0.4`],
      lines: 4,
      dots: [rgb(scheme.primary)],
      dotCount: 8,
      verticalLines: 0,
      labels: [rgb(scheme.onSurface)],
    });

    // Over the fourth of eight points.
    const box = await chart.locator('.recharts-surface').boundingBox();
    // Playwright returns null for an element that isn't visible, and no pointer position could be
    // worked out from that.
    if (box === null) throw new Error('The trend chart has no box');
    // The points lie between 44 px from the left and 24 px from the right, with seven gaps between
    // eight points, so the fourth is 3/7 of the way. In a box 418 px wide that is 44 + 350 × 3/7 =
    // 194.
    await page.mouse.move(box.x + 44 + ((box.width - 44 - 24) * 3) / 7, box.y + box.height / 2);
    const tooltip = page.getByTestId('weight-trend-tooltip');
    await tooltip.waitFor();
    // `innerText` keeps the line break as it is rendered, so this also checks that weight and date
    // stand on two lines.
    expect(await tooltip.innerText()).toBe('70.6 kg\n13. Dez.');
    expect(
      await tooltip.evaluate((element) => {
        const style = getComputedStyle(element);
        return [style.color, style.backgroundColor];
      }),
    ).toEqual([rgb(scheme.inverseOnSurface), rgb(scheme.inverseSurface)]);
    expect(await page.getByTestId('single-trend-chart').getByTestId('weight-trend-chart').count()).toBe(0);
    await page.context().close();
  });
});

it('keeps the chart library out of the first screen and loads it ahead once that screen is shown', async () => {
  // A new context has no profile, so the first screen is the welcome screen and no chart is needed
  // for it.
  const context = await browser.newContext({ ignoreHTTPSErrors: true, timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  // The check runs on every animation frame and yields the page's own clock at the moment the
  // heading is found. That clock has the same zero point as the start times of the fetches, so the
  // two can be compared directly.
  const shownAt = (await (
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('h1')].some((h1) => h1.textContent === 'Willkommen bei VEXO')
          ? performance.now()
          : false,
      null,
      { polling: 'raf' },
    )
  ).jsonValue()) as number;
  // What the page fetched, with the moment each fetch started.
  const fetched = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => [new URL(entry.name).pathname, entry.startTime] as const),
    );
  const early = (await fetched()).filter(([, at]) => at < shownAt).map(([path]) => path);
  // At least one script must show up before that moment; with an empty record the next check would
  // pass without meaning anything.
  expect(early.filter((path) => path.endsWith('.js')).length).toBeGreaterThan(0);
  expect(early.filter((path) => /weight_trend_plot|recharts/.test(path))).toEqual([]);
  // Then, while the page is idle, the code of the next taps comes: the weight editor's chart last.
  await expect
    .poll(async () => (await fetched()).some(([path]) => /weight_trend_plot/.test(path)))
    .toBe(true);
  await context.close();
});

it('fetches the chart on its own page once a chart with two points is drawn', async () => {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  // The listener has to be in place before the page is opened, or the first requests would be
  // missed.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(`${server.url}/test/e2e/harness/charts.html`);
  // The dots exist only once the chart has been drawn, so by then its code must have been
  // requested.
  await page.locator('.recharts-area-dots').waitFor();
  expect(scripts.some((path) => /weight_trend_plot/.test(path))).toBe(true);
  await context.close();
});
