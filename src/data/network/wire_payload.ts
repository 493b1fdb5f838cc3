import { isLosslessJsonObject, type LosslessJson, parseLosslessJson } from './lossless_json.ts';

export const SYNC_CONTRACT_VERSION = '0.1';

/** Per wire entry type, the detail keys that travel; every other detail key stays on the device. */
export const contractDetailKeys: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  Object.entries({
    nutrition: ['raw_text', 'meal_category', 'context', 'items'],
    symptom: ['symptom_label', 'intensity_value', 'intensity_scale', 'all_day', 'ended_at', 'body_region'],
    bowel: ['bristol_type', 'pain_level', 'pain_scale', 'sensation_note'],
    medication: ['product_name', 'dose_value', 'dose_unit', 'intake_status'],
    wellbeing: ['energy_level', 'mood_level', 'stress_level', 'hunger_level', 'sleep_quality'],
    cycle: ['bleeding_level', 'scale_version'],
    weight: ['weight_value', 'weight_unit', 'source'],
    activity: ['movement_level', 'exercise_label', 'duration_minutes'],
    note: [],
  }).map(([entryType, keys]) => [entryType, new Set(keys)]),
);

/**
 * The stored outbox payload as it travels: "detail" and "input_mode" removed, the contract's detail keys lifted
 * to the top level in their stored order, and "patient_case_id" set. Number texts pass unchanged.
 */
export function normalizePayload(payloadJson: string, patientCaseId: string): Map<string, LosslessJson> {
  const stored = parseLosslessJson(payloadJson);
  if (!isLosslessJsonObject(stored)) throw new TypeError('Die gespeicherte Nutzlast ist kein JSON-Objekt.');
  const payload = new Map(stored);
  const detail = payload.get('detail');
  payload.delete('detail');
  payload.delete('input_mode');
  const entryType = payload.get('entry_type');
  const lifted = typeof entryType === 'string' ? contractDetailKeys.get(entryType) : undefined;
  if (isLosslessJsonObject(detail) && lifted !== undefined) {
    // A key the payload has already keeps its place and takes the detail's value; Map.set does just that.
    for (const [key, value] of detail) if (lifted.has(key)) payload.set(key, value);
  }
  payload.set('patient_case_id', patientCaseId);
  return payload;
}
