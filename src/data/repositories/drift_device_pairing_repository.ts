/*
 * Redeems a pairing code and keeps the ids the server assigns in the current registration row. The
 * public key is fetched first, then the client is called, and the transaction opens only once an
 * answer is there, so a failure in either step leaves the table as it was. Whether the device is
 * paired is read back from the same row.
 */
import {
  DevicePairingConflictException,
  DevicePairingInvalidException,
} from '../../core/domain/device_pairing_errors.ts';
import type { DevicePairingRepository } from '../../core/domain/repositories/device_pairing_repository.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { deviceRegistrationStates } from '../db/schema/tables.ts';
import { insertRow, updateRows } from '../db/table_writes.ts';
import {
  DeviceAlreadyPairedException,
  type PairingApiClient,
  PairingInvalidException,
} from '../network/pairing_api_client.ts';
import type { DeviceKeyStore } from '../security/device_key_store.ts';
import { CURRENT_REGISTRATION_KEY } from './local_device_id.ts';

/** What redeeming takes from the pairing client and the key store. */
export type PairingRedeemer = Pick<PairingApiClient, 'redeem'>;
export type DevicePublicKeySource = Pick<DeviceKeyStore, 'publicKeyBase64'>;

/** The device registration over the app's database; the server assigns the ids at pairing. */
export class DriftDevicePairingRepository implements DevicePairingRepository {
  constructor(
    private readonly database: OstrelDatabase,
    private readonly client: PairingRedeemer,
    private readonly keyStore: DevicePublicKeySource,
    /** The version name of the installed app, sent with the redemption. */
    private readonly appVersion: string,
  ) {}

  async redeem({
    code,
    invitationId,
  }: {
    readonly code: string;
    readonly invitationId: string;
  }): Promise<void> {
    // Stays outside the try block: a key store error reaches the caller as it is, before anything
    // is sent.
    const publicKey = await this.keyStore.publicKeyBase64();
    let result: Awaited<ReturnType<PairingRedeemer['redeem']>>;
    try {
      result = await this.client.redeem(this.appVersion, code, invitationId, publicKey);
    } catch (error) {
      // Only these two client exceptions are translated; connection errors, rate limits and the
      // rest are rethrown as the same object.
      if (error instanceof PairingInvalidException) throw new DevicePairingInvalidException();
      if (error instanceof DeviceAlreadyPairedException) throw new DevicePairingConflictException();
      throw error;
    }
    const ids = {
      deviceId: result.deviceId,
      organizationId: result.organizationId,
      patientCaseId: result.patientCaseId,
    };
    // The row keeps its created_at: an existing row is updated in place, not replaced.
    await this.database.transaction(async (trx) => {
      const updated = await updateRows(trx.db, deviceRegistrationStates, ids, (query) =>
        query.where('state_key', '=', CURRENT_REGISTRATION_KEY),
      );
      // No updated row means the device has no current registration yet, so one is inserted with
      // the same ids.
      if (updated === 0)
        await insertRow(trx.db, deviceRegistrationStates, { stateKey: CURRENT_REGISTRATION_KEY, ...ids });
    });
  }

  async isPaired(): Promise<boolean> {
    const row = await this.database.db
      .selectFrom('device_registration_states')
      .select('patient_case_id')
      .where('state_key', '=', CURRENT_REGISTRATION_KEY)
      .executeTakeFirst();
    // A row alone proves nothing, as ensureLocalDeviceId also creates one, without a patient case.
    // Only a redemption here fills that column.
    return row !== undefined && row.patient_case_id !== null;
  }
}
