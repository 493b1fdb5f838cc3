import type { WorkerEndpoint } from '../executor/worker_link.ts';
import type { WorkerResponse } from '../executor/worker_protocol.ts';

// How a database object of a page or of a background run reaches the one database worker: a port of its
// own, and a Web Lock it holds as long as it lives, so that the worker learns when it went away.

const CONNECT = 'vexo-database/connect';
const CONNECTOR = 'vexo-database/connector';

/** A new client's port, and the lock that the client holds while it lives. */
export interface ConnectMessage {
  readonly kind: typeof CONNECT;
  readonly port: MessagePort;
  readonly lock: string;
}

/** A port through which another context connects clients of its own. */
export interface ConnectorMessage {
  readonly kind: typeof CONNECTOR;
  readonly port: MessagePort;
}

/** Where connect messages go: the database worker itself, or a connector port to it. */
export interface ConnectTarget {
  postMessage(message: ConnectMessage | ConnectorMessage, transfer: Transferable[]): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export const isConnectMessage = (value: unknown): value is ConnectMessage =>
  isRecord(value) &&
  value.kind === CONNECT &&
  value.port instanceof MessagePort &&
  typeof value.lock === 'string';

export const isConnectorMessage = (value: unknown): value is ConnectorMessage =>
  isRecord(value) && value.kind === CONNECTOR && value.port instanceof MessagePort;

/** Holds a Web Lock from its grant until released; the browser frees it too when this context ends. */
function holdLock(name: string): Promise<() => void> {
  return new Promise((granted) => {
    void navigator.locks.request(name, () => new Promise<void>((release) => granted(release)));
  });
}

/** A client of the database worker, connected once it holds its lock; requests wait in its port meanwhile. */
export function connectDatabaseClient(
  target: ConnectTarget | Promise<ConnectTarget>,
  onOwnerFailure: (handler: (error: Error) => void) => void = () => undefined,
): WorkerEndpoint {
  const channel = new MessageChannel();
  const lock = `vexo.database-client.${crypto.randomUUID()}`;
  const held = Promise.all([holdLock(lock), target]).then(([release, reached]) => {
    reached.postMessage({ kind: CONNECT, port: channel.port1, lock }, [channel.port1]);
    return release;
  });
  const port = channel.port2;
  return {
    post: (request) => port.postMessage(request),
    onMessage: (handler) => {
      port.addEventListener('message', (event: MessageEvent<WorkerResponse>) => handler(event.data));
      port.start();
    },
    onFailure: onOwnerFailure,
    terminate: async () => {
      port.close();
      (await held)();
    },
  };
}

/** Hands a connector to the database worker to another context (a background run's worker). */
export function handConnector(owner: ConnectTarget, to: ConnectTarget): void {
  const channel = new MessageChannel();
  owner.postMessage({ kind: CONNECTOR, port: channel.port1 }, [channel.port1]);
  to.postMessage({ kind: CONNECTOR, port: channel.port2 }, [channel.port2]);
}
