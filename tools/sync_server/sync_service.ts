import type { RouteHandler } from '../server/static_server.ts';
import { ChangeLog, type ChangeOptions, type EntityState } from './change_log.ts';
import { Delays } from './delays.ts';
import { type Fault, FaultScript, type SyncRoutePath } from './fault_script.ts';
import type { JsonObject } from './json_wire.ts';
import { MutationLedger } from './mutation_ledger.ts';
import { NonceBook } from './nonce_book.ts';
import {
  type Invitation,
  type InvitationRequest,
  type PairedDevice,
  PairingRegistry,
} from './pairing_registry.ts';
import { redeemPairing } from './pairing_route.ts';
import { handleProfile, type IdentityProfile } from './profile_route.ts';
import { handlePull } from './pull_route.ts';
import { handlePush, type PushedMutation } from './push_route.ts';
import { createSyncRoute, type Endpoint } from './sync_router.ts';

export interface SyncServiceOptions {
  /** The most changes a pull page holds, whatever limit the device asks for. */
  readonly pageSize?: number;
  /** How far a request's timestamp may lie from the server's clock, either way. */
  readonly timestampWindowMs?: number;
  /** The value of Access-Control-Allow-Origin; "*" unless one origin is named. */
  readonly allowedOrigin?: string;
  readonly organizationId?: string;
  /** The clock signed requests are checked against, in epoch ms; a browser test sets its page's fixed clock. */
  readonly now?: () => number;
}

export interface RemoteChange {
  readonly patientCaseId: string;
  readonly entityId: string;
  /** The entity as on the wire: an entry payload or a medication plan payload. */
  readonly payload: JsonObject;
  readonly serverVersion?: number;
  readonly modifiedAt?: Date;
}

export interface RemoteDeletion {
  readonly patientCaseId: string;
  readonly entityId: string;
  readonly serverVersion?: number;
  readonly modifiedAt?: Date;
}

export interface LoggedChange {
  readonly sequence: number;
  readonly serverVersion: number;
}

export interface SyncFaults {
  script(route: SyncRoutePath, ...faults: readonly Fault[]): void;
  pending(route: SyncRoutePath): number;
  clear(): void;
}

/** What tests and the start script do in-process, beside the HTTP endpoints. */
export interface SyncServerAdmin {
  createInvitation(request?: InvitationRequest): Invitation;
  /** A server-side edit: the next version of the entity unless a version is given. */
  addRemoteChange(change: RemoteChange): LoggedChange;
  deleteRemoteEntity(deletion: RemoteDeletion): LoggedChange;
  /** Every pushed mutation with its result, in arrival order. */
  pushed(): readonly PushedMutation[];
  /** Every accepted identity upload, in arrival order. */
  profiles(): readonly IdentityProfile[];
  devices(): readonly PairedDevice[];
  entity(patientCaseId: string, entityId: string): EntityState | undefined;
  readonly faults: SyncFaults;
}

export interface SyncService extends SyncServerAdmin {
  /** Place before the static files. */
  readonly route: RouteHandler;
  /** Ends scripted delays; the server's owner closes the connections. */
  cancelDelays(): void;
}

const DEFAULT_PAGE_SIZE = 100;
const DEFAULT_WINDOW_MS = 5 * 60 * 1000;
const BODY_LIMIT_BYTES = 4 * 1024 * 1024;

/** The development sync server's state and routes, without a listening socket of its own. */
export function createSyncService(options: SyncServiceOptions = {}): SyncService {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  if (!Number.isSafeInteger(pageSize) || pageSize < 1)
    throw new Error(`page size must be positive: ${pageSize}`);
  const registry = new PairingRegistry(options.organizationId);
  const log = new ChangeLog();
  const ledger = new MutationLedger(log);
  const journal: PushedMutation[] = [];
  const profiles: IdentityProfile[] = [];
  const faults = new FaultScript();
  const delays = new Delays();

  const endpoints: readonly Endpoint[] = [
    {
      path: '/v1/pairing/redeem',
      method: 'POST',
      signed: false,
      handle: (request) => redeemPairing(registry, request.body),
    },
    {
      path: '/v1/sync/push',
      method: 'POST',
      signed: true,
      handle: (request, device) => handlePush(ledger, journal, signedBy(device), request.body),
    },
    {
      path: '/v1/sync/pull',
      method: 'GET',
      signed: true,
      handle: (request, device) => handlePull(log, signedBy(device), request.target, pageSize),
    },
    {
      path: '/v1/identity/profile',
      method: 'PUT',
      signed: true,
      handle: (request, device) => handleProfile(profiles, signedBy(device), request.body),
    },
  ];

  const route = createSyncRoute({
    endpoints,
    verifier: {
      device: (deviceId) => registry.device(deviceId),
      nonces: new NonceBook(),
      windowMs: options.timestampWindowMs ?? DEFAULT_WINDOW_MS,
      ...(options.now === undefined ? {} : { now: options.now }),
    },
    faults,
    delays,
    allowedOrigin: options.allowedOrigin ?? '*',
    bodyLimitBytes: BODY_LIMIT_BYTES,
  });

  function logged(
    patientCaseId: string,
    entityId: string,
    payload: JsonObject | undefined,
    change: ChangeOptions,
  ): LoggedChange {
    const record = log.record(patientCaseId, entityId, payload, change);
    return { sequence: record.sequence, serverVersion: record.serverVersion };
  }

  return {
    route,
    cancelDelays: () => delays.cancelAll(),
    createInvitation: (request) => registry.createInvitation(request),
    addRemoteChange: (change) =>
      logged(change.patientCaseId, change.entityId, change.payload, changeOptions(change)),
    deleteRemoteEntity: (deletion) =>
      logged(deletion.patientCaseId, deletion.entityId, undefined, changeOptions(deletion)),
    pushed: () => [...journal],
    profiles: () => [...profiles],
    devices: () => registry.devices(),
    entity: (patientCaseId, entityId) => log.entity(patientCaseId, entityId),
    faults: {
      script: (path, ...scripted) => faults.script(path, ...scripted),
      pending: (path) => faults.pending(path),
      clear: () => faults.clear(),
    },
  };
}

function changeOptions(change: {
  readonly serverVersion?: number;
  readonly modifiedAt?: Date;
}): ChangeOptions {
  return {
    ...(change.serverVersion === undefined ? {} : { serverVersion: change.serverVersion }),
    ...(change.modifiedAt === undefined ? {} : { modifiedAt: change.modifiedAt }),
  };
}

function signedBy(device: PairedDevice | undefined): PairedDevice {
  if (device === undefined) throw new Error('signed endpoint reached without a verified device');
  return device;
}
