/**
 * Nonces seen per device. A nonce need only be kept while its timestamp is inside the window:
 * after that the timestamp alone refuses a replay.
 */
export class NonceBook {
  readonly #expiries = new Map<string, number>();

  /** Records the nonce; false when it was seen before. */
  claim(deviceId: string, nonce: string, keepUntilMs: number, nowMs: number): boolean {
    for (const [key, expiry] of this.#expiries) if (expiry < nowMs) this.#expiries.delete(key);
    const key = `${deviceId}\n${nonce}`;
    if (this.#expiries.has(key)) return false;
    this.#expiries.set(key, keepUntilMs);
    return true;
  }
}
