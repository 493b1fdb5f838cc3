/*
 * Gives the tests a client that is independent of the app: it starts a throwaway server, pairs a
 * device with it and sends signed requests over HTTPS. A test usually calls startTestServer, then
 * pairDevice, then passes the result of signedRequest to send. Requests are plain data until send,
 * so a test can alter or repeat one. The private key stays inside TestDevice, which hands out
 * signatures and the public half.
 */
import { createHash, generateKeyPairSync, type KeyObject, randomUUID, sign } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { type RequestOptions, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningSyncServer, type SyncServerOptions, startSyncServer } from './sync_server.ts';

/** A server in its own certificate directory, removed again with it. */
export async function startTestServer(
  options: SyncServerOptions = {},
): Promise<{ server: RunningSyncServer; dispose(): Promise<void> }> {
  const directory = await mkdtemp(join(tmpdir(), 'vexo-sync-'));
  // Port and directory come after the spread, so they win over the caller's options and servers
  // running side by side do not clash.
  const server = await startSyncServer({ ...options, port: 0, certificateDirectory: directory });
  return {
    server,
    dispose: async () => {
      // The server is closed first, so the directory is not removed from under a running one.
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

/** A device key made with Node's own crypto, independent of the app's signer. */
export class TestDevice {
  readonly #privateKey: KeyObject;
  readonly publicKeyBase64: string;

  constructor() {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    this.#privateKey = privateKey;
    const jwk = publicKey.export({ format: 'jwk' });
    // The x member of an Ed25519 JWK is the raw 32-byte public key in base64url; it is re-encoded
    // because pairing sends standard base64.
    this.publicKeyBase64 = Buffer.from(String(jwk.x), 'base64url').toString('base64');
  }

  signature(text: string): string {
    // Ed25519 takes no separate digest, hence null. The 64-byte signature becomes 88 base64
    // characters, the form the verifier demands.
    return sign(null, Buffer.from(text, 'utf8'), this.#privateKey).toString('base64');
  }
}

export interface TestAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly bytes: Buffer;
  json(): unknown;
}

export interface PlainRequest {
  readonly method: string;
  readonly target: string;
  readonly body?: string | Buffer;
  readonly headers?: Readonly<Record<string, string>>;
}

export function requestOptions(server: RunningSyncServer, plain: PlainRequest): RequestOptions {
  const { hostname, port } = new URL(server.url);
  // The server's own certificate is given as the CA, so the TLS check stays on. Without an agent,
  // no connection is reused between requests.
  return {
    hostname,
    port,
    path: plain.target,
    method: plain.method,
    headers: { ...plain.headers },
    ca: server.certificate,
    agent: false,
  };
}

/** One request on a fresh connection, its whole answer read. */
export function send(server: RunningSyncServer, plain: PlainRequest): Promise<TestAnswer> {
  // Resolves for error statuses such as 401 as well, so tests can inspect them; only a failed
  // connection or a broken response rejects.
  return new Promise((done, fail) => {
    const outgoing = request(requestOptions(server, plain), (response: IncomingMessage) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', fail);
      response.on('end', () => {
        // Joined before decoding, because a multi-byte character may be split across two chunks.
        const bytes = Buffer.concat(chunks);
        done({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes,
          // Parsed only on demand, so an empty 204 or a deliberately damaged body can still be
          // received and its bytes examined.
          json: () => JSON.parse(bytes.toString('utf8')),
        });
      });
    });
    outgoing.on('error', fail);
    outgoing.end(plain.body);
  });
}

export interface PairedTestDevice {
  readonly key: TestDevice;
  readonly deviceId: string;
  readonly patientCaseId: string;
}

/**
 * Runs the real pairing exchange: the invitation is made in-process, then redeemed over HTTPS with
 * the public key. Passing a key lets a test keep hold of it or pair it again.
 */
export async function pairDevice(
  server: RunningSyncServer,
  patientCaseId?: string,
  key: TestDevice = new TestDevice(),
): Promise<PairedTestDevice> {
  const invitation = server.createInvitation(patientCaseId === undefined ? {} : { patientCaseId });
  const answer = await send(server, redeemRequest(invitation.reference, invitation.code, key));
  // Fails at once with the server's answer, so a pairing problem does not surface later as a
  // puzzling signature error.
  if (answer.status !== 200) throw new Error(`pairing failed: ${answer.status} ${answer.bytes.toString()}`);
  const json = answer.json() as { device_id: string; patient_case_id: string };
  return { key, deviceId: json.device_id, patientCaseId: json.patient_case_id };
}

export function redeemRequest(reference: string, code: string, key: TestDevice): PlainRequest {
  return {
    method: 'POST',
    target: '/v1/pairing/redeem',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      invitation_id: reference,
      code,
      public_key: key.publicKeyBase64,
      platform: 'android',
      app_version: '0.1.0',
    }),
  };
}

/** Ways to make a signed request wrong on purpose. */
export interface Tampering {
  /**
   * The device id is not part of the signed text, so changing it leaves the signature as it was. A
   * changed timestamp or nonce is both sent and signed, and the signature stays valid.
   */
  readonly deviceId?: string;
  readonly timestamp?: string;
  readonly nonce?: string;
  /** Sign these instead of what is sent. */
  readonly signedTarget?: string;
  readonly signedBody?: string;
}

export function signedRequest(
  device: PairedTestDevice,
  method: 'GET' | 'POST' | 'PUT',
  target: string,
  body: string | undefined,
  tampering: Tampering = {},
): PlainRequest {
  const timestamp = tampering.timestamp ?? new Date().toISOString();
  const nonce = tampering.nonce ?? randomUUID();
  // The fallback to an empty text gives the same hash the server computes for a request without a
  // body.
  const bodyHash = createHash('sha256')
    .update(tampering.signedBody ?? body ?? '', 'utf8')
    .digest('hex');
  // Has to match the verifier's text part for part; the target includes the query.
  const signedText = [method, tampering.signedTarget ?? target, timestamp, nonce, bodyHash].join('|');
  const headers: Record<string, string> = {
    'X-Device-ID': tampering.deviceId ?? device.deviceId,
    'X-Timestamp': timestamp,
    'X-Nonce': nonce,
    'X-Signature': device.key.signature(signedText),
  };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // Leaves the body key out altogether when there is none.
  return body === undefined ? { method, target, headers } : { method, target, headers, body };
}

export interface WireMutation {
  readonly mutation_id: string;
  readonly entity_type: string;
  readonly entity_id: string;
  readonly operation: 'create' | 'update' | 'delete';
  readonly base_version: number;
  readonly client_modified_at: string;
  readonly payload: Readonly<Record<string, unknown>> | null;
}

export function pushBody(mutations: readonly WireMutation[]): string {
  // The version must equal CONTRACT_VERSION of the push route, or the whole batch is refused with
  // 400.
  return JSON.stringify({ contract_version: '0.1', batch_id: randomUUID(), mutations });
}

/**
 * Builds a well-formed note mutation. The id is random unless given, so a test can send the same
 * mutation twice by passing one; a delete needs a null payload to be accepted as valid.
 */
export function mutation(
  entityId: string,
  operation: WireMutation['operation'],
  baseVersion: number,
  payload: Readonly<Record<string, unknown>> | null,
  mutationId: string = randomUUID(),
): WireMutation {
  return {
    mutation_id: mutationId,
    entity_type: 'note_entry',
    entity_id: entityId,
    operation,
    base_version: baseVersion,
    client_modified_at: '2025-03-01T10:00:00.000Z',
    payload,
  };
}
