import { MealItemInput } from '../../../src/core/domain/meal_item.ts';
import { syncApiBaseUri } from '../../../src/core/sync/sync_config.ts';
import type { OstrelDatabase } from '../../../src/data/db/database.ts';
import { SignedRequestSigner } from '../../../src/data/network/signed_request_signer.ts';
import { SyncApiClient } from '../../../src/data/network/sync_api_client.ts';
import { DriftEntryRepository } from '../../../src/data/repositories/drift_entry_repository.ts';
import { DriftOutboxRepository } from '../../../src/data/repositories/drift_outbox_repository.ts';
import { DriftProfileRepository } from '../../../src/data/repositories/drift_profile_repository.ts';
import type { DeviceKeyStore } from '../../../src/data/security/device_key_store.ts';
import { OutboxSyncService } from '../../../src/data/sync/outbox_sync_service.ts';
import { WebHttpClient } from '../../../src/platform/http/web.ts';
import { armHeldWorker, endHeldWorker, endHeldWorkerInCommit, heldWorkerReached } from './held_database.ts';
import { HELD, type HoldPlan } from './held_worker_protocol.ts';

// Work that the stoppable database worker is ended in the middle of, and what the tests read afterwards.

export type HeldWork =
  /** A meal of the active profile with three items, saved as its editor saves it. */
  | { readonly kind: 'meal'; readonly marker: string; readonly noteLength: number }
  /** A sync run against the development server: push, then pull page by page. */
  | { readonly kind: 'sync' };

/** Whether the work finished or failed with its worker. */
export type WorkOutcome = 'done' | 'failed';

/** A sync run as the app runs it, on that database object. */
export async function syncRun(db: OstrelDatabase, keys: DeviceKeyStore) {
  const client = new SyncApiClient(syncApiBaseUri(), new WebHttpClient(), new SignedRequestSigner(keys));
  const result = await new OutboxSyncService(db, new DriftOutboxRepository(db), client).syncPendingAndPull(
    null,
  );
  return { errorCode: result.errorCode, pushedCount: result.pushedCount };
}

/** A meal of the active profile with three items, saved as its editor saves it; found later by its marker. */
export async function saveMeal(db: OstrelDatabase, marker: string, noteLength: number): Promise<void> {
  await (await mealSave(db, marker, noteLength))();
}

async function mealSave(db: OstrelDatabase, marker: string, noteLength: number) {
  const profile = await new DriftProfileRepository(db).getActiveProfile();
  if (profile === null) throw new Error('no active profile');
  return () =>
    new DriftEntryRepository(db).saveMealEntry({
      profileId: profile.id,
      occurredAt: new Date(),
      mealCategory: 'lunch',
      rawText: marker,
      notes: `${marker} ${'x'.repeat(noteLength)}`,
      items: [1, 2, 3].map(
        (n) =>
          new MealItemInput({
            kind: 'food',
            label: `${marker} ${n}`,
            quantityValue: n,
            quantityUnit: 'Stück',
          }),
      ),
    });
}

/** Reads what the work needs first, so that only the work's own transaction meets the plan. */
async function prepared(db: OstrelDatabase, keys: DeviceKeyStore, work: HeldWork) {
  if (work.kind === 'sync') return () => syncRun(db, keys);
  return mealSave(db, work.marker, work.noteLength);
}

let running: Promise<WorkOutcome> | null = null;

const outcomeOf = (work: Promise<unknown>): Promise<WorkOutcome> =>
  work.then(
    () => 'done',
    () => 'failed',
  );

/** Starts the work with the plan armed; resolves once the worker reached the plan's point. */
export async function runUntilHeld(
  db: OstrelDatabase,
  keys: DeviceKeyStore,
  plan: HoldPlan,
  work: HeldWork,
): Promise<void> {
  const start = await prepared(db, keys, work);
  await armHeldWorker(plan);
  const reached = heldWorkerReached().then(() => HELD);
  running = outcomeOf(start());
  const first = await Promise.race([reached, running]);
  // Only a commit that runs on can answer before its notice arrives: the notice comes by another port.
  if (first !== HELD && plan.moment !== 'during')
    throw new Error(`The work ended (${first}) before the worker reached its point`);
  await reached;
}

/** Ends the stopped worker; gives how the work ended. */
export function endStoppedWorker(): Promise<WorkOutcome> {
  if (!running) throw new Error('nothing runs');
  endHeldWorker();
  return running;
}

/** Runs the work and ends its worker `delayMs` after the commit of the plan's transaction started. */
export async function endInCommit(
  db: OstrelDatabase,
  keys: DeviceKeyStore,
  plan: HoldPlan,
  work: HeldWork,
  delayMs: number,
): Promise<WorkOutcome> {
  const start = await prepared(db, keys, work);
  await endHeldWorkerInCommit(plan, delayMs);
  return outcomeOf(start());
}
