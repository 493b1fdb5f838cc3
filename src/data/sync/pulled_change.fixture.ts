import { sql } from 'kysely';
import type { DatabaseScope } from '../db/database_scope.ts';
import {
  isLosslessJsonObject,
  type LosslessJsonObject,
  parseLosslessJson,
} from '../network/lossless_json.ts';
import type { SyncPullChange } from '../network/sync_api_client.ts';

/** A payload as the pull client hands it over: JSON text through the lossless parser. */
export function payloadFromText(text: string): LosslessJsonObject {
  const parsed = parseLosslessJson(text);
  if (!isLosslessJsonObject(parsed)) throw new Error('not a JSON object');
  return parsed;
}

/** Integral numbers written here become JSON integers; decimals that must stay decimals need `payloadFromText`. */
export const payloadOf = (members: Readonly<Record<string, unknown>>): LosslessJsonObject =>
  payloadFromText(JSON.stringify(members));

export const modifiedAt = new Date(Date.UTC(2025, 2, 4, 9, 30, 15));
export const later = new Date(Date.UTC(2025, 2, 5, 18, 0, 0));

export const change = (
  entityId: string,
  serverVersion: number,
  payload: LosslessJsonObject | null,
  serverModifiedAt: Date = modifiedAt,
): SyncPullChange => ({ entityId, serverVersion, serverModifiedAt, payload });

export const HEAD = {
  occurred_at: '2025-03-04T08:15:00.000Z',
  timezone_offset_minutes: 60,
  client_created_at: '2025-03-04T08:16:00.000Z',
  client_modified_at: '2025-03-04T08:17:00.000Z',
  patient_note: 'vom Telefon',
} as const;

/** An entry payload as the server sends it: the common keys, then the kind's keys at the top level. */
export const entryPayload = (
  entryType: string,
  detail: Readonly<Record<string, unknown>> = {},
  entityId = 'e-1',
): LosslessJsonObject => payloadOf({ id: entityId, entry_type: entryType, ...HEAD, ...detail });

export const planPayload = (members: Readonly<Record<string, unknown>> = {}, entityId = 'p-1') =>
  payloadOf({
    id: entityId,
    entry_type: 'medication_plan',
    occurred_at: '2025-03-01T07:00:00.000Z',
    timezone_offset_minutes: 0,
    client_created_at: '2025-03-01T07:00:00.000Z',
    client_modified_at: '2025-03-01T07:00:00.000Z',
    patient_note: null,
    deleted_at: null,
    medication_name: 'Ibuprofen',
    dosage_value: 400,
    dosage_unit: 'mg',
    schedule: ['morning', 'evening'],
    custom_schedule_label: null,
    active: true,
    ...members,
  });

export type Stored = Record<string, unknown>;

/** The rows of a table as stored, in row order. */
export const rowsOf = async (scope: DatabaseScope, table: string): Promise<Stored[]> =>
  (await sql<Stored>`select * from ${sql.table(table)} order by rowid`.execute(scope.db)).rows;

export const seconds = (moment: Date): number => Math.trunc(moment.getTime() / 1000);
