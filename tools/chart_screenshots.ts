import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { launchBrowser, serveTestBuild } from '../test/support/browser.ts';
import { openChartPage } from '../test/support/chart_page.ts';

// Pictures of the weight charts in light and dark at a phone's width, with and without a tooltip, for a
// person to look at; they check nothing. `npm run screenshots:charts` builds the test build first.

const outDir = resolve('screenshots');
await mkdir(outDir, { recursive: true });
const [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
try {
  for (const mode of ['light', 'dark'] as const) {
    const page = await openChartPage(browser, server, mode, {
      viewport: { width: 412, height: 640 },
      deviceScaleFactor: 2,
    });
    await page.evaluate(() => document.fonts.ready);
    // Past the chart's entry animation.
    await page.waitForTimeout(400);
    await page.screenshot({ path: resolve(outDir, `charts_${mode}.png`), fullPage: true });
    const chart = page.getByTestId('trend-chart').locator('.recharts-surface');
    const box = await chart.boundingBox();
    if (box === null) throw new Error('The trend chart has no box');
    // Over the fourth of eight points, as a finger would rest there.
    await page.mouse.move(box.x + 44 + ((box.width - 44 - 24) * 3) / 7, box.y + box.height / 2);
    await page.getByTestId('weight-trend-tooltip').waitFor();
    await page.getByTestId('trend-chart').screenshot({ path: resolve(outDir, `trend_tooltip_${mode}.png`) });
    await page.context().close();
  }
  console.log(`Screenshots in ${outDir}`);
} finally {
  await browser.close();
  await server.close();
}
