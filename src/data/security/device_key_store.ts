import type { ExclusiveLocks } from '../../platform/locks/index.ts';
import type { SecureRandom } from '../../platform/random/index.ts';
import type { SecureStorage } from '../../platform/secure_storage/index.ts';
import { StoredSecret } from './stored_secret.ts';

export const DEVICE_SIGNING_SEED_ENTRY = 'ostrel_device_signing_seed_v1';
export const INVALID_SEED_MESSAGE = 'Ungültiges Format des Geräte-Signaturschlüssels.';

const SEED_LOCK = 'vexo.device-signing-seed';

/** The curve's code loads with the first key use, not with every screen that reaches the store. */
const curve = () => import('@noble/curves/ed25519.js').then((module) => module.ed25519);
const NOT_STORED_MESSAGE = 'Der Geräte-Signaturschlüssel konnte nicht sicher gespeichert werden.';

export interface DeviceKeyPair {
  /** The 32-byte seed, the RFC 8032 private key. */
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

/**
 * The device's Ed25519 identity over the default secure storage. It keeps no key material: the seed is read and the
 * key pair derived again for every use.
 */
export class DeviceKeyStore {
  readonly #seed: StoredSecret;

  constructor(storage: SecureStorage, random: SecureRandom, locks: ExclusiveLocks) {
    // Two callers at once must not both draw a seed: the server would know only one public key.
    this.#seed = new StoredSecret(storage, random, locks, {
      entry: DEVICE_SIGNING_SEED_ENTRY,
      lock: SEED_LOCK,
      invalidMessage: INVALID_SEED_MESSAGE,
      notStoredMessage: NOT_STORED_MESSAGE,
    });
  }

  async readOrCreateKeyPair(): Promise<DeviceKeyPair> {
    const ed25519 = await curve();
    const seed = hexToBytes(await this.readOrCreateSeed());
    return { secretKey: seed, publicKey: ed25519.getPublicKey(seed) };
  }

  async sign(message: Uint8Array): Promise<Uint8Array> {
    const ed25519 = await curve();
    const { secretKey } = await this.readOrCreateKeyPair();
    try {
      return ed25519.sign(message, secretKey);
    } finally {
      secretKey.fill(0);
    }
  }

  /** Standard Base64 with padding: 44 characters. */
  async publicKeyBase64(): Promise<string> {
    const { secretKey, publicKey } = await this.readOrCreateKeyPair();
    secretKey.fill(0);
    return bytesToBase64(publicKey);
  }

  private readOrCreateSeed(): Promise<string> {
    return this.#seed.readOrCreate();
  }
}

function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let index = 0; index < bytes.length; index += 1)
    bytes[index] = Number.parseInt(hex.slice(index * 2, index * 2 + 2), 16);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
