/*
 * Decides whether a request really comes from a paired device. verifySignedRequest reads the
 * device id, timestamp, nonce and signature from the headers and stops at the first check that
 * fails, returning its error code as a value and not throwing. The signature covers method,
 * target, timestamp, nonce and body hash. The nonce book is the state kept between requests, and
 * it is touched last.
 */
import { createHash, verify } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { NonceBook } from './nonce_book.ts';
import type { PairedDevice } from './pairing_registry.ts';

export interface ReceivedRequest {
  readonly method: string;
  /** The request target exactly as received: path and query, never re-serialised. */
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type Verification =
  | { readonly ok: true; readonly device: PairedDevice }
  | { readonly ok: false; readonly error: VerificationError };

export type VerificationError =
  | 'missing_signature'
  | 'unknown_device'
  | 'invalid_timestamp'
  | 'stale_timestamp'
  | 'invalid_signature'
  | 'replayed_nonce';

export interface VerifierDependencies {
  readonly device: (deviceId: string) => PairedDevice | undefined;
  readonly nonces: NonceBook;
  readonly windowMs: number;
  /** The server's clock in epoch ms; the machine's unless given. */
  readonly now?: () => number;
}

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.(\d{1,9}))?Z$/;
/**
 * 64 bytes, the length of an Ed25519 signature, make 86 base64 characters and two of padding. The
 * check is needed because Node's decoder is lenient and would also take the URL-safe alphabet or
 * skip whitespace.
 */
const STANDARD_BASE64_64_BYTES = /^[A-Za-z0-9+/]{86}==$/;
const MAX_NONCE_LENGTH = 128;

/** Checks the four signed headers with Node's own crypto; the nonce is spent only by a request that passes. */
export function verifySignedRequest(request: ReceivedRequest, deps: VerifierDependencies): Verification {
  const deviceId = single(request.headers['x-device-id']);
  const timestamp = single(request.headers['x-timestamp']);
  const nonce = single(request.headers['x-nonce']);
  const signature = single(request.headers['x-signature']);
  // An empty header value counts as missing too.
  if (!deviceId || !timestamp || !nonce || !signature) return refuse('missing_signature');
  const device = deps.device(deviceId);
  if (device === undefined) return refuse('unknown_device');
  const signedAtMs = parseUtcTimestamp(timestamp);
  if (signedAtMs === undefined) return refuse('invalid_timestamp');
  const nowMs = deps.now?.() ?? Date.now();
  // The limit itself still passes: with a window of 300,000 ms, a distance of 300,001 is the first
  // refused.
  if (Math.abs(nowMs - signedAtMs) > deps.windowMs) return refuse('stale_timestamp');
  if (!STANDARD_BASE64_64_BYTES.test(signature) || nonce.length > MAX_NONCE_LENGTH)
    return refuse('invalid_signature');
  const bodyHash = createHash('sha256').update(request.body).digest('hex');
  // The client must join the same parts in the same order. A request without a body contributes
  // the hash of zero bytes.
  const signedText = [request.method, request.target, timestamp, nonce, bodyHash].join('|');
  const valid = verify(
    null,
    Buffer.from(signedText, 'utf8'),
    device.publicKey,
    Buffer.from(signature, 'base64'),
  );
  if (!valid) return refuse('invalid_signature');
  // After signedAtMs + windowMs the timestamp check refuses the request by itself, so the nonce
  // matters only until then. Claiming before the signature check would let a forged request use up
  // a genuine one's nonce.
  if (!deps.nonces.claim(device.deviceId, nonce, signedAtMs + deps.windowMs, nowMs))
    return refuse('replayed_nonce');
  return { ok: true, device };
}

/** Milliseconds of a UTC ISO 8601 text ending in "Z"; undefined for any other form or an impossible date. */
export function parseUtcTimestamp(text: string): number | undefined {
  const match = TIMESTAMP.exec(text);
  if (match === null) return undefined;
  const fraction = match[1] ?? '';
  const wholeSeconds = text.slice(0, 19);
  // Brings the fraction to exactly three digits: none becomes "000", "5" becomes "500" and
  // "123456" becomes "123".
  const ms = Date.parse(`${wholeSeconds}.${fraction.padEnd(3, '0').slice(0, 3)}Z`);
  // Hour 24 parses as midnight of the next day, so the text rebuilt from the result no longer
  // equals the input and is refused.
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 19) !== wholeSeconds) return undefined;
  return ms;
}

function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function refuse(error: VerificationError): Verification {
  return { ok: false, error };
}
