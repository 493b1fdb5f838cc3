import { isRecord } from '../../../core/utils/is_record.ts';
import { ConnectionLostError } from '../executor/connection_lost.ts';
import type { WorkerEndpoint } from '../executor/worker_link.ts';
import type { WorkerResponse } from '../executor/worker_protocol.ts';
import { FailureSignal } from './failure_signal.ts';

// How a database object of a page, of another tab or of a background run reaches the one database worker: a
// port of its own, and a Web Lock it holds as long as it lives, so that the worker learns when it went away.
// The other way round, the worker holds a lock while it lives, which it names on every connector it accepts.

const CONNECT = 'vexo-database/connect';
const CONNECTOR = 'vexo-database/connector';
const HOST = 'vexo-database/host';
/** Posted by the database worker once its module has run, to the page that started it. */
export const WORKER_RUNNING = 'vexo-database/running';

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

/** The database worker's answer on a connector: the lock it holds while it lives. */
export interface HostMessage {
  readonly kind: typeof HOST;
  readonly lock: string;
}

/** Where connect messages go: the database worker itself, or a connector port to it. */
export interface ConnectTarget {
  postMessage(message: ConnectMessage | ConnectorMessage, transfer: Transferable[]): void;
}

/** A way to a database worker, and the news that it is gone or failed (at once when it already is). */
export interface HostRoute {
  readonly target: ConnectTarget;
  onFailure(handler: (error: Error) => void): void;
}

export const isConnectMessage = (value: unknown): value is ConnectMessage =>
  isRecord(value) &&
  value.kind === CONNECT &&
  value.port instanceof MessagePort &&
  typeof value.lock === 'string';

export const isConnectorMessage = (value: unknown): value is ConnectorMessage =>
  isRecord(value) && value.kind === CONNECTOR && value.port instanceof MessagePort;

const isHostMessage = (value: unknown): value is HostMessage =>
  isRecord(value) && value.kind === HOST && typeof value.lock === 'string';

export const hostMessage = (lock: string): HostMessage => ({ kind: HOST, lock });

export const connectorMessage = (port: MessagePort): ConnectorMessage => ({ kind: CONNECTOR, port });

/** Holds a Web Lock from its grant until released; the browser frees it too when this context ends. */
export function holdLock(name: string): Promise<() => void> {
  return new Promise((granted) => {
    void navigator.locks.request(name, () => new Promise<void>((release) => granted(release)));
  });
}

/** How long a database worker may take to answer on a connector; past that, none will. */
export const HOST_ANSWER_TIMEOUT_MS = 3000;

/**
 * The route through a connector port, once the database worker answered on it: gone as soon as its lock is free.
 * Null when no answer came in time: the connector went to a worker that had ended, or to none at all.
 */
export function reachHost(port: MessagePort): Promise<HostRoute | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      port.removeEventListener('message', answered);
      port.close();
      resolve(null);
    }, HOST_ANSWER_TIMEOUT_MS);
    const answered = (event: MessageEvent<unknown>) => {
      if (!isHostMessage(event.data)) return;
      clearTimeout(timer);
      port.removeEventListener('message', answered);
      const gone = new FailureSignal();
      void navigator.locks.request(event.data.lock, () => gone.fail(new ConnectionLostError()));
      resolve({ target: port, onFailure: (handler) => gone.listen(handler) });
    };
    port.addEventListener('message', answered);
    port.start();
  });
}

/** A route that never reached a database worker: every client on it fails at once, as on a lost connection. */
export const unreachedHost = (): HostRoute => ({
  target: { postMessage: () => undefined },
  onFailure: (handler) => handler(new ConnectionLostError()),
});

/** A client of the database worker, connected once it holds its lock; requests wait in its port meanwhile. */
export function connectDatabaseClient(route: Promise<HostRoute>): WorkerEndpoint {
  const channel = new MessageChannel();
  const lock = `vexo.database-client.${crypto.randomUUID()}`;
  const failure = new FailureSignal();
  const held = Promise.all([holdLock(lock), route]).then(([release, reached]) => {
    reached.target.postMessage({ kind: CONNECT, port: channel.port1, lock }, [channel.port1]);
    reached.onFailure((error) => {
      failure.fail(error);
      release();
    });
    return release;
  });
  const port = channel.port2;
  return {
    post: (request) => port.postMessage(request),
    onMessage: (handler) => {
      port.addEventListener('message', (event: MessageEvent<WorkerResponse>) => handler(event.data));
      port.start();
    },
    onFailure: (handler) => failure.listen(handler),
    terminate: async () => {
      port.close();
      (await held)();
    },
  };
}

/** Hands a connector to the database worker to another context (a background run's worker). */
export function handConnector(owner: ConnectTarget, to: ConnectTarget): void {
  const channel = new MessageChannel();
  owner.postMessage(connectorMessage(channel.port1), [channel.port1]);
  to.postMessage(connectorMessage(channel.port2), [channel.port2]);
}
