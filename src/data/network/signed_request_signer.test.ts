/*
 * Checks the headers that SignedRequestSigner adds to a request, from the side of a receiver. The
 * signer works with a key store on in-memory storage, while receiverAccepts rebuilds the signed
 * text and verifies it with Node's own crypto, so an error shared by signing and checking code
 * would not go unnoticed. Only the public key and the headers pass between the two sides.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { processLocks } from '../../platform/locks/memory.ts';
import { cryptoRandom } from '../../platform/random/index.ts';
import { MemorySecureStorageService } from '../../platform/secure_storage/memory.ts';
import { DeviceKeyStore } from '../security/device_key_store.ts';
import { SignedRequestSigner } from './signed_request_signer.ts';

const HEADER_NAMES = ['X-Device-ID', 'X-Timestamp', 'X-Nonce', 'X-Signature'];
/**
 * The fixed 4 is the UUID version, and the 8, 9, a or b marks the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Returns the key store too, as the tests need the public key that belongs to the signer's private
 * one.
 */
function signer() {
  const keys = new DeviceKeyStore(new MemorySecureStorageService().storage(), cryptoRandom, processLocks);
  return { keys, signer: new SignedRequestSigner(keys) };
}

/** The server's side, on Node's own crypto: the public key as sent at pairing, the signed text rebuilt. */
function receiverAccepts(
  publicKeyBase64: string,
  method: string,
  target: string,
  body: Uint8Array,
  headers: ReadonlyMap<string, string>,
): boolean {
  // Node takes a raw Ed25519 public key in JWK form, where x must be base64url, so the base64 text
  // is recoded first.
  const publicKey = createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(publicKeyBase64, 'base64').toString('base64url') },
    format: 'jwk',
  });
  const bodyHash = createHash('sha256').update(body).digest('hex');
  // The order and the separator are part of what is signed; changing either on one side alone
  // makes every signature fail.
  const signed = [method, target, headers.get('X-Timestamp'), headers.get('X-Nonce'), bodyHash].join('|');
  return verify(
    null,
    Buffer.from(signed, 'utf8'),
    publicKey,
    Buffer.from(headers.get('X-Signature') ?? '', 'base64'),
  );
}

describe('SignedRequestSigner', () => {
  it('gives the four headers in a fixed order, a fresh nonce and a fresh signature each time', async () => {
    const { signer: subject } = signer();
    const body = new TextEncoder().encode('{"a":1}');
    const first = await subject.headersFor(body, 'device-7', 'POST', '/v1/sync/push');
    const second = await subject.headersFor(body, 'device-7', 'POST', '/v1/sync/push');
    for (const headers of [first, second]) {
      expect(headers.map(([name]) => name)).toEqual(HEADER_NAMES);
      const values = new Map(headers);
      expect(values.get('X-Device-ID')).toBe('device-7');
      expect(values.get('X-Timestamp')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(values.get('X-Nonce')).toMatch(UUID_V4);
      // An Ed25519 signature has 64 bytes, which base64 writes as 86 characters and two padding
      // signs.
      expect(values.get('X-Signature')).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    }
    expect(new Map(first).get('X-Nonce')).not.toBe(new Map(second).get('X-Nonce'));
    // Ed25519 gives the same signature for the same key and text, so the difference shows that the
    // changing header values are part of the signed text.
    expect(new Map(first).get('X-Signature')).not.toBe(new Map(second).get('X-Signature'));
  });

  // The pull signs its query as sent, with %3D still encoded, and an empty body, whose hash is
  // still part of the text. The umlauts make sure that the hash is taken over UTF-8 bytes.
  it.each([
    ['a push with its body', 'POST', '/v1/sync/push', '{"mutation_id":"m-1","note":"Grüße"}'],
    ['a pull with its query and no body', 'GET', '/v1/sync/pull?cursor=abc%3D%3D&limit=100', ''],
    ['the identity profile', 'PUT', '/v1/identity/profile', '{"first_name":"Änne"}'],
  ] as const)(
    'signs %s so that a receiver with its own crypto verifies it',
    async (_, method, target, text) => {
      const { keys, signer: subject } = signer();
      const body = new TextEncoder().encode(text);
      const headers = new Map(await subject.headersFor(body, 'device-7', method, target));
      const publicKey = await keys.publicKeyBase64();
      expect(receiverAccepts(publicKey, method, target, body, headers)).toBe(true);
      // Any other byte, target or method breaks it.
      expect(receiverAccepts(publicKey, method, target, new TextEncoder().encode(`${text} `), headers)).toBe(
        false,
      );
      // The query belongs to the signed target, so an added parameter must make the check fail.
      expect(receiverAccepts(publicKey, method, `${target}&x=1`, body, headers)).toBe(false);
      expect(receiverAccepts(publicKey, method === 'GET' ? 'POST' : 'GET', target, body, headers)).toBe(
        false,
      );
    },
  );
});
