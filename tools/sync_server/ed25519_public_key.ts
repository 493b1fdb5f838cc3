import { createPublicKey, type KeyObject } from 'node:crypto';

const STANDARD_BASE64_32_BYTES = /^[A-Za-z0-9+/]{43}=$/;

/** A raw 32-byte Ed25519 key in padded standard Base64, as Node's own key object; undefined when unusable. */
export function importEd25519PublicKey(base64: string): KeyObject | undefined {
  if (!STANDARD_BASE64_32_BYTES.test(base64)) return undefined;
  const raw = Buffer.from(base64, 'base64');
  if (raw.length !== 32) return undefined;
  try {
    return createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') },
      format: 'jwk',
    });
  } catch {
    return undefined;
  }
}
