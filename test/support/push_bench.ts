import { DriftEntryRepository } from '../../src/data/repositories/drift_entry_repository.ts';
import { DriftOutboxRepository } from '../../src/data/repositories/drift_outbox_repository.ts';
import { pushPending } from '../../src/data/sync/outbox_push.ts';
import { type BenchDevice, emptyRequestMs, median, pairBenchDevice } from './bench_device.ts';

// The push measured by `npm run bench`, the same code in Node and in the browser harness. Rounds of a
// push and of empty signed requests take turns, so a machine whose load changes meanwhile weighs on
// both sides of each round's ratio alike.

export interface PushFigures {
  readonly mutations: number;
  readonly rounds: number;
  /** Medians over the rounds. */
  readonly pushMsPerMutation: number;
  /**
   * Each round's value is already the median of its own requests; this is the median of those.
   */
  readonly emptyRequestMs: number;
  /**
   * The median of the rounds' ratios, not the quotient of the two medians above. Push times 2, 4,
   * 9 against 1, 4, 3 give ratios 2, 1, 3 and so 2, while the medians 4 and 3 would give 1.33.
   */
  readonly ratio: number;
}

export interface PushBench extends BenchDevice {
  readonly rounds: number;
  readonly mutationsPerRound: number;
}

const EMPTY_REQUESTS_PER_ROUND = 7;

export async function measurePush(bench: PushBench): Promise<PushFigures> {
  const { db, rounds, mutationsPerRound } = bench;
  const { profileId, registration, client: clientOver } = await pairBenchDevice(bench);
  const client = clientOver();
  const outbox = new DriftOutboxRepository(db);
  const entries = new DriftEntryRepository(db);

  const pushes: number[] = [];
  const empties: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < mutationsPerRound; i++)
      await entries.saveDrinkEntry({
        profileId,
        occurredAt: new Date(2025, 2, 4, 8, i % 60),
        label: 'Wasser',
      });
    const started = performance.now();
    const pushed = await pushPending({ database: db, outbox, client }, null);
    const perMutation = (performance.now() - started) / mutationsPerRound;
    if (pushed.pushedCount !== mutationsPerRound || pushed.errorCode !== null)
      throw new Error(`push failed: ${JSON.stringify(pushed)}`);

    const times: number[] = [];
    for (let i = 0; i < EMPTY_REQUESTS_PER_ROUND; i++)
      times.push(await emptyRequestMs(client, registration.deviceId));
    const empty = median(times);
    pushes.push(perMutation);
    empties.push(empty);
    ratios.push(perMutation / empty);
  }
  return {
    mutations: rounds * mutationsPerRound,
    rounds,
    pushMsPerMutation: median(pushes),
    emptyRequestMs: median(empties),
    ratio: median(ratios),
  };
}
