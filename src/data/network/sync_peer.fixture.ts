import type { RunningSyncServer } from '../../../tools/sync_server/sync_server.ts';
import { startTestServer } from '../../../tools/sync_server/test_client.ts';
import type { HttpAnswer, HttpClient, HttpRequest } from '../../platform/http/index.ts';
import { NodeHttpClient } from '../../platform/http/node.ts';
import { processLocks } from '../../platform/locks/memory.ts';
import { cryptoRandom } from '../../platform/random/index.ts';
import { MemorySecureStorageService } from '../../platform/secure_storage/memory.ts';
import { DeviceKeyStore } from '../security/device_key_store.ts';

/** The real HTTPS client, with every request kept as handed over, so tests can read the exact bytes sent. */
export class RecordingHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly inner: HttpClient) {}

  send(request: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    return this.inner.send(request);
  }

  lastRequest(): HttpRequest {
    const last = this.requests.at(-1);
    if (last === undefined) throw new Error('no request was sent');
    return last;
  }

  lastBodyText(): string {
    const { body } = this.lastRequest();
    return body === null ? '' : new TextDecoder().decode(body);
  }
}

export interface SyncPeer {
  readonly server: RunningSyncServer;
  readonly baseUri: URL;
  readonly http: RecordingHttpClient;
  dispose(): Promise<void>;
}

/** The development sync server on loopback and a client that trusts its certificate. */
export async function startSyncPeer(): Promise<SyncPeer> {
  const { server, dispose } = await startTestServer();
  return {
    server,
    baseUri: new URL(server.url),
    http: new RecordingHttpClient(new NodeHttpClient({ ca: server.certificate })),
    dispose,
  };
}

export const newDeviceKeys = (): DeviceKeyStore =>
  new DeviceKeyStore(new MemorySecureStorageService().storage(), cryptoRandom, processLocks);

/** Settles to the failure, so a test can look at it; a success fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}
