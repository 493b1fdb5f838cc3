import { v7 } from 'uuid';
import type { DatabaseScope } from '../db/database_scope.ts';
import { deviceRegistrationStates } from '../db/schema/tables.ts';
import { insertRow } from '../db/table_writes.ts';

export const CURRENT_REGISTRATION_KEY = 'current';

/**
 * The device id of the "current" registration row; before the first save or pairing there is none,
 * and a new unpaired row is written. Run it inside the transaction that uses the id, so a failed
 * save leaves no row behind.
 */
export async function ensureLocalDeviceId(scope: DatabaseScope): Promise<string> {
  const row = await scope.db
    .selectFrom('device_registration_states')
    .select('device_id')
    .where('state_key', '=', CURRENT_REGISTRATION_KEY)
    .executeTakeFirst();
  if (row !== undefined) return row.device_id;
  const deviceId = v7();
  await insertRow(scope.db, deviceRegistrationStates, { stateKey: CURRENT_REGISTRATION_KEY, deviceId });
  return deviceId;
}
