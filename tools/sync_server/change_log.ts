import type { JsonObject } from './json_wire.ts';

export interface ChangeRecord {
  readonly sequence: number;
  readonly patientCaseId: string;
  readonly entityId: string;
  readonly serverVersion: number;
  readonly modifiedAt: Date;
  /** Absent for a deletion. */
  readonly payload: JsonObject | undefined;
  /** The device whose push made the change; such a change is not sent back to it. */
  readonly originDeviceId: string | undefined;
}

export interface EntityState {
  readonly version: number;
  /** Absent once deleted. */
  readonly payload: JsonObject | undefined;
}

export interface ChangeOptions {
  /** Defaults to the current version + 1; a lower one is logged without changing the entity's state. */
  readonly serverVersion?: number;
  readonly modifiedAt?: Date;
  readonly originDeviceId?: string;
}

export interface ChangePage {
  readonly changes: readonly ChangeRecord[];
  readonly nextSequence: number;
  readonly hasMore: boolean;
}

/** Entity versions per patient case and the ordered log of their changes that pulls read. */
export class ChangeLog {
  readonly #entities = new Map<string, EntityState>();
  readonly #log: ChangeRecord[] = [];

  entity(patientCaseId: string, entityId: string): EntityState | undefined {
    return this.#entities.get(entityKey(patientCaseId, entityId));
  }

  record(
    patientCaseId: string,
    entityId: string,
    payload: JsonObject | undefined,
    options: ChangeOptions = {},
  ): ChangeRecord {
    const key = entityKey(patientCaseId, entityId);
    const current = this.#entities.get(key)?.version ?? 0;
    const serverVersion = options.serverVersion ?? current + 1;
    const change: ChangeRecord = {
      sequence: this.#log.length + 1,
      patientCaseId,
      entityId,
      serverVersion,
      modifiedAt: options.modifiedAt ?? new Date(),
      payload,
      originDeviceId: options.originDeviceId,
    };
    this.#log.push(change);
    if (serverVersion > current) this.#entities.set(key, { version: serverVersion, payload });
    return change;
  }

  /**
   * The case's changes after a sequence that did not come from the reading device. When the page is not
   * full, the next sequence moves past everything scanned, so another device's pushes are not scanned again.
   */
  page(patientCaseId: string, readerDeviceId: string, afterSequence: number, limit: number): ChangePage {
    const changes: ChangeRecord[] = [];
    for (const change of this.#log) {
      if (change.sequence <= afterSequence) continue;
      if (change.patientCaseId !== patientCaseId || change.originDeviceId === readerDeviceId) continue;
      if (changes.length === limit) {
        return {
          changes,
          nextSequence: changes[changes.length - 1]?.sequence ?? afterSequence,
          hasMore: true,
        };
      }
      changes.push(change);
    }
    return { changes, nextSequence: Math.max(afterSequence, this.#log.length), hasMore: false };
  }
}

function entityKey(patientCaseId: string, entityId: string): string {
  return `${patientCaseId}\n${entityId}`;
}
