/*
 * Decides for one mutation at a time whether it becomes a new version of its entity. The version
 * check reads the current state from the change log, and an accepted mutation is recorded there
 * before its id is remembered here. Refusals are returned as outcomes, so a caller working through
 * a batch can go on with the next mutation.
 */
import type { ChangeLog } from './change_log.ts';
import type { JsonObject } from './json_wire.ts';
import type { PairedDevice } from './pairing_registry.ts';

export type Operation = 'create' | 'update' | 'delete';

export interface Mutation {
  readonly mutationId: string;
  readonly entityId: string;
  readonly operation: Operation;
  readonly baseVersion: number;
  readonly payload: JsonObject | undefined;
}

export type MutationOutcome =
  | { readonly status: 'accepted' | 'duplicate'; readonly serverVersion: number }
  | { readonly status: 'rejected'; readonly errorCode: string };

interface AcceptedMutation {
  readonly patientCaseId: string;
  readonly entityId: string;
  readonly serverVersion: number;
}

/** Applies pushed mutations under optimistic versions and remembers the accepted ones for duplicates. */
export class MutationLedger {
  readonly #log: ChangeLog;
  readonly #accepted = new Map<string, AcceptedMutation>();

  constructor(log: ChangeLog) {
    this.#log = log;
  }

  apply(device: PairedDevice, mutation: Mutation): MutationOutcome {
    // Looked up before the version check: a resent create still carries base version 0 while its
    // entity is at 1 or later, so it would otherwise end as a version conflict.
    const seen = this.#accepted.get(mutation.mutationId);
    if (seen !== undefined) {
      return seen.patientCaseId === device.patientCaseId && seen.entityId === mutation.entityId
        ? { status: 'duplicate', serverVersion: seen.serverVersion }
        : { status: 'rejected', errorCode: 'mutation_id_conflict' };
    }
    // A payload without this field passes; one that has it must name the device's own case, and
    // null counts as a mismatch.
    const caseInPayload = mutation.payload?.patient_case_id;
    if (caseInPayload !== undefined && caseInPayload !== device.patientCaseId)
      return { status: 'rejected', errorCode: 'patient_case_mismatch' };
    const entity = this.#log.entity(device.patientCaseId, mutation.entityId);
    const current = entity?.version ?? 0;
    // An unknown entity counts as version 0, so an update with base 1 stops here, while one with
    // base 0 goes on to unknown_entity.
    if (mutation.baseVersion !== current || (mutation.operation === 'create' && entity !== undefined))
      return { status: 'rejected', errorCode: 'version_conflict' };
    if (mutation.operation !== 'create' && entity === undefined)
      return { status: 'rejected', errorCode: 'unknown_entity' };
    const change = this.#log.record(
      device.patientCaseId,
      mutation.entityId,
      mutation.operation === 'delete' ? undefined : mutation.payload,
      { originDeviceId: device.deviceId },
    );
    // Refused mutations are not remembered, so the same id can be sent again with a corrected base
    // version.
    this.#accepted.set(mutation.mutationId, {
      patientCaseId: device.patientCaseId,
      entityId: mutation.entityId,
      serverVersion: change.serverVersion,
    });
    return { status: 'accepted', serverVersion: change.serverVersion };
  }
}
