/*
 * Carries a paired device's side of the sync exchange: it uploads queued mutations, downloads
 * pages of changes and hands over the identity profile. The three calls share one path: build the
 * body or query, sign and send it, then accept a single status, 200 for push and pull and 204 for
 * the profile. Push and pull then check the parsed answer field by field before they return it.
 * Their JSON is kept in a lossless form, so numbers keep the way they were written. Nothing is
 * remembered between calls; the caller keeps the cursor and passes it in.
 */
import { v7 } from 'uuid';
import { FormatError } from '../../core/domain/errors.ts';
import type { OutboxMutation } from '../../core/domain/outbox_mutation.ts';
import type { Profile } from '../../core/domain/profile.ts';
import { isoUtc } from '../../core/utils/iso_utc.ts';
import { encodeQueryComponent } from '../../core/utils/query_component.ts';
import {
  type HttpAnswer,
  type HttpClient,
  type HttpMethod,
  requestTarget,
} from '../../platform/http/index.ts';
import { parseIsoDateTime } from './iso_date_time.ts';
import {
  integerJson,
  isLosslessJsonArray,
  isLosslessJsonObject,
  type LosslessJson,
  type LosslessJsonObject,
  losslessJsonText,
  parseLosslessJson,
  safeIntegerOf,
} from './lossless_json.ts';
import type { SignedRequestSigner } from './signed_request_signer.ts';
import { normalizePayload, SYNC_CONTRACT_VERSION } from './wire_payload.ts';

export const SYNC_PUSH_PATH = '/v1/sync/push';
export const SYNC_PULL_PATH = '/v1/sync/pull';
export const IDENTITY_PROFILE_PATH = '/v1/identity/profile';
/**
 * Used both as the limit in the query and as the largest page accepted, so the two cannot drift
 * apart.
 */
export const PULL_PAGE_LIMIT = 100;
/** A server that accepts the connection and never answers must not hold a sync run forever. */
export const SYNC_REQUEST_TIMEOUT_MS = 60_000;

/** An answer of the sync server that the device cannot use; `code` is what the sync run reports. */
export class SyncApiException extends Error {
  override readonly name = 'SyncApiException';

  /**
   * The code doubles as the message. `options` carries the underlying error as `cause` when a pull
   * answer is refused.
   */
  constructor(
    readonly code: string,
    options?: ErrorOptions,
  ) {
    super(code, options);
  }
}

export interface SyncPushResult {
  readonly mutationId: string;
  /**
   * Passed on as the server wrote it; only its being text is checked, so callers have to be ready
   * for an unknown word.
   */
  readonly status: string;
  /**
   * Null when the server sends null and also when it leaves the field out.
   */
  readonly errorCode: string | null;
  readonly serverVersion: number | null;
}

export interface SyncPullChange {
  /** The sync id of the entity. */
  readonly entityId: string;
  readonly serverVersion: number;
  readonly serverModifiedAt: Date;
  /** Null for a deletion. Numbers keep their written form, so an integer and a decimal stay apart. */
  readonly payload: LosslessJsonObject | null;
}

export interface SyncPullResponse {
  readonly changes: readonly SyncPullChange[];
  /**
   * Goes into the next `pull` as it is; the client does not look inside.
   */
  readonly nextCursor: string;
  readonly hasMore: boolean;
}

export interface SyncApiClientOptions {
  /** Covers each whole exchange, up to the last byte of the answer. */
  readonly timeoutMs?: number;
}

/**
 * Codes for a 200 answer with unusable content. Other statuses put their number in the code, such
 * as `pull_http_503`.
 */
const INVALID_RESPONSE = 'invalid_response';
const INVALID_PULL_RESPONSE = 'invalid_pull_response';
const INVALID_PULL_CHANGE_MESSAGE = 'Ungültige Pull-Änderung';
const OVERSIZED_PAGE_MESSAGE = 'Die Pull-Seite enthält mehr Änderungen als angefragt';

/** The sync server's three signed endpoints: push, pull and the identity profile. */
export class SyncApiClient {
  private readonly timeoutMs: number;

  constructor(
    private readonly baseUri: URL,
    private readonly http: HttpClient,
    private readonly signer: Pick<SignedRequestSigner, 'headersFor'>,
    options: SyncApiClientOptions = {},
  ) {
    // Only a missing value gets the default; a 0 would be passed on as given.
    this.timeoutMs = options.timeoutMs ?? SYNC_REQUEST_TIMEOUT_MS;
  }

