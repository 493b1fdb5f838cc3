import { readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, serveTestBuild } from '../../test/support/browser.ts';
import type { RunningServer } from '../server/static_server.ts';

// How soon the app shows its first screen, the database opened and the profile read, and how much
// JavaScript a phone downloads for it.

const RUNS = 5;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const newContext = (browser: Browser) =>
  browser.newContext({ ignoreHTTPSErrors: true, timezoneId: 'Europe/Berlin', locale: 'de-DE' });

/** Milliseconds from the start of the navigation until the heading is on screen. */
async function timeToHeading(context: BrowserContext, url: string, heading: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (text) => [...document.querySelectorAll('h1')].some((h1) => h1.textContent === text),
    heading,
    { polling: 'raf' },
  );
  const elapsed = await page.evaluate(() => performance.now());
  await page.close();
  return elapsed;
}

async function createProfile(context: BrowserContext, server: RunningServer): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${server.url}/test/e2e/harness/database.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(async () => {
    const h = window.vexoHarness;
    const db = h.openDatabase();
    await h.createProfile(db, 'Muster');
    await h.close(db);
  });
  await page.close();
}

export interface StartUpFigures {
  /** A new installation: onboarding, after creating the key and the database file. */
  readonly firstStartMs: number;
  /** A first visit's page load again, the profile existing: the start page. */
  readonly startWithProfileMs: number;
}

export async function measureStartUp(): Promise<StartUpFigures> {
  const [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
  try {
    const first: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await newContext(browser);
      first.push(await timeToHeading(context, `${server.url}/`, 'Willkommen bei VEXO'));
      await context.close();
    }
    const context = await newContext(browser);
    await createProfile(context, server);
    const again: number[] = [];
    for (let i = 0; i < RUNS; i++) again.push(await timeToHeading(context, `${server.url}/`, 'VEXO'));
    await context.close();
    return { firstStartMs: median(first), startWithProfileMs: median(again) };
  } finally {
    await browser.close();
    await server.close();
  }
}

export interface BundleFigures {
  readonly javaScriptGzipBytes: number;
  readonly javaScriptFiles: number;
  readonly wasmBytes: number;
}

/** The production build's JavaScript, compressed one file at a time as a server would; WASM left out. */
export async function measureBundle(): Promise<BundleFigures> {
  const outDir = join(tmpdir(), `vexo-bench-dist-${process.pid}`);
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const files = await readdir(outDir, { recursive: true });
  let javaScriptGzipBytes = 0;
  let javaScriptFiles = 0;
  let wasmBytes = 0;
  for (const file of files) {
    if (file.endsWith('.js')) {
      javaScriptGzipBytes += (await promisify(gzip)(await readFile(join(outDir, file)), { level: 9 })).length;
      javaScriptFiles += 1;
    } else if (file.endsWith('.wasm')) {
      wasmBytes += (await readFile(join(outDir, file))).length;
    }
  }
  return { javaScriptGzipBytes, javaScriptFiles, wasmBytes };
}

export function printStartUp(startUp: StartUpFigures, bundle: BundleFigures): void {
  console.log(
    `Chromium: first screen of a new installation (onboarding) ${startUp.firstStartMs.toFixed(0)} ms`,
  );
  console.log(
    `Chromium: first screen with a profile (start page) ${startUp.startWithProfileMs.toFixed(0)} ms`,
  );
  console.log(`  (medians of ${RUNS}, from the navigation's start, database opened and profile read)`);
  console.log(
    `Bundle: ${bundle.javaScriptFiles} JavaScript files, ${(bundle.javaScriptGzipBytes / 1024).toFixed(0)} KiB gzip` +
      ` (WASM not counted: ${(bundle.wasmBytes / 1024).toFixed(0)} KiB)`,
  );
}
