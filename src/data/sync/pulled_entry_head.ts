import type { EntryType } from '../../core/domain/entry_type.ts';
import { FormatError } from '../../core/domain/errors.ts';
import type { LosslessJsonObject } from '../network/lossless_json.ts';
import { optionalText, requiredInteger, requiredMoment } from './pulled_fields.ts';

export const UNKNOWN_AGGREGATE_TYPE_MESSAGE = 'Unbekannter Pull-Aggregattyp';

/** The kinds a pulled change can carry: a drink has no type of its own on the wire. */
export type PulledEntryType = Exclude<EntryType, 'drink'>;

const typesByWireName: ReadonlyMap<string, PulledEntryType> = new Map([
  ['nutrition', 'meal'],
  ['symptom', 'symptom'],
  ['medication', 'medication'],
  ['bowel', 'bowel'],
  ['wellbeing', 'wellbeing'],
  ['cycle', 'cycle'],
  ['activity', 'activity'],
  ['weight', 'weight'],
  ['note', 'note'],
]);

/** The columns every pulled entry takes from its payload. */
export interface PulledEntryHead {
  readonly type: PulledEntryType;
  readonly occurredAt: Date;
  readonly clientCreatedAt: Date;
  readonly clientModifiedAt: Date;
  readonly timezoneOffsetMinutes: number;
  readonly notes: string | null;
}

/** Reads the keys in a fixed order, so the first wrong one is the one reported. */
export function readEntryHead(payload: LosslessJsonObject): PulledEntryHead {
  const wireName = payload.get('entry_type');
  const type = typeof wireName === 'string' ? typesByWireName.get(wireName) : undefined;
  if (type === undefined) throw new FormatError(UNKNOWN_AGGREGATE_TYPE_MESSAGE);
  return {
    type,
    occurredAt: requiredMoment(payload, 'occurred_at'),
    clientCreatedAt: requiredMoment(payload, 'client_created_at'),
    clientModifiedAt: requiredMoment(payload, 'client_modified_at'),
    timezoneOffsetMinutes: requiredInteger(payload, 'timezone_offset_minutes'),
    notes: optionalText(payload, 'patient_note'),
  };
}
