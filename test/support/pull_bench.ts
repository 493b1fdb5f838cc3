import { sql } from 'kysely';
import { DriftOutboxRepository } from '../../src/data/repositories/drift_outbox_repository.ts';
import { OutboxSyncService, type SyncClient } from '../../src/data/sync/outbox_sync_service.ts';
import type { HttpClient } from '../../src/platform/http/index.ts';
import { type BenchDevice, emptyRequestMs, median, pairBenchDevice } from './bench_device.ts';

// The first pull of a new device, measured by `npm run bench`, the same code in Node and in the browser
// harness. Before each page an empty signed request is timed, so the two take turns through the run
// and a machine whose load changes meanwhile weighs on both sides of each page's ratio alike.

export interface PullFigures {
  /** Entries the run stored. */
  readonly changes: number;
  readonly pages: number;
  /** HTTPS requests of the run, the empty ones not counted. */
  readonly requests: number;
  /** The whole run, the empty requests taken out. */
  readonly pullMs: number;
  /** Medians over the pages: a page's request and its applying, the empty request before it, their ratio. */
  readonly pageMs: number;
  readonly emptyRequestMs: number;
  readonly ratio: number;
}

const counting = (http: HttpClient): { http: HttpClient; count: () => number } => {
  let sent = 0;
  return {
    http: {
      send: (request) => {
        sent++;
        return http.send(request);
      },
    },
    count: () => sent,
  };
};

/** Pairs the device with the invitation whose patient case holds the changes, then pulls all of them. */
export async function measurePull(bench: BenchDevice): Promise<PullFigures> {
  const { db } = bench;
  const paired = await pairBenchDevice(bench);
  const { deviceId } = paired.registration;
  const empty = paired.client();
  const run = counting(bench.http);
  const client = paired.client(run.http);

  const pageMs: number[] = [];
  const emptyMs: number[] = [];
  let pageStarted: number | null = null;
  let emptyTotal = 0;
  const pageEnded = () => {
    if (pageStarted !== null) pageMs.push(performance.now() - pageStarted);
  };
  const turns: SyncClient = {
    push: (...args) => client.push(...args),
    upsertIdentityProfile: (...args) => client.upsertIdentityProfile(...args),
    pull: async (...args) => {
      pageEnded();
      const ms = await emptyRequestMs(empty, deviceId);
      emptyMs.push(ms);
      emptyTotal += ms;
      pageStarted = performance.now();
      return client.pull(...args);
    },
  };
  const started = performance.now();
  const result = await new OutboxSyncService(db, new DriftOutboxRepository(db), turns).syncPendingAndPull(
    null,
  );
  pageEnded();
  const pullMs = performance.now() - started - emptyTotal;
  if (result.errorCode !== null) throw new Error(`the pull failed: ${JSON.stringify(result)}`);
  const stored = await sql<{ n: number }>`select count(*) as n from entries`.execute(db.db);
  const ratios = pageMs.map((ms, page) => ms / (emptyMs[page] ?? Number.NaN));
  return {
    changes: stored.rows[0]?.n ?? 0,
    pages: pageMs.length,
    requests: run.count(),
    pullMs,
    pageMs: median(pageMs),
    emptyRequestMs: median(emptyMs),
    ratio: median(ratios),
  };
}