  /** One result per element of the answer, in answer order; matching them to the mutations is the caller's. */
  async push(
    deviceId: string,
    mutations: readonly OutboxMutation[],
    patientCaseId: string,
  ): Promise<readonly SyncPushResult[]> {
    if (mutations.length === 0) return [];
    // A Map keeps insertion order, so this is also the key order on the wire. All mutations are
    // converted here, before the request, so a payload that cannot be read rejects the whole batch
    // with nothing sent.
    const body = new Map<string, LosslessJson>([
      ['contract_version', SYNC_CONTRACT_VERSION],
      ['batch_id', v7()],
      ['mutations', mutations.map((mutation) => mutationJson(mutation, patientCaseId))],
    ]);
    const answer = await this.send('POST', SYNC_PUSH_PATH, utf8(losslessJsonText(body)), deviceId);
    // Comes before parsing, because the body of an error answer need not be JSON.
    if (answer.status !== 200) throw new SyncApiException(`http_${answer.status}`);
    return pushResults(parseLosslessJson(answer.bodyText));
  }

  async pull(cursor: string, deviceId: string): Promise<SyncPullResponse> {
    // Encoding keeps the cursor a single value: an & inside it would otherwise start another query
    // parameter.
    const path = `${SYNC_PULL_PATH}?cursor=${encodeQueryComponent(cursor)}&limit=${PULL_PAGE_LIMIT}`;
    const answer = await this.send('GET', path, null, deviceId);
    if (answer.status !== 200) throw new SyncApiException(`pull_http_${answer.status}`);
    return pullResponse(parseLosslessJson(answer.bodyText));
  }

  /** Sends nothing unless first name, name and birth date are all there. */
  async upsertIdentityProfile(deviceId: string, profile: Profile): Promise<void> {
    // A missing first name becomes an empty string, so one comparison below covers both missing
    // and blank.
    const firstName = profile.firstName?.trim() ?? '';
    const lastName = profile.name.trim();
    // Returns normally, so the caller cannot tell a skipped profile from one the server accepted.
    if (firstName === '' || lastName === '' || profile.birthDate === null) return;
    const body = JSON.stringify({
      first_name: firstName,
      last_name: lastName,
      date_of_birth: localDateText(profile.birthDate),
    });
    const answer = await this.send('PUT', IDENTITY_PROFILE_PATH, utf8(body), deviceId);
    if (answer.status !== 204) throw new SyncApiException(`profile_http_${answer.status}`);
  }

  /** Signs the very bytes and request target that go on the wire. */
  private async send(
    method: HttpMethod,
    path: string,
    body: Uint8Array | null,
    deviceId: string,
  ): Promise<HttpAnswer> {
    // The paths start with a slash, so only scheme, host and port of the base address remain: a
    // base path of `/basis/pfad/?q=1` still gives `/v1/sync/push`.
    const url = new URL(path, this.baseUri);
    // Without a body the signature covers zero bytes, so the signed text has the same parts for a
    // GET. The target is taken from the resolved URL and not from `path`, since parsing a URL can
    // change how it is written.
    const signed = await this.signer.headersFor(
      body ?? new Uint8Array(0),
      deviceId,
      method,
      requestTarget(url),
    );
    // The status is left to the caller, as the endpoints differ in what they accept. Connection
    // failures and time-outs pass through unchanged.
    return this.http.send({
      method,
      url,
      headers: body === null ? signed : [['Content-Type', 'application/json'], ...signed],
      body,
      timeoutMs: this.timeoutMs,
    });
  }
}

/**
 * The insertion order here is the key order on the wire. A null payload stays null and so carries
 * no case id; any other is converted by `normalizePayload`, which throws on text that is not a
 * JSON object.
 */
function mutationJson(mutation: OutboxMutation, patientCaseId: string): LosslessJsonObject {
  return new Map<string, LosslessJson>([
    ['mutation_id', mutation.mutationId],
    ['entity_type', mutation.entityType],
    ['entity_id', mutation.entityId],
    ['operation', mutation.operation],
    ['base_version', integerJson(mutation.baseVersion)],
    ['client_modified_at', isoUtc(mutation.createdAt)],
    ['payload', mutation.payloadJson === null ? null : normalizePayload(mutation.payloadJson, patientCaseId)],
  ]);
}

