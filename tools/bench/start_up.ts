import { readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Browser, BrowserContext, Response } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, serveTestBuild } from '../../test/support/browser.ts';
import type { RouteHandler, RunningServer } from '../server/static_server.ts';

// How soon the app shows its first screen, the database opened and the profile read, and how much
// JavaScript a phone downloads for it.

const RUNS = 5;
/** The service worker's script answered this late shows whether the first screen waits for it. */
const SERVICE_WORKER_DELAY_MS = 1500;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const newContext = (browser: Browser) =>
  browser.newContext({ ignoreHTTPSErrors: true, timezoneId: 'Europe/Berlin', locale: 'de-DE' });

const isJavaScript = (response: Response) =>
  /\.m?js$/.test(new URL(response.url()).pathname) ||
  (response.headers()['content-type'] ?? '').includes('javascript');

/** Milliseconds from the start of the navigation until the heading is on screen, and the JavaScript it fetched. */
async function timeToHeading(
  context: BrowserContext,
  url: string,
  heading: string,
): Promise<{ readonly ms: number; readonly scripts: Map<string, Buffer> }> {
  const page = await context.newPage();
  // The page's and its workers' scripts; the service worker's precaching is not the first screen's.
  const bodies: Promise<[string, Buffer] | null>[] = [];
  page.on('response', (response) => {
    if (isJavaScript(response))
      bodies.push(
        response.body().then(
          (body) => [response.url(), body] as const,
          () => null,
        ),
      );
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (text) => [...document.querySelectorAll('h1')].some((h1) => h1.textContent === text),
    heading,
    { polling: 'raf' },
  );
  const ms = await page.evaluate(() => performance.now());
  const scripts = new Map((await Promise.all(bodies)).filter((entry) => entry !== null));
  await page.close();
  return { ms, scripts };
}

/** A profile written through the database harness of the same origin, without onboarding. */
export async function createProfile(context: BrowserContext, server: RunningServer): Promise<void> {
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

export interface StartUpCase {
  /** A new installation: onboarding, after creating the key and the database file. */
  readonly firstStartMs: number;
  /** A first visit's page load again, the profile existing: the start page. */
  readonly startWithProfileMs: number;
}

export interface StartUpFigures {
  readonly normal: StartUpCase;
  readonly serviceWorkerDelayed: StartUpCase;
  /** What the start page with a profile fetched: the page's scripts and its workers', each gzipped. */
  readonly firstScreenJavaScriptGzipBytes: number;
  readonly firstScreenJavaScriptFiles: number;
}

const gzipped = async (body: Buffer) => (await promisify(gzip)(body, { level: 9 })).length;

async function measureCase(
  browser: Browser,
  serviceWorkerDelayMs: number,
): Promise<StartUpCase & { readonly scripts: Map<string, Buffer> }> {
  const holdBackServiceWorker: RouteHandler = async (request) => {
    if (new URL(request.url ?? '/', 'https://localhost').pathname === '/sw.js')
      await new Promise((resolve) => setTimeout(resolve, serviceWorkerDelayMs));
    return false;
  };
  const server = await serveTestBuild(serviceWorkerDelayMs > 0 ? [holdBackServiceWorker] : []);
  try {
    const first: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await newContext(browser);
      first.push((await timeToHeading(context, `${server.url}/`, 'Willkommen bei VEXO')).ms);
      await context.close();
    }
    const context = await newContext(browser);
    await createProfile(context, server);
    const again: number[] = [];
    let scripts = new Map<string, Buffer>();
    for (let i = 0; i < RUNS; i++) {
      const run = await timeToHeading(context, `${server.url}/`, 'VEXO');
      again.push(run.ms);
      if (i === 0) scripts = run.scripts;
    }
    await context.close();
    return { firstStartMs: median(first), startWithProfileMs: median(again), scripts };
  } finally {
    await server.close();
  }
}

export async function measureStartUp(): Promise<StartUpFigures> {
  const browser = await launchBrowser();
  try {
    const { scripts, ...normal } = await measureCase(browser, 0);
    const { scripts: _, ...serviceWorkerDelayed } = await measureCase(browser, SERVICE_WORKER_DELAY_MS);
    let firstScreenJavaScriptGzipBytes = 0;
    for (const body of scripts.values()) firstScreenJavaScriptGzipBytes += await gzipped(body);
    return {
      normal,
      serviceWorkerDelayed,
      firstScreenJavaScriptGzipBytes,
      firstScreenJavaScriptFiles: scripts.size,
    };
  } finally {
    await browser.close();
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
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const files = await readdir(outDir, { recursive: true });
    let javaScriptGzipBytes = 0;
    let javaScriptFiles = 0;
    let wasmBytes = 0;
    for (const file of files) {
      if (file.endsWith('.js')) {
        javaScriptGzipBytes += await gzipped(await readFile(join(outDir, file)));
        javaScriptFiles += 1;
      } else if (file.endsWith('.wasm')) {
        wasmBytes += (await readFile(join(outDir, file))).length;
      }
    }
    return { javaScriptGzipBytes, javaScriptFiles, wasmBytes };
  } finally {
    // Each run's process has a folder of its own: left behind, they would pile up.
    await rm(outDir, { recursive: true, force: true });
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export function printStartUp(startUp: StartUpFigures, bundle: BundleFigures): void {
  const cases = [
    ['', startUp.normal],
    [`, sw.js answered ${SERVICE_WORKER_DELAY_MS} ms late`, startUp.serviceWorkerDelayed],
  ] as const;
  for (const [label, figures] of cases) {
    console.log(
      `Chromium: first screen of a new installation (onboarding)${label} ${figures.firstStartMs.toFixed(0)} ms`,
    );
    console.log(
      `Chromium: first screen with a profile (start page)${label} ${figures.startWithProfileMs.toFixed(0)} ms`,
    );
  }
  console.log(`  (medians of ${RUNS}, from the navigation's start, database opened and profile read)`);
  console.log(
    `First screen's JavaScript (start page with a profile, page and workers): ${startUp.firstScreenJavaScriptFiles}` +
      ` files, ${kib(startUp.firstScreenJavaScriptGzipBytes)} gzip`,
  );
  console.log(
    `Whole build: ${bundle.javaScriptFiles} JavaScript files, ${kib(bundle.javaScriptGzipBytes)} gzip` +
      ` (WASM not counted: ${kib(bundle.wasmBytes)})`,
  );
}
