/*
 * Measures synchronisation over real HTTPS requests to one local server. Node pushes first and
 * thereby uses its invitation; the browser then pushes from an in-memory context and from a disk
 * profile, each with an invitation of its own. Only after that are remote changes added to Node's
 * patient case and pulled through the app's sync service. The pull reuses Node's database and keys
 * from the push, so the order of these steps matters.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { SignedRequestSigner } from '../../src/data/network/signed_request_signer.ts';
import { SyncApiClient } from '../../src/data/network/sync_api_client.ts';
import { DriftOutboxRepository } from '../../src/data/repositories/drift_outbox_repository.ts';
import { DeviceKeyStore } from '../../src/data/security/device_key_store.ts';
import { OutboxSyncService, type SyncClient } from '../../src/data/sync/outbox_sync_service.ts';
import { pairedRegistration } from '../../src/data/sync/sync_registration.ts';
import { NodeHttpClient } from '../../src/platform/http/node.ts';
import { processLocks } from '../../src/platform/locks/memory.ts';
import { cryptoRandom } from '../../src/platform/random/index.ts';
import { launchBrowser, openHarness, openHarnessOnDisk, serveTestBuild } from '../../test/support/browser.ts';
import { NodeDatabaseSandbox } from '../../test/support/node_database.ts';
import { measurePush, type PushFigures } from '../../test/support/push_bench.ts';
import { remoteSymptomPayload } from '../../test/support/remote_symptom.ts';
import { loopbackCertificate } from '../server/certificate.ts';

// Push and pull against the development server that the test build serves, from Node and from the
// browser, beside the round trip of a signed request that carries nothing.

const NODE_ROUNDS = 20;
const BROWSER_ROUNDS = 10;
/**
 * Ten mutations in each of 20 rounds make 200 in Node; the browser's 10 rounds make 100.
 */
const NODE_MUTATIONS_PER_ROUND = 10;
const BROWSER_MUTATIONS_PER_ROUND = 10;
const CHANGES = 1000;

export interface SyncFigures {
  readonly nodePush: PushFigures;
  readonly chromiumPush: PushFigures;
  /** On a browser profile on disk, as a phone has it; the other in a test context, its OPFS in memory. */
  readonly chromiumOnDiskPush: PushFigures;
  readonly changes: number;
  readonly pages: number;
  readonly pullMsPerPage: number;
}

/** Node first, then Chromium, both against the one server, then a pull of server changes in Node. */
export async function measureSync(): Promise<SyncFigures> {
  const [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
  try {
    // The await keeps browser and server open until the measurement has settled; a bare return
    // would run the finally block at once.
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
  const { cert } = await loopbackCertificate(resolve('.cache/tls'));
  // The server's certificate is a local one, so the client has to be given it as its authority.
  const http = new NodeHttpClient({ ca: cert });
  const box = await NodeDatabaseSandbox.create();
  try {
    const db = box.open();
    const keys = new DeviceKeyStore(box.storage.storage(), cryptoRandom, processLocks);
    // Kept in a variable because the remote changes below must go to the patient case this
    // invitation belongs to.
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

    // Takes a new invitation on each call, so the two browser runs do not share one. Only its
    // reference and code are handed over, since arguments to the page must be serialisable.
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
    // Closed before the disk run starts, so the two pages are never measured side by side.
    await page.context().close();
    const disk = await openHarnessOnDisk(server);
    const chromiumOnDiskPush = await browserPush(disk.page).finally(() => disk.close());

    // Added after the pushes, so the push figures are taken without these changes on the server.
    // The index makes each entity id distinct, from remote-0 to remote-999.
    for (let n = 0; n < CHANGES; n++)
      server.sync.addRemoteChange({
        patientCaseId: nodeInvitation.patientCaseId,
        entityId: `remote-${n}`,
        payload: remoteSymptomPayload(`remote-${n}`, n),
      });
    // Signs with the same key store the push was given, so the server sees the same device.
    const client = new SyncApiClient(new URL(server.url), http, new SignedRequestSigner(keys));
    let pages = 0;
    // Wraps the client to count pull calls, which the service's result is not asked for. Push and
    // profile calls pass through uncounted.
    const counting: SyncClient = {
      push: (...args) => client.push(...args),
      upsertIdentityProfile: (...args) => client.upsertIdentityProfile(...args),
      pull: (...args) => {
        pages++;
        return client.pull(...args);
      },
    };
    // The pull needs the registration the push leaves in this database. Checked before the clock
    // starts, so a missing one ends the run with a clear message.
    if ((await pairedRegistration(db)) === null) throw new Error('the device is not paired');
    const started = performance.now();
    // The timed span is the service's whole run, including storing what it pulled and sending
    // anything still pending in the outbox.
    const pulled = await new OutboxSyncService(
      db,
      new DriftOutboxRepository(db),
      counting,
    ).syncPendingAndPull(null);
    const pullMs = performance.now() - started;
    // The service can report a failure in its result instead of throwing. Without this check, the
    // time of a broken run would be printed as a figure.
    if (pulled.errorCode !== null) throw new Error(`pull run failed: ${JSON.stringify(pulled)}`);
    return {
      nodePush,
      chromiumPush,
      chromiumOnDiskPush,
      changes: CHANGES,
      pages,
      pullMsPerPage: pullMs / pages,
    };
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
  const { changes, pages, pullMsPerPage } = figures;
  // Divided by Node's own empty request, as the pull ran in Node too.
  console.log(
    `Node: pull of ${changes} changes in ${pages} pages ${pullMsPerPage.toFixed(1)} ms per page ` +
      `(${(pullMsPerPage / figures.nodePush.emptyRequestMs).toFixed(1)} x the empty request)`,
  );
}
