import type { DatabaseScope } from '../db/database_scope.ts';
import { CURRENT_REGISTRATION_KEY } from '../repositories/local_device_id.ts';

/** The ids a sync request needs: who signs, and the patient case the changes belong to. */
export interface SyncRegistration {
  readonly deviceId: string;
  readonly patientCaseId: string;
}

/** The "current" registration row when it has a patient case; null when the device is not paired. */
export async function pairedRegistration(scope: DatabaseScope): Promise<SyncRegistration | null> {
  const row = await scope.db
    .selectFrom('device_registration_states')
    .select(['device_id', 'patient_case_id'])
    .where('state_key', '=', CURRENT_REGISTRATION_KEY)
    .executeTakeFirst();
  if (row === undefined || row.patient_case_id === null) return null;
  return { deviceId: row.device_id, patientCaseId: row.patient_case_id };
}