function pushResults(json: LosslessJson): SyncPushResult[] {
  if (!isLosslessJsonObject(json)) throw new SyncApiException(INVALID_RESPONSE);
  const results = json.get('results');
  if (!isLosslessJsonArray(results)) throw new SyncApiException(INVALID_RESPONSE);
  // All or nothing: one bad element throws out of the loop, and the results read before it are
  // lost too.
  return results.map((element) => {
    if (!isLosslessJsonObject(element)) throw new TypeError('Ein Push-Ergebnis ist kein JSON-Objekt.');
    const mutationId = element.get('mutation_id');
    const status = element.get('status');
    if (typeof mutationId !== 'string' || typeof status !== 'string')
      throw new SyncApiException(INVALID_RESPONSE);
    const errorCode = element.get('error_code') ?? null;
    if (errorCode !== null && typeof errorCode !== 'string')
      throw new TypeError('"error_code" eines Push-Ergebnisses ist kein Text.');
    const version = element.get('server_version') ?? null;
    // Null means the server gave no version, while undefined means it gave something that is not
    // an exact integer, such as "3" or 3.0. The two must stay apart, because only the second is an
    // error.
    const serverVersion = version === null ? null : safeIntegerOf(version);
    if (serverVersion === undefined)
      throw new TypeError('"server_version" eines Push-Ergebnisses ist keine ganze Zahl.');
    return { mutationId, status, errorCode, serverVersion };
  });
}

function pullResponse(json: LosslessJson): SyncPullResponse {
  if (!isLosslessJsonObject(json)) throw new SyncApiException(INVALID_PULL_RESPONSE);
  const changes = json.get('changes');
  const nextCursor = json.get('next_cursor');
  const hasMore = json.get('has_more');
  if (!isLosslessJsonArray(changes) || typeof nextCursor !== 'string' || typeof hasMore !== 'boolean')
    throw new SyncApiException(INVALID_PULL_RESPONSE);
  // More than asked for is not a page of this contract; applying it would hold the store for as long as the server likes.
  if (changes.length > PULL_PAGE_LIMIT)
    throw new SyncApiException(INVALID_PULL_RESPONSE, { cause: new FormatError(OVERSIZED_PAGE_MESSAGE) });
  // One place turns the errors of single changes into the pull code and keeps the original as
  // `cause`. A bad change refuses the whole page, so the caller never gets a cursor that would
  // skip it.
  try {
    return { changes: changes.map(pullChange), nextCursor, hasMore };
  } catch (error) {
    if (error instanceof FormatError || error instanceof TypeError)
      throw new SyncApiException(INVALID_PULL_RESPONSE, { cause: error });
    throw error;
  }
}

function pullChange(element: LosslessJson): SyncPullChange {
  if (!isLosslessJsonObject(element)) throw new TypeError('Eine Pull-Änderung ist kein JSON-Objekt.');
  const entityId = element.get('entity_id');
  const serverVersion = safeIntegerOf(element.get('server_version'));
  const modifiedAt = element.get('server_modified_at');
  // A change without a payload key reads the same as one with null, which means a deletion.
  const payload = element.get('payload') ?? null;
  // `sequence` must be an integer although it is not returned.
  if (
    safeIntegerOf(element.get('sequence')) === undefined ||
    typeof entityId !== 'string' ||
    serverVersion === undefined ||
    typeof modifiedAt !== 'string' ||
    (payload !== null && !isLosslessJsonObject(payload))
  )
    throw new FormatError(INVALID_PULL_CHANGE_MESSAGE);
  // The time is parsed only after it is known to be text. An unreadable one throws here and is
  // translated by `pullResponse`.
  return { entityId, serverVersion, serverModifiedAt: parseIsoDateTime(modifiedAt), payload };
}

/** The calendar date the birth date has on this device, as year-month-day. */
function localDateText(moment: Date): string {
  // Uses local fields on purpose: midnight on 1 May in Berlin is still 30 April in UTC, so a UTC
  // date would be a day early.
  const year = moment.getFullYear();
  // The finite check is needed for an invalid Date: its year is NaN, and both comparisons with NaN
  // are false. The range keeps the year within four digits.
  if (!Number.isFinite(moment.getTime()) || year < 0 || year > 9999)
    throw new RangeError(`Kein schreibbares Geburtsdatum: ${String(moment.getTime())}`);
  const two = (value: number) => String(value).padStart(2, '0');
  // `getMonth` counts from 0, so May is 4 and is written as 05.
  return `${String(year).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
