import { v7 } from 'uuid';
import type { DatabaseScope } from '../db/database_scope.ts';
import type { UnitStatement } from '../db/executor/worker_protocol.ts';
import { deviceRegistrationStates } from '../db/schema/tables.ts';
import { insertRow } from '../db/table_writes.ts';
import { compiledStatement, insertStatement } from '../db/unit_statements.ts';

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

/**
 * The same as two unit statements: the unpaired row with `candidate` is written only when there is
 * no "current" row, then the id is read back; later statements take it from the second one.
 */
export function localDeviceIdStatements(scope: DatabaseScope, candidate: string): readonly UnitStatement[] {
  return [
    insertStatement(
      deviceRegistrationStates,
      { stateKey: CURRENT_REGISTRATION_KEY, deviceId: candidate },
      {},
      'on conflict ("state_key") do nothing',
    ),
    compiledStatement(
      scope.db
        .selectFrom('device_registration_states')
        .select('device_id')
        .where('state_key', '=', CURRENT_REGISTRATION_KEY)
        .compile(),
    ),
  ];
}
