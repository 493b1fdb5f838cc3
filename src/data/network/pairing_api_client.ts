import {
  DevicePairingConnectionException,
  DevicePairingRateLimitException,
} from '../../core/domain/device_pairing_errors.ts';
import { type HttpAnswer, type HttpClient, HttpConnectionError } from '../../platform/http/index.ts';
import { isLosslessJsonObject, type LosslessJson, parseLosslessJson } from './lossless_json.ts';

export const PAIRING_REDEEM_PATH = '/v1/pairing/redeem';
export const PAIRING_TIMEOUT_MS = 20_000;
export const PAIRING_PLATFORM = 'android';

/** What the server assigned at pairing. */
export interface PairingRedeemResult {
  readonly deviceId: string;
  readonly organizationId: string;
  readonly patientCaseId: string;
}

/** The invitation or its code was refused (400, 422). */
export class PairingInvalidException extends Error {
  override readonly name = 'PairingInvalidException';
}

/** The server reports the device as paired already (409). */
export class DeviceAlreadyPairedException extends Error {
  override readonly name = 'DeviceAlreadyPairedException';
}

/** An answer that is neither a success the device can use nor a known refusal. */
export class PairingUnexpectedStatusException extends Error {
  override readonly name = 'PairingUnexpectedStatusException';
}

// One constant instance each, made at the first refusal: an error made while the module loads would capture a
// stack trace through the whole loading module.
let pairingInvalid: PairingInvalidException | undefined;
let deviceAlreadyPaired: DeviceAlreadyPairedException | undefined;

const CONNECTION_STATUSES: ReadonlySet<number> = new Set([404, 502, 503, 504]);
// The ids are sent back in headers and used in setting keys: visible ASCII only, of a sane length.
const SERVER_ID = /^[\x21-\x7e]{1,255}$/;

export interface PairingApiClientOptions {
  /** Covers the whole exchange, up to the last byte of the answer. */
  readonly timeoutMs?: number;
}

/** Redeems an invitation: the one unsigned request, which hands the device's public key to the server. */
export class PairingApiClient {
  private readonly timeoutMs: number;

  constructor(
    private readonly baseUri: URL,
    private readonly http: HttpClient,
    options: PairingApiClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? PAIRING_TIMEOUT_MS;
  }

  async redeem(
    appVersion: string,
    code: string,
    invitationId: string,
    publicKey: string,
  ): Promise<PairingRedeemResult> {
    const body = JSON.stringify({
      invitation_id: invitationId,
      code,
      public_key: publicKey,
      platform: PAIRING_PLATFORM,
      app_version: appVersion,
    });
    let answer: HttpAnswer;
    try {
      answer = await this.http.send({
        method: 'POST',
        url: new URL(PAIRING_REDEEM_PATH, this.baseUri),
        headers: [['Content-Type', 'application/json']],
        body: new TextEncoder().encode(body),
        timeoutMs: this.timeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpConnectionError)
        throw new DevicePairingConnectionException(undefined, { cause: error });
      throw error;
    }

    const { status } = answer;
    if (status === 429) throw new DevicePairingRateLimitException();
    if (CONNECTION_STATUSES.has(status)) throw new DevicePairingConnectionException();
    if (status === 200) return redeemed(parseLosslessJson(answer.bodyText));
    if (status === 400 || status === 422) {
      pairingInvalid ??= new PairingInvalidException();
      throw pairingInvalid;
    }
    if (status === 409) {
      deviceAlreadyPaired ??= new DeviceAlreadyPairedException();
      throw deviceAlreadyPaired;
    }
    throw new PairingUnexpectedStatusException();
  }
}

function redeemed(json: LosslessJson): PairingRedeemResult {
  if (!isLosslessJsonObject(json)) throw new TypeError('Die Antwort auf die Kopplung ist kein JSON-Objekt.');
  const deviceId = json.get('device_id');
  const organizationId = json.get('organization_id');
  const patientCaseId = json.get('patient_case_id');
  if (!isServerId(deviceId) || !isServerId(organizationId) || !isServerId(patientCaseId))
    throw new PairingUnexpectedStatusException();
  return { deviceId, organizationId, patientCaseId };
}

function isServerId(value: LosslessJson | undefined): value is string {
  return typeof value === 'string' && SERVER_ID.test(value);
}
