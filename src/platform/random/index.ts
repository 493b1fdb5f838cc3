export interface SecureRandom {
  /** Bytes from a cryptographically secure source. */
  nextBytes(length: number): Uint8Array;
}

/** The Web Crypto source, present in browsers, workers and Node. */
export const cryptoRandom: SecureRandom = {
  nextBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
};
