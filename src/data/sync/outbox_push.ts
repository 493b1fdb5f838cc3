import { OutboxMutation } from '../../core/domain/outbox_mutation.ts';
import type { Profile } from '../../core/domain/profile.ts';
import type { OutboxRepository } from '../../core/domain/repositories/outbox_repository.ts';
import { SyncRunResult } from '../../core/domain/sync_run_result.ts';
import { LARGEST_STORED_INTEGER } from '../../core/utils/stored_integer.ts';
import type { OstrelDatabase } from '../db/database.ts';
import type { SyncApiClient, SyncPushResult } from '../network/sync_api_client.ts';
import { DriftCareRepository } from '../repositories/drift_care_repository.ts';
import { baseVersionToSend } from './outbox_rebase.ts';
import type { Attempt } from './push_acknowledgement.ts';
import { type Answered, PushAnswerWriter } from './push_answer_writer.ts';
import { pushOutcome } from './push_outcome.ts';
import { pushFailureCode } from './sync_failure_code.ts';
import { pairedRegistration, type SyncRegistration } from './sync_registration.ts';

/** Every caller reads the whole queue. */
export const ALL_PENDING = LARGEST_STORED_INTEGER;

export type PushClient = Pick<SyncApiClient, 'push' | 'upsertIdentityProfile'>;

export interface PushParts {
  readonly database: OstrelDatabase;
  readonly outbox: OutboxRepository;
  readonly client: PushClient;
}

/**
 * Sends the pending mutations one by one, oldest first, from the one reading of the queue at the start.
 * A refused mutation blocks its entity for the rest of the run, so the server never sees a change built
 * on one it refused; the run's code is that of the last failure, and a later success does not clear it.
 * A thrown failure ends the loop.
 *
 * The server sees one request at a time, in queue order. The answers are stored while the next
 * requests are on their way (see `PushAnswerWriter`).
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
  const writer = new PushAnswerWriter(database, ({ attempt, outcome }, settled) => {
    if (settled === 'acknowledgedElsewhere') return;
    if (outcome.kind === 'acknowledged') pushedCount++;
    else if (outcome.kind === 'refused') {
      blocked.add(attempt.entityId);
      errorCode = outcome.errorCode;
    }
  });
  try {
    for (const mutation of pending) {
      // Its base version or its block depends on how the entity's earlier change came out.
      if (writer.isWriting(mutation.entityId)) await writer.written();
      if (blocked.has(mutation.entityId)) continue;
      writer.add(await send(parts, registration, mutation));
    }
    await writer.written();
  } catch (error) {
    // The answers stored meanwhile still count; the failure came after them, so its code is the run's.
    await writer.written().catch(() => undefined);
    errorCode = pushFailureCode(error);
  }
  const pendingCount = await database.outboxDao.pendingCount();
  return new SyncRunResult({ pushedCount, pendingCount, errorCode });
}

/**
 * Sends one mutation. Nothing is written before the request, and its outcome is stored with the attempt
 * in one write after the answer: should the run end between the two, the row is still pending with its
 * attempt uncounted, and the next run sends the same mutation with the same base again, which the
 * server answers as a duplicate of what it already has.
 */
async function send(
  { database, client }: PushParts,
  registration: SyncRegistration,
  queued: OutboxMutation,
): Promise<Answered> {
  const baseVersion = await baseVersionToSend(database, queued);
  const mutation =
    baseVersion === queued.baseVersion ? queued : new OutboxMutation({ ...queued, baseVersion });
  const { mutationId, entityType, entityId } = mutation;
  const attempt: Attempt = { mutationId, entityType, entityId, baseVersion };
  let results: readonly SyncPushResult[];
  try {
    results = await client.push(registration.deviceId, [mutation], registration.patientCaseId);
  } catch (error) {
    // The attempt counts without an answer too; the request's failure is what the run reports.
    await database.outboxDao
      .recordAttempt(mutationId, baseVersion, { kind: 'unanswered' })
      .catch(() => undefined);
    throw error;
  }
  const outcome = pushOutcome(results, mutation);
  return {
    attempt,
    outcome: outcome.accepted
      ? { kind: 'acknowledged', serverVersion: outcome.serverVersion }
      : { kind: 'refused', errorCode: outcome.code },
  };
}
