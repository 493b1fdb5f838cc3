import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { v4 } from 'uuid';
import { isoUtc } from '../../core/utils/iso_utc.ts';
import type { HttpHeader, HttpMethod } from '../../platform/http/index.ts';
import { bytesToBase64, type DeviceKeyStore } from '../security/device_key_store.ts';

/** Gives a sync request the four headers that prove it comes from the paired device. */
export class SignedRequestSigner {
  constructor(private readonly keys: Pick<DeviceKeyStore, 'sign'>) {}

  /**
   * `body` must be exactly the bytes sent and `path` exactly the request target sent, query included
   * (`requestTarget` of the request's URL); the headers go after the caller's own Content-Type.
   */
  async headersFor(
    body: Uint8Array,
    deviceId: string,
    method: HttpMethod,
    path: string,
  ): Promise<readonly HttpHeader[]> {
    const timestamp = isoUtc(new Date());
    const nonce = v4();
    const signedText = [method, path, timestamp, nonce, bytesToHex(sha256(body))].join('|');
    const signature = bytesToBase64(await this.keys.sign(new TextEncoder().encode(signedText)));
    return [
      ['X-Device-ID', deviceId],
      ['X-Timestamp', timestamp],
      ['X-Nonce', nonce],
      ['X-Signature', signature],
    ];
  }
}
