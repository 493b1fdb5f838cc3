/*
 * Takes the sync figures one after another against a single shared server, since measurements
 * running side by side would lengthen each other's requests. `measureSync` owns the browser and
 * the server, while `measureAgainst` owns the Node sandbox for the push and fixes the order. The
 * timing itself is done by `measurePush` and `measurePull`, called directly in Node and through
 * the harness object in the page. Each measurement gets an invitation of its own, made by calling
 * the server object from this process; for a pull it is filled with remote changes first.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { DeviceKeyStore } from '../../src/data/security/device_key_store.ts';
import { NodeHttpClient } from '../../src/platform/http/node.ts';
import { processLocks } from '../../src/platform/locks/memory.ts';
import { cryptoRandom } from '../../src/platform/random/index.ts';
import {
  launchBrowser,
  openHarness,
  openHarnessOnDisk,
  serveTestBuild,
  type TestServer,
} from '../../test/support/browser.ts';
import { NodeDatabaseSandbox } from '../../test/support/node_database.ts';
import { measurePull, type PullFigures } from '../../test/support/pull_bench.ts';
import { measurePush, type PushFigures } from '../../test/support/push_bench.ts';
import { remoteDiaryPayload } from '../../test/support/remote_diary.ts';
import { loopbackCertificate } from '../server/certificate.ts';

// Push and pull against the development server that the test build serves, from Node and from the
// browser, beside the round trip of a signed request that carries nothing.

const NODE_ROUNDS = 20;
/**
 * Ten rounds of ten mutations ask for 100 in the browser, against 20 * 10 = 200 in Node. The
 * printed push times are medians per mutation, so the totals need not match.
 */
const BROWSER_ROUNDS = 10;
const NODE_MUTATIONS_PER_ROUND = 10;
const BROWSER_MUTATIONS_PER_ROUND = 10;
/** A new device's first pull of a diary kept elsewhere. */
const FIRST_PULL_CHANGES = 10_000;

export interface SyncFigures {
  readonly nodePush: PushFigures;
  readonly chromiumPush: PushFigures;
  /** On a browser profile on disk, as a phone has it; the other in a test context, its OPFS in memory. */
  readonly chromiumOnDiskPush: PushFigures;
  readonly nodePull: PullFigures;
  /** On a new browser profile on disk. */
  readonly chromiumOnDiskPull: PullFigures;
}

/** An invitation whose patient case already holds the changes of a diary kept on another device. */
function remoteDiary(server: TestServer): { readonly reference: string; readonly code: string } {
  const { reference, code, patientCaseId } = server.sync.createInvitation();
  // Each change gets an entity of its own, `remote-0` to `remote-9999`, so the pull brings in
  // 10,000 separate entities and not repeated changes to a few. The payload is built from the same
  // id as the change that carries it.
  for (let n = 0; n < FIRST_PULL_CHANGES; n++)
    server.sync.addRemoteChange({
      patientCaseId,
      entityId: `remote-${n}`,
      payload: remoteDiaryPayload(`remote-${n}`, n),
    });
  return { reference, code };
}

