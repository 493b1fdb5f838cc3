import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { colorSchemeFor } from '../../src/core/theme/color_scheme.ts';
import { type RunningServer, startStaticServer } from '../../tools/server/static_server.ts';
import { E2E_BUILD_DIRECTORY, E2E_PORT } from '../../vite.e2e.config.ts';
import { PHONE } from '../support/app_pages.ts';
import { CHROMIUM_ARGS, chromiumPath, launchBrowser, serveTestBuild } from '../support/browser.ts';
import { rgb } from '../support/contrast.ts';

// The built app as an installable web app: manifest, service worker, a start without the server, an update.

let browser: Browser;
let server: RunningServer | null = null;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const BASE = `https://127.0.0.1:${E2E_PORT}`;

async function newContext(): Promise<BrowserContext> {
  return browser.newContext({ ignoreHTTPSErrors: true, timezoneId: 'Europe/Berlin', locale: 'de-DE' });
}

/** Opens the app and waits until its service worker, registered at start-up, controls the page. */
async function openControlled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${BASE}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

/** The app has rendered a screen of its own (past the start progress); `VEXO` is in every first screen's title. */
async function started(page: Page): Promise<void> {
  await page.getByRole('heading', { name: /VEXO/ }).first().waitFor();
  const rendered = await page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0);
  expect(rendered).toBeGreaterThan(0);
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

async function stopServer(): Promise<void> {
  await server?.close();
  server = null;
}

describe('the installable app', () => {
  it('has a valid manifest with its protocol and launch handlers and nothing stands in the way of installing it', async () => {
    // A browser profile of its own: the contexts of a launched browser are incognito, where nothing installs.
    const profile = await mkdtemp(join(tmpdir(), 'vexo-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
      ignoreHTTPSErrors: true,
      locale: 'de-DE',
    });
    try {
      const page = await openControlled(context);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      expect(url).toBe(`${BASE}/manifest.webmanifest`);
      expect(errors).toEqual([]);
      expect(JSON.parse(data ?? '{}')).toMatchObject({
        name: 'VEXO',
        lang: 'de',
        display: 'standalone',
        protocol_handlers: [{ protocol: 'web+vexo', url: '/?link=%s' }],
        launch_handler: { client_mode: 'focus-existing' },
      });
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('starts from its cache, cross-origin isolated, once the server is gone', async () => {
    const context = await newContext();
    try {
      const page = await openControlled(context);
      await started(page);
      // The real case: nothing answers at the address any more (not the browser's offline switch).
      await stopServer();
      const response = await page.reload();
      expect(response?.fromServiceWorker()).toBe(true);
      expect(response?.headers()['cross-origin-embedder-policy']).toBe('require-corp');
      await started(page);
      // A route of the app, opened without the server, gets the app's page too.
      await page.goto(`${BASE}/pairing?reference=ABCD-EFGH&code=K7M2QX9P`);
      await started(page);
    } finally {
      await context.close();
      server ??= await serveTestBuild();
    }
  });
});

describe('a new build', () => {
  let nextBuild: string;
  beforeAll(async () => {
    // The same build with a changed file stands in for the next one: its worker carries another version.
    nextBuild = await mkdtemp(join(tmpdir(), 'vexo-next-build-'));
    await cp(E2E_BUILD_DIRECTORY, nextBuild, { recursive: true });
    const manifestFile = join(nextBuild, 'manifest.webmanifest');
    await writeFile(manifestFile, (await readFile(manifestFile, 'utf8')).replace('"VEXO"', '"VEXO "'));
    const workerFile = join(nextBuild, 'sw.js');
    const worker = await readFile(workerFile, 'utf8');
    const version = /version:\s*[`'"]([0-9a-f]{16})[`'"]/.exec(worker)?.[1];
    if (version === undefined) throw new Error('no version in sw.js');
    await writeFile(workerFile, worker.replace(version, 'feedfacefeedface'));
  });
  afterAll(async () => {
    await rm(nextBuild, { recursive: true, force: true });
  });

  it('waits while a page of the old build is open, then replaces the old cache', async () => {
    const context = await newContext();
    let next: RunningServer | null = null;
    try {
      const page = await openControlled(context);
      const [oldCache] = await cacheNames(page);
      expect(oldCache).toMatch(/^vexo-precache-[0-9a-f]{16}$/);
      await stopServer();
      next = await startStaticServer({
        root: nextBuild,
        port: E2E_PORT,
        certificateDirectory: resolve('.cache/tls'),
      });

      // The old page finds the update, which installs beside the old cache and waits.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await page.waitForFunction(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting !== null && registration?.waiting !== undefined;
      });
      expect((await cacheNames(page)).sort()).toEqual([oldCache, 'vexo-precache-feedfacefeedface'].sort());

      // Once no page of the old build is left, the new worker takes over and drops the old cache.
      await page.close();
      const fresh = await context.newPage();
      await fresh.goto(`${BASE}/`);
      await fresh.waitForFunction(async () => {
        const names = await caches.keys();
        return names.length === 1 && names[0] === 'vexo-precache-feedfacefeedface';
      });
      await started(fresh);
    } finally {
      await context.close();
      await next?.close();
      server ??= await serveTestBuild();
    }
  });
});

// What the page shows before its scripts have run: a slow phone sees it for a moment on every start.
describe('the page before its scripts', () => {
  it.each(['light', 'dark'] as const)(
    'has the %s surface and loads only the preloaded fonts',
    async (scheme) => {
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        colorScheme: scheme,
        viewport: PHONE,
      });
      try {
        const page = await context.newPage();
        await page.route(/\.js$/, (route) => route.abort());
        const fonts: string[] = [];
        page.on('request', (request) => {
          const name = /\/(lexend-[a-z-]+-\d+-normal)-[\w-]+\.woff2$/.exec(request.url())?.[1];
          if (name !== undefined) fonts.push(name);
        });
        await page.goto(`${BASE}/`, { waitUntil: 'load' });
        const { surface, onSurface } = colorSchemeFor(scheme);
        expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(rgb(surface));
        expect(await page.evaluate(() => getComputedStyle(document.body).color)).toBe(rgb(onSurface));
        expect(fonts.sort()).toEqual(['lexend-latin-400-normal', 'lexend-latin-500-normal']);
      } finally {
        await context.close();
      }
    },
  );
});
