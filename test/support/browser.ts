import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { createReleaseInfo } from '../../tools/server/release_info_route.ts';
import {
  type RouteHandler,
  type RunningServer,
  startStaticServer,
} from '../../tools/server/static_server.ts';
import { createSyncService, type SyncServiceOptions } from '../../tools/sync_server/sync_service.ts';
import { E2E_BUILD_DIRECTORY, E2E_PORT } from '../../vite.e2e.config.ts';

type SyncService = ReturnType<typeof createSyncService>;

/** Debian's chromium, or the one a setting names; never a browser download. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error(
      'chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

/** The switches of every test browser. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Service workers refuse a script from a certificate the browser does not trust, even with the
  // context's ignoreHTTPSErrors; the test server's is a self-signed one for loopback.
  '--ignore-certificate-errors',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
}

/** The test build's server with the development sync server and the scripted release information beside it. */
export type TestServer = RunningServer & {
  readonly sync: SyncService;
  readonly releases: ReturnType<typeof createReleaseInfo>;
};

/**
 * Serves the test build of the app with the real headers and the development sync server beside it; `routes` come
 * first (a benchmark holds back an answer with one).
 */
export async function serveTestBuild(
  routes: readonly RouteHandler[] = [],
  syncOptions: SyncServiceOptions = {},
): Promise<TestServer> {
  const root = E2E_BUILD_DIRECTORY;
  if (!existsSync(resolve(root, 'index.html')))
    throw new Error(
      `No test build in ${root}: run through \`npm run test:e2e\` or build with E2E_PORT=${E2E_PORT}`,
    );
  const sync = createSyncService(syncOptions);
  const releases = createReleaseInfo();
  const server = await startStaticServer({
    root,
    port: E2E_PORT,
    certificateDirectory: resolve('.cache/tls'),
    routes: [...routes, releases.route, sync.route],
  });
  return {
    ...server,
    close: () => {
      releases.release();
      return server.close();
    },
    sync,
    releases,
  };
}

export type Harness = Window['vexoHarness'];

const HARNESS_CONTEXT: BrowserContextOptions = {
  ignoreHTTPSErrors: true,
  timezoneId: 'Europe/Berlin',
  locale: 'de-DE',
};

/** The database harness loaded in that page, ready. */
export async function harnessPage(page: Page, server: RunningServer): Promise<Page> {
  await page.goto(`${server.url}/test/e2e/harness/database.html`);
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

/** A fresh browser context (its own OPFS and IndexedDB) on the database harness page. */
export async function openHarness(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext(HARNESS_CONTEXT);
  return harnessPage(await context.newPage(), server);
}

/**
 * The database harness in a browser of its own on a new profile on disk, as a phone's is. A context of
 * `openHarness` is off the record: its OPFS lives in the browser process's memory, and every read, write
 * and flush of a file is a message to that process (about a millisecond each, against some ten
 * microseconds on disk), so there a transaction costs by the pages it writes. `close` ends the browser
 * and removes the profile.
 */
export async function openHarnessOnDisk(
  server: RunningServer,
): Promise<{ readonly page: Page; close(): Promise<void> }> {
  const { context, close } = await launchOnDisk();
  try {
    return { page: await harnessPage(await context.newPage(), server), close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A browser of its own on a new profile on disk; `close` ends it and removes the profile. */
export async function launchOnDisk(
  options: BrowserContextOptions = {},
): Promise<{ readonly context: BrowserContext; close(): Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'vexo-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...HARNESS_CONTEXT,
    ...options,
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** Ends the page's whole process at once, its workers with it, as a crash does. */
export async function crashPage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const crashed = new Promise((resolve) => page.once('crash', resolve));
  // Never answered: the page is gone.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close();
}
