import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import type { OutboxState } from '../../../core/domain/sync_enums.ts';
import { LARGEST_STORED_INTEGER } from '../../../core/utils/stored_integer.ts';
import type { OstrelDatabase } from '../database.ts';
import type { OutboxMutationsInsert } from '../schema/rows.ts';
import type { AttemptOutcome } from './outbox_dao.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
});
afterEach(async () => {
  vi.useRealTimers();
  await box.dispose();
});

const mutation = (
  mutationId: string,
  changes: Partial<OutboxMutationsInsert> = {},
): OutboxMutationsInsert => ({
  mutationId,
  deviceId: 'device-1',
  entityType: 'nutrition_entry',
  entityId: `entity-${mutationId}`,
  operation: 'create',
  payloadJson: `{"id":"${mutationId}"}`,
  ...changes,
});

interface StoredAttempt {
  readonly attempt_count: number;
  readonly last_attempt_at: number | null;
  readonly last_error_code: string | null;
  readonly state: string;
}
const storedAttempt = async (mutationId: string) =>
  (
    await sql<StoredAttempt>`select attempt_count, last_attempt_at, last_error_code, state
      from outbox_mutations where mutation_id = ${mutationId}`.execute(db.db)
  ).rows[0];
const setRow = (mutationId: string, count: number, errorCode: string | null, state: OutboxState) =>
  sql`update outbox_mutations set attempt_count = ${count}, last_error_code = ${errorCode},
    state = ${state}, last_attempt_at = 100 where mutation_id = ${mutationId}`.execute(db.db);
const pendingIds = async (limit = LARGEST_STORED_INTEGER) =>
  (await db.outboxDao.pendingMutations(limit)).map((row) => row.mutationId);

describe('the queue', () => {
  it('is empty on a new file', async () => {
    expect(await db.outboxDao.pendingMutations(LARGEST_STORED_INTEGER)).toEqual([]);
  });

  it('gives the pending rows in insert order, without acknowledged ones, at most the limit', async () => {
    const sequences = [];
    for (const id of ['A', 'B', 'C', 'D']) sequences.push(await db.outboxDao.insertMutation(mutation(id)));
    expect(sequences).toEqual([1, 2, 3, 4]);
    expect(await pendingIds()).toEqual(['A', 'B', 'C', 'D']);

    expect(await db.outboxDao.markAcknowledged('B')).toBe(1);
    expect(await pendingIds()).toEqual(['A', 'C', 'D']);
    expect(await db.outboxDao.pendingCount()).toBe(3);
    expect(await pendingIds(2)).toEqual(['A', 'C']);
    expect((await storedAttempt('B'))?.state).toBe('acknowledged');
  });

  it('reads a row back with the defaults of an insert and a delete without payload', async () => {
    await db.outboxDao.insertMutation(mutation('A', { operation: 'delete', payloadJson: null }));
    const [row] = await db.outboxDao.pendingMutations(10);
    expect(row).toMatchObject({
      localSequence: 1,
      mutationId: 'A',
      operation: 'delete',
      baseVersion: 0,
      payloadJson: null,
      attemptCount: 0,
      lastAttemptAt: null,
      lastErrorCode: null,
      state: 'pending',
    });
  });

  it('changes nothing when acknowledging an unknown mutation', async () => {
    await db.outboxDao.insertMutation(mutation('A'));
    expect(await db.outboxDao.markAcknowledged('X')).toBe(0);
    expect(await pendingIds()).toEqual(['A']);
  });

  it('finds the rows of an entity in any state, by type and id together', async () => {
    await db.outboxDao.insertMutation(mutation('A', { entityType: 'medication_plan_entry', entityId: 'p1' }));
    await db.outboxDao.markAcknowledged('A');
    expect(await db.outboxDao.hasMutationFor('medication_plan_entry', 'p1')).toBe(true);
    expect(await db.outboxDao.hasMutationFor('nutrition_entry', 'p1')).toBe(false);
    expect(await db.outboxDao.hasMutationFor('medication_plan_entry', 'p2')).toBe(false);
  });
});

describe('recordAttempt', () => {
  const attemptAt = new Date(Date.UTC(2024, 4, 2, 10, 15, 30, 750));

  it.each<[string, AttemptOutcome, string | null, OutboxState]>([
    ['without an answer, clearing the last error', { kind: 'unanswered' }, null, 'pending'],
    [
      "refused, with the refusal's code",
      { kind: 'refused', errorCode: 'version_conflict' },
      'version_conflict',
      'pending',
    ],
    ['acknowledged, leaving the queue', { kind: 'acknowledged' }, null, 'acknowledged'],
  ])(
    'counts one more attempt %s, at the current time and the base it was sent with',
    async (_, outcome, code, state) => {
      await db.outboxDao.insertMutation(mutation('A'));
      await setRow('A', 2, 'VALIDATION_FAILED', 'pending');
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(attemptAt);

      expect(await db.outboxDao.recordAttempt('A', 4, outcome)).toBe(true);
      expect(await storedAttempt('A')).toEqual({
        attempt_count: 3,
        last_attempt_at: Math.trunc(attemptAt.getTime() / 1000),
        last_error_code: code,
        state,
      });
      const stored = await sql<{ base_version: number }>`select base_version from outbox_mutations`.execute(
        db.db,
      );
      expect(stored.rows).toEqual([{ base_version: 4 }]);
      expect(await db.outboxDao.pendingCount()).toBe(state === 'pending' ? 1 : 0);
    },
  );

  it.each([
    ['an unknown mutation id', 'X'],
    ['an acknowledged row', 'A'],
  ])('changes nothing for %s', async (_, target) => {
    await db.outboxDao.insertMutation(mutation('A'));
    await setRow('A', 2, 'VALIDATION_FAILED', 'acknowledged');
    await db.outboxDao.insertMutation(mutation('B'));

    expect(await db.outboxDao.recordAttempt(target, 7, { kind: 'refused', errorCode: 'spät' })).toBe(false);
    expect(await storedAttempt('A')).toEqual({
      attempt_count: 2,
      last_attempt_at: 100,
      last_error_code: 'VALIDATION_FAILED',
      state: 'acknowledged',
    });
    expect((await storedAttempt('B'))?.attempt_count).toBe(0);
  });

  it('keeps an acknowledgement of the other run that came between its read and its attempt', async () => {
    await db.outboxDao.insertMutation(mutation('A'));
    const [read] = await db.outboxDao.pendingMutations(10);
    const other = box.open();
    await other.outboxDao.markAcknowledged('A');

    await db.outboxDao.recordAttempt(read?.mutationId ?? '', 0, { kind: 'unanswered' });
    expect((await storedAttempt('A'))?.state).toBe('acknowledged');
    expect(await pendingIds()).toEqual([]);
  });

  it('loses no count when two runs on their own connections attempt the same row at once', async () => {
    await db.outboxDao.insertMutation(mutation('A'));
    const other = box.open();
    await other.outboxDao.pendingMutations(1);

    const unanswered: AttemptOutcome = { kind: 'unanswered' };
    const rounds = Array.from({ length: 15 }, () => [
      db.outboxDao.recordAttempt('A', 0, unanswered),
      other.outboxDao.recordAttempt('A', 0, unanswered),
    ]);
    expect(await Promise.all(rounds.flat())).not.toContain(false);
    expect((await storedAttempt('A'))?.attempt_count).toBe(30);
  });
});
