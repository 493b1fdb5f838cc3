/*
 * Validates an uploaded profile and appends it to the list passed in by the caller. Each valid
 * upload adds an entry, so a second one from the same device does not replace the first.
 */
import { type Answer, emptyAnswer, errorAnswer } from './http_answer.ts';
import { isJsonObject, isText, parseJsonBytes } from './json_wire.ts';
import type { PairedDevice } from './pairing_registry.ts';

export interface IdentityProfile {
  readonly deviceId: string;
  readonly patientCaseId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly dateOfBirth: string;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function handleProfile(profiles: IdentityProfile[], device: PairedDevice, body: Buffer): Answer {
  const parsed = parseJsonBytes(body);
  if (!parsed.ok || !isJsonObject(parsed.value)) return errorAnswer(400, 'invalid_request');
  const { first_name, last_name, date_of_birth } = parsed.value;
  // Trimming serves the blank check only; the names are stored as they were sent, outer blanks
  // included.
  if (!isText(first_name) || first_name.trim() === '' || !isText(last_name) || last_name.trim() === '')
    return errorAnswer(400, 'invalid_profile');
  if (!isText(date_of_birth) || !isCalendarDate(date_of_birth)) return errorAnswer(400, 'invalid_profile');
  profiles.push({
    deviceId: device.deviceId,
    patientCaseId: device.patientCaseId,
    firstName: first_name,
    lastName: last_name,
    dateOfBirth: date_of_birth,
  });
  return emptyAnswer(204);
}

function isCalendarDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  // A day that does not exist either fails to parse or rolls over: 1975-02-30 would come back as
  // 1975-03-02, which differs from the input. UTC on both sides keeps a local time zone from
  // shifting the day.
  const ms = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}
