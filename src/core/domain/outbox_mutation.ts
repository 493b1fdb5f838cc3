import type { OutboxOperation } from './sync_enums.ts';

/** One queued change for the sync server, as read from the outbox (without queue position, device or state). */
export class OutboxMutation {
  /** A UUID of version 7. */
  readonly mutationId: string;
  /** Such as "nutrition_entry" or "medication_plan_entry". */
  readonly entityType: string;
  /** The sync id of the changed record. */
  readonly entityId: string;
  readonly operation: OutboxOperation;
  /** The server version the change builds on. */
  readonly baseVersion: number;
  /** Null for a deletion. */
  readonly payloadJson: string | null;
  readonly createdAt: Date;
  readonly attemptCount: number;

  constructor(fields: {
    mutationId: string;
    entityType: string;
    entityId: string;
    operation: OutboxOperation;
    baseVersion: number;
    payloadJson?: string | null;
    createdAt: Date;
    attemptCount: number;
  }) {
    this.mutationId = fields.mutationId;
    this.entityType = fields.entityType;
    this.entityId = fields.entityId;
    this.operation = fields.operation;
    this.baseVersion = fields.baseVersion;
    this.payloadJson = fields.payloadJson ?? null;
    this.createdAt = fields.createdAt;
    this.attemptCount = fields.attemptCount;
  }
}
