import type { OutboxMutation } from '../../core/domain/outbox_mutation.ts';
import type { Profile } from '../../core/domain/profile.ts';
import type { OutboxRepository } from '../../core/domain/repositories/outbox_repository.ts';
import { SyncRunResult } from '../../core/domain/sync_run_result.ts';
import type { OstrelDatabase } from '../db/database.ts';
import type { SyncApiClient } from '../network/sync_api_client.ts';
import { DriftCareRepository } from '../repositories/drift_care_repository.ts';
import { rebaseOnAcknowledged } from './outbox_rebase.ts';
import { acknowledgePushed, isAcknowledged, recordRefusal } from './push_acknowledgement.ts';
import { pushOutcome } from './push_outcome.ts';
import { pushFailureCode } from './sync_failure_code.ts';
import { pairedRegistration, type SyncRegistration } from './sync_registration.ts';

/** Every caller reads the whole queue. */
export const ALL_PENDING = 2147483647;

export type PushClient = Pick<SyncApiClient, 'push' | 'upsertIdentityProfile'>;

export interface PushParts {
  readonly database: OstrelDatabase;
  readonly outbox: OutboxRepository;
  readonly client: PushClient;
}

/** A mutation left the queue in another way than by this run's push. */
class VanishedMutation extends Error {
  override readonly name = 'VanishedMutation';
}

type Step = 'acknowledged' | 'acknowledgedElsewhere' | { readonly refused: string };

/**
 * Sends the pending mutations one by one, oldest first. A refused mutation blocks its entity for the
 * rest of the run, so the server never sees a change built on one it refused; the run's code is that of
 * the last failure, and a later success does not clear it. A thrown failure ends the loop.
 */
export async function pushPending(parts: PushParts, profile: Profile | null): Promise<SyncRunResult> {
  const { database, outbox, client } = parts;
  await new DriftCareRepository(database).bootstrapPendingMedicationPlans();
  const registration = await pairedRegistration(database);
  const pending = await outbox.pendingMutations(ALL_PENDING);
  if (pending.length === 0 && profile === null) return new SyncRunResult({ pushedCount: 0, pendingCount: 0 });
  if (registration === null)
    return new SyncRunResult({ pushedCount: 0, pendingCount: pending.length, errorCode: 'not_paired' });
  // A failed identity upload neither stops the push nor gives the run a code.
  if (profile !== null)
    await client.upsertIdentityProfile(registration.deviceId, profile).catch(() => undefined);

  let pushedCount = 0;
  let errorCode: string | null = null;
  const blocked = new Set<string>();
  for (const mutation of pending) {
    if (blocked.has(mutation.entityId)) continue;
    let step: Step;
    try {
      step = await pushOne(parts, registration, mutation);
    } catch (error) {
      errorCode = pushFailureCode(error);
      break;
    }
    if (step === 'acknowledged') pushedCount++;
    else if (step !== 'acknowledgedElsewhere') {
      blocked.add(mutation.entityId);
      errorCode = step.refused;
    }
  }
  const pendingCount = (await outbox.pendingMutations(ALL_PENDING)).length;
  return new SyncRunResult({ pushedCount, pendingCount, errorCode });
}

async function pushOne(
  { database, outbox, client }: PushParts,
  registration: SyncRegistration,
  queued: OutboxMutation,
): Promise<Step> {
  if (queued.attemptCount === 0 && queued.operation !== 'create')
    await rebaseOnAcknowledged(database, queued.mutationId, queued.entityId);
  const pending = await outbox.pendingMutations(ALL_PENDING);
  const mutation = pending.find((candidate) => candidate.mutationId === queued.mutationId);
  if (mutation === undefined || !(await database.outboxDao.markAttempt(mutation.mutationId)))
    return settledElsewhere(database, queued.mutationId);

  const results = await client.push(registration.deviceId, [mutation], registration.patientCaseId);
  const outcome = pushOutcome(results, mutation);
  if (outcome.accepted) {
    const counted = await acknowledgePushed(
      database,
      mutation.mutationId,
      mutation.entityId,
      outcome.serverVersion,
    );
    return counted ? 'acknowledged' : 'acknowledgedElsewhere';
  }
  await recordRefusal(database, mutation.mutationId, outcome.code);
  return { refused: outcome.code };
}

/**
 * The UI run and the background run share the file: a mutation that the other one acknowledged
 * meanwhile is done, not failed. One that is gone altogether ends the loop.
 */
async function settledElsewhere(database: OstrelDatabase, mutationId: string): Promise<Step> {
  if (await isAcknowledged(database, mutationId)) return 'acknowledgedElsewhere';
  throw new VanishedMutation(mutationId);
}
