import { isRecord } from '../../core/utils/is_record.ts';
import { registerServiceWorker } from './register.ts';

// A window hands a MessagePort to the window of the app that owns something (the database file), through the
// service worker: a dedicated worker of one tab cannot be reached from another tab directly, and a broadcast
// cannot carry a port. The service worker asks the other windows which one owns it, and hands the port to that
// one. (Chromium's Web Locks name their holders by ids of their own, not by the service worker's client ids.)

const RELAY = 'vexo-port-relay/request';
const ASK = 'vexo-port-relay/ask';
const RELAYED = 'vexo-port-relay/port';
/** How long a window may take to say whether it is the owner. */
const ASK_TIMEOUT_MS = 1000;

interface RelayRequest {
  readonly kind: typeof RELAY;
  readonly port: MessagePort;
}

interface RelayedPort {
  readonly kind: typeof RELAYED;
  readonly port: MessagePort;
}

const isRelayRequest = (value: unknown): value is RelayRequest =>
  isRecord(value) && value.kind === RELAY && value.port instanceof MessagePort;

const isRelayedPort = (value: unknown): value is RelayedPort =>
  isRecord(value) && value.kind === RELAYED && value.port instanceof MessagePort;

const isAsk = (value: unknown): boolean => isRecord(value) && value.kind === ASK;

const hasServiceWorker = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/**
 * Asks the service worker to hand the port to the owner; false without a service worker. Waits for an active
 * one: a tab opened beside another may not be controlled yet, and a page that registers none itself (one that
 * shows a single screen) registers it here.
 */
export async function requestPortRelay(port: MessagePort): Promise<boolean> {
  if (!hasServiceWorker()) return false;
  if (!(await navigator.serviceWorker.getRegistration()) && !(await registerServiceWorker())) return false;
  const { active } = await navigator.serviceWorker.ready;
  if (!active) return false;
  active.postMessage({ kind: RELAY, port } satisfies RelayRequest, [port]);
  return true;
}

/** Answers the service worker's question whether this window is the owner, and takes the ports sent to it. */
export function serveRelayedPorts(isOwner: () => boolean, handler: (port: MessagePort) => void): void {
  if (!hasServiceWorker()) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (event.origin !== location.origin || !(event.source instanceof ServiceWorker)) return;
    if (isRelayedPort(event.data)) handler(event.data.port);
    else if (isAsk(event.data)) event.ports[0]?.postMessage(isOwner());
  });
}

interface ClientLike {
  readonly id: string;
  readonly type: string;
  readonly url: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

interface MessageEventLike extends Event {
  readonly data: unknown;
  readonly source: unknown;
  waitUntil(work: Promise<unknown>): void;
}

/** The parts of a service worker's global scope that the relay uses. */
export interface PortRelayScope {
  readonly location: { readonly origin: string };
  readonly clients: {
    matchAll(options: {
      readonly type: 'window';
      readonly includeUncontrolled: boolean;
    }): Promise<readonly ClientLike[]>;
  };
  addEventListener(type: string, listener: (event: Event) => void): void;
}

const isWindowClient = (value: unknown): value is ClientLike =>
  isRecord(value) && typeof value.id === 'string' && value.type === 'window' && typeof value.url === 'string';

/** Whether the window says it is the owner; no answer in time counts as no. */
function askOwner(window: ClientLike): Promise<boolean> {
  const channel = new MessageChannel();
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ASK_TIMEOUT_MS);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      resolve(event.data === true);
    };
    window.postMessage({ kind: ASK }, [channel.port2]);
  }).finally(() => channel.port1.close());
}

/** The first of the windows that says it is the owner, or null. */
function firstOwner(windows: readonly ClientLike[]): Promise<ClientLike | null> {
  return new Promise((resolve) => {
    let left = windows.length;
    if (left === 0) resolve(null);
    for (const window of windows) {
      void askOwner(window).then((owns) => {
        left--;
        if (owns) resolve(window);
        else if (left === 0) resolve(null);
      });
    }
  });
}

/** Service worker side: passes each requested port on to the owning window of the same origin, else drops it. */
export function relayPorts(scope: PortRelayScope): void {
  const sameOrigin = (client: ClientLike) => new URL(client.url).origin === scope.location.origin;
  scope.addEventListener('message', (event) => {
    const { data, source, waitUntil } = event as MessageEventLike;
    if (!isRelayRequest(data) || !isWindowClient(source) || !sameOrigin(source)) return;
    const { port } = data;
    waitUntil.call(
      event,
      scope.clients
        .matchAll({ type: 'window', includeUncontrolled: true })
        .then((windows) =>
          firstOwner(windows.filter((window) => window.id !== source.id && sameOrigin(window))),
        )
        .then((owner) => {
          if (owner) owner.postMessage({ kind: RELAYED, port } satisfies RelayedPort, [port]);
          else port.close();
        }),
    );
  });
}
