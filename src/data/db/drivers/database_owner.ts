import { requestPortRelay, serveRelayedPorts } from '../../../platform/offline/port_relay.ts';
import {
  pageDatabaseWorker,
  pageDatabaseWorkerStarted,
  stopPageDatabaseWorker,
} from './page_database_worker.ts';
import {
  connectorMessage,
  HOST_ANSWER_TIMEOUT_MS,
  type HostRoute,
  reachHost,
} from './web_database_client.ts';

// One tab of the origin owns the database file: the one that holds the owner lock runs the database worker.
// Every other tab reaches that worker through a connector that the service worker relays to the owner, and waits
// in the lock's queue meanwhile, so that it takes over once the owner is gone.

/** Held by the window that owns the file, for as long as it lives. */
export const OWNER_LOCK = 'vexo.database-owner';
/** How soon to look again while the lock passes from an owner that is gone to the next. */
const RETRY_MS = 100;

let owned = false;
let becameOwner: () => void = () => undefined;
const ownership = new Promise<void>((resolve) => {
  becameOwner = resolve;
});
let claimed: Promise<void> | null = null;
let remote: Promise<HostRoute> | null = null;

const forever = () => new Promise<never>(() => undefined);
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether this page holds the file and runs its database worker. */
export const ownsDatabaseFile = (): boolean => owned;

/** The way to the origin's database worker: this page's own while it owns the file, else the owner's. */
export function databaseRoute(): Promise<HostRoute> {
  claimed ??= claim();
  return claimed.then(() => (owned ? pageDatabaseWorker() : remoteRoute()));
}

/** Asks for the lock without waiting, so that a tab alone costs nothing more; else queues for it. */
function claim(): Promise<void> {
  serveRelayedPorts(
    () => owned,
    (port) => {
      if (owned) pageDatabaseWorker().target.postMessage(connectorMessage(port), [port]);
      else port.close();
    },
  );
  return new Promise((settled) => {
    void navigator.locks.request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
      if (lock) {
        owned = true;
        settled();
        return forever();
      }
      // Another window owns the file: a worker the page started ahead of knowing is of no use.
      stopPageDatabaseWorker();
      void navigator.locks.request(OWNER_LOCK, () => {
        owned = true;
        becameOwner();
        return forever();
      });
      settled();
      return undefined;
    });
  });
}

/** Settles once what this page posts to its own database worker, if it runs one, reaches it without the page's help. */
export function databaseRouteReady(): Promise<void> {
  claimed ??= claim();
  return claimed.then(() => (owned ? pageDatabaseWorkerStarted() : undefined));
}

function remoteRoute(): Promise<HostRoute> {
  if (remote) return remote;
  const reaching = reachOwner().then((route) => {
    route.onFailure(() => {
      if (remote === reaching) remote = null;
    });
    return route;
  });
  remote = reaching;
  return reaching;
}

/** Tries until the owner answered, or until this tab owns the file itself. */
async function reachOwner(): Promise<HostRoute> {
  for (;;) {
    if (owned) return pageDatabaseWorker();
    if (await ownerExists()) {
      const route = await Promise.race([askOwner(), ownership.then(() => null)]);
      if (route) return route;
    }
    await Promise.race([pause(RETRY_MS), ownership]);
  }
}

async function ownerExists(): Promise<boolean> {
  const { held = [] } = await navigator.locks.query();
  return held.some((lock) => lock.name === OWNER_LOCK);
}

/**
 * One attempt through the service worker, given up after the time a database worker has to answer: also when
 * the service worker is not active yet (its installation may never end), so that the next attempt asks again.
 */
async function askOwner(): Promise<HostRoute | null> {
  const channel = new MessageChannel();
  const relayed = requestPortRelay(channel.port1).then((sent) => (sent ? reachHost(channel.port2) : null));
  const route = await Promise.race([relayed, pause(HOST_ANSWER_TIMEOUT_MS).then(() => null)]);
  if (!route) channel.port2.close();
  return route;
}
