/*
 * Runs the outbox repository against a real database from the sandbox, filling the queue through
 * the DAO and reading it back through the repository. A new sandbox for each test keeps queued
 * rows from leaking between tests.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import { OutboxMutation } from '../../core/domain/outbox_mutation.ts';
import { LARGEST_STORED_INTEGER } from '../../core/utils/stored_integer.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { DriftOutboxRepository } from './drift_outbox_repository.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let outbox: DriftOutboxRepository;

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  outbox = new DriftOutboxRepository(db);
});
afterEach(async () => {
  await box.dispose();
});

/**
 * Months count from zero, so 4 is May. All three rows share this time, so createdAt cannot be what
 * puts them in order.
 */
const createdAt = new Date(Date.UTC(2024, 4, 2, 10, 15, 30));

it('carries the queued fields of each pending row, in queue order, a delete without payload', async () => {
  const common = { deviceId: 'device-1', entityType: 'medication_plan_entry', entityId: 'plan-1', createdAt };
  await db.outboxDao.insertMutation({
    ...common,
    mutationId: 'A',
    operation: 'create',
    payloadJson: '{"a":1}',
  });
  await db.outboxDao.insertMutation({
    ...common,
    mutationId: 'B',
    operation: 'update',
    payloadJson: '{"b":2}',
  });
  await db.outboxDao.insertMutation({ ...common, mutationId: 'C', operation: 'delete', baseVersion: 3 });
  // Recording an attempt leaves C pending and raises its attemptCount to 1, while the untouched A
  // stays at 0.
  await db.outboxDao.recordAttempt('C', 3, { kind: 'unanswered' });

  await outbox.markAcknowledged('B');
  // Acknowledging an id that was never queued must neither throw nor remove other rows.
  await outbox.markAcknowledged('unknown');
  const pending = await outbox.pendingMutations(LARGEST_STORED_INTEGER);

  // toEqual ignores classes, so the type is asserted separately before the fields are spread into
  // plain objects.
  expect(pending.every((mutation) => mutation instanceof OutboxMutation)).toBe(true);
  expect(pending.map((mutation) => ({ ...mutation }))).toEqual([
    {
      mutationId: 'A',
      entityType: 'medication_plan_entry',
      entityId: 'plan-1',
      operation: 'create',
      baseVersion: 0,
      payloadJson: '{"a":1}',
      createdAt,
      attemptCount: 0,
    },
    {
      mutationId: 'C',
      entityType: 'medication_plan_entry',
      entityId: 'plan-1',
      operation: 'delete',
      baseVersion: 3,
      payloadJson: null,
      createdAt,
      attemptCount: 1,
    },
  ]);
  // Two rows are still pending, so a single result shows that the limit is applied.
  expect(await outbox.pendingMutations(1)).toHaveLength(1);
});