/** Node first, then Chromium, both against the one server: the push, then a new device's first pull. */
export async function measureSync(): Promise<SyncFigures> {
  const [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
  try {
    // The `await` matters: returning the bare promise would run the `finally` at once and close
    // the browser and the server in the middle of the measurement.
    return await measureAgainst(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function measureAgainst(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  server: Awaited<ReturnType<typeof serveTestBuild>>,
): Promise<SyncFigures> {
  // The path is resolved against the working directory, so the directory the benchmark is started
  // from decides which certificate is used. It is given to the client as its CA because Node's
  // built-in roots do not vouch for a loopback certificate.
  const { cert } = await loopbackCertificate(resolve('.cache/tls'));
  const http = new NodeHttpClient({ ca: cert });
  const box = await NodeDatabaseSandbox.create();
  try {
    const db = box.open();
    const keys = new DeviceKeyStore(box.storage.storage(), cryptoRandom, processLocks);
    const nodeInvitation = server.sync.createInvitation();
    const nodePush = await measurePush({
      db,
      http,
      keys,
      baseUri: server.url,
      invitation: nodeInvitation,
      rounds: NODE_ROUNDS,
      mutationsPerRound: NODE_MUTATIONS_PER_ROUND,
    });

    // Called once for each kind of browser profile, with a new invitation each time. Only plain
    // values can cross into the page, so the server object stays here and the page gets its URL,
    // the reference and the code.
    const browserPush = (page: Page) => {
      const { reference, code } = server.sync.createInvitation();
      return page.evaluate(
        ([baseUri, invitation, rounds, perRound]) =>
          window.vexoHarness.measurePush(baseUri, invitation, rounds, perRound),
        [server.url, { reference, code }, BROWSER_ROUNDS, BROWSER_MUTATIONS_PER_ROUND] as const,
      );
    };
    const page = await openHarness(browser, server);
    const chromiumPush = await browserPush(page);
    // Closes the whole context and not just the page, so that nothing of it is still running
    // during the next measurement.
    await page.context().close();
    const disk = await openHarnessOnDisk(server);
    const chromiumOnDiskPush = await browserPush(disk.page).finally(() => disk.close());

    // Pulls into a sandbox of its own: the one above already belongs to a device that has pushed,
    // and this is to be a new device's first pull.
    const nodePull = await measurePullInNode(server, http);
    const pullDisk = await openHarnessOnDisk(server);
    // `remoteDiary(server)` is evaluated as an argument, before the page is asked to do anything,
    // so making the 10,000 changes does not count towards the pull's time.
    const chromiumOnDiskPull = await pullDisk.page
      .evaluate(([baseUri, invitation]) => window.vexoHarness.measurePull(baseUri, invitation), [
        server.url,
        remoteDiary(server),
      ] as const)
      .finally(() => pullDisk.close());
    return { nodePush, chromiumPush, chromiumOnDiskPush, nodePull, chromiumOnDiskPull };
  } finally {
    // Also reached when a browser measurement fails, as the sandbox is kept until all of them are
    // done.
    await box.dispose();
  }
}

async function measurePullInNode(server: TestServer, http: NodeHttpClient): Promise<PullFigures> {
  const box = await NodeDatabaseSandbox.create();
  try {
    return await measurePull({
      db: box.open(),
      http,
      keys: new DeviceKeyStore(box.storage.storage(), cryptoRandom, processLocks),
      baseUri: server.url,
      invitation: remoteDiary(server),
    });
  } finally {
    await box.dispose();
  }
}

export function printSync(figures: SyncFigures): void {
  for (const [where, push] of [
    ['Node', figures.nodePush],
    ['Chromium', figures.chromiumPush],
    ['Chromium, profile on disk', figures.chromiumOnDiskPush],
  ] as const) {
    console.log(
      `${where}: push of ${push.mutations} mutations in ${push.rounds} rounds, medians: ` +
        `${push.pushMsPerMutation.toFixed(1)} ms per mutation, empty signed request ` +
        `${push.emptyRequestMs.toFixed(1)} ms, ratio ${push.ratio.toFixed(2)} x the empty request (goal 1.5)`,
    );
  }
  for (const [where, pull] of [
    ['Node', figures.nodePull],
    ['Chromium, profile on disk', figures.chromiumOnDiskPull],
  ] as const) {
    // The goals are only printed beside the figures; missing one does not fail the run. The total
    // is turned from milliseconds into seconds, so 1850 ms reads as 1.85 s.
    console.log(
      `${where}: first pull of ${pull.changes} changes in ${pull.pages} pages and ${pull.requests} requests: ` +
        `${(pull.pullMs / 1000).toFixed(2)} s (goal 2 s); medians per page ${pull.pageMs.toFixed(1)} ms, ` +
        `empty signed request ${pull.emptyRequestMs.toFixed(1)} ms, ratio ${pull.ratio.toFixed(1)} x the ` +
        'empty request (goal 5)',
    );
  }
}
