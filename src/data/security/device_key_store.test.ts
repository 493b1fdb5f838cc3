/*
 * Checks how the device's signing key is created, reused and refused, with DeviceKeyStore running
 * over in-memory storage and real in-process locks. Known seeds are put into the storage before
 * the store is built, and results are compared with published test values or with the storage
 * afterwards. Counters for random draws and storage writes show whether a seed was created, which
 * the returned keys alone would not reveal.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/domain/errors.ts';
import { processLocks } from '../../platform/locks/memory.ts';
import type { SecureRandom } from '../../platform/random/index.ts';
import type { SecureStorage } from '../../platform/secure_storage/index.ts';
import { MemorySecureStorageService } from '../../platform/secure_storage/memory.ts';
import { DEVICE_SIGNING_SEED_ENTRY, DeviceKeyStore, INVALID_SEED_MESSAGE } from './device_key_store.ts';

// RFC 8032 section 7.1, TEST 1.
const RFC_SEED = '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60';
const RFC_PUBLIC_KEY = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a';
/**
 * Ed25519 signatures are deterministic, so a fixed seed and message can be compared with a fixed
 * signature.
 */
const RFC_EMPTY_MESSAGE_SIGNATURE =
  'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * Counts calls, not bytes: a whole seed comes from one nextBytes(32) and adds 1.
 */
function countingRandom(): SecureRandom & { draws: number } {
  const random = {
    draws: 0,
    nextBytes: (length: number) => {
      random.draws += 1;
      return crypto.getRandomValues(new Uint8Array(length));
    },
  };
  return random;
}

function storeWith(seed?: string) {
  const service = new MemorySecureStorageService();
  // Compares with undefined rather than testing truthiness, so that the empty text case really is
  // stored and not mistaken for no seed.
  if (seed !== undefined) service.put('', DEVICE_SIGNING_SEED_ENTRY, seed);
  const random = countingRandom();
  const keys = new DeviceKeyStore(service.storage(), random, processLocks);
  return { service, random, keys, storedSeed: () => service.peek('', DEVICE_SIGNING_SEED_ENTRY) };
}

describe('DeviceKeyStore', () => {
  it('derives the RFC 8032 key pair and signature from a stored seed', async () => {
    const { keys } = storeWith(RFC_SEED);
    const pair = await keys.readOrCreateKeyPair();
    expect(hex(pair.secretKey)).toBe(RFC_SEED);
    expect(hex(pair.publicKey)).toBe(RFC_PUBLIC_KEY);
    // The pair above stays intact: sign derives a pair of its own and zeroes only that copy of the
    // seed.
    expect(hex(await keys.sign(new Uint8Array(0)))).toBe(RFC_EMPTY_MESSAGE_SIGNATURE);
    expect(await keys.publicKeyBase64()).toBe(Buffer.from(RFC_PUBLIC_KEY, 'hex').toString('base64'));
  });

  it('creates the seed once, as 64 lower-case hex digits, and reuses it', async () => {
    const { keys, random, storedSeed, service } = storeWith();
    const first = await keys.publicKeyBase64();
    const seed = storedSeed();
    expect(seed).toMatch(/^[0-9a-f]{64}$/);
    // 32 bytes make 11 groups of up to three, and 11 times 4 characters is 44, padding included.
    expect(first).toHaveLength(44);
    expect(await keys.publicKeyBase64()).toBe(first);
    expect(storedSeed()).toBe(seed);
    expect([random.draws, service.writeCount]).toEqual([1, 1]);
  });

  it('lets callers racing for the first seed share one', async () => {
    const { keys, random } = storeWith();
    // All three calls start their first read before any seed is written, so they go on to the
    // lock. The first to hold it draws; the others find that seed on the second read inside the
    // lock.
    const keyTexts = await Promise.all([
      keys.publicKeyBase64(),
      keys.publicKeyBase64(),
      keys.publicKeyBase64(),
    ]);
    expect(new Set(keyTexts).size).toBe(1);
    expect(random.draws).toBe(1);
  });

  it.each([
    ['upper-case digits', RFC_SEED.toUpperCase()],
    ['63 characters', RFC_SEED.slice(1)],
    ['65 characters', `${RFC_SEED}0`],
    ['an empty text', ''],
  ])('refuses a stored seed of %s and leaves it untouched', async (_, seed) => {
    const { keys, storedSeed, random, service } = storeWith(seed);
    const refused = new StateError(INVALID_SEED_MESSAGE);
    await expect(keys.sign(new Uint8Array([1]))).rejects.toThrow(refused);
    await expect(keys.publicKeyBase64()).rejects.toThrow(refused);
    await expect(keys.readOrCreateKeyPair()).rejects.toThrow(refused);
    expect(storedSeed()).toBe(seed);
    // The format check throws before the lock is taken, so nothing is drawn or written.
    expect([random.draws, service.writeCount]).toEqual([0, 0]);
  });

  it('refuses to use a new seed that the storage did not keep', async () => {
    // Reads stay null even after a write, so the read-back comparison fails and the new seed is
    // never handed out.
    const forgetful: SecureStorage = {
      read: async () => null,
      write: async () => {},
      delete: async () => {},
    };
    const keys = new DeviceKeyStore(forgetful, countingRandom(), processLocks);
    await expect(keys.publicKeyBase64()).rejects.toThrow(StateError);
  });
});
