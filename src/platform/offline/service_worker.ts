import { relayPeriodicWake, type ServiceWorkerScopeLike } from '../background_work/periodic_wake.ts';
import {
  handleNotificationClicks,
  type NotificationClickScope,
} from '../notifications/notification_click.ts';
import { precachedPathFor } from './cache_routing.ts';
import { type PortRelayScope, relayPorts } from './port_relay.ts';
import { precacheManifest } from './precache_manifest.ts';

// The app's service worker (built as /sw.js). A new version installs its own cache beside the old one and waits:
// no skipWaiting, because a page of the old build still loads its lazy chunks, workers and WASM from the old
// cache. It takes over once every window of the old build is closed.

// The service worker's global scope is missing from the DOM typings; only what is used here.
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface ServiceWorkerScope extends ServiceWorkerScopeLike, PortRelayScope {
  readonly registration: { readonly scope: string };
  readonly clients: ServiceWorkerScopeLike['clients'] &
    NotificationClickScope['clients'] &
    PortRelayScope['clients'] & { claim(): Promise<void> };
}

const CACHE_PREFIX = 'vexo-precache-';
const CACHE_NAME = `${CACHE_PREFIX}${precacheManifest.version}`;
const PRECACHED = new Set(precacheManifest.files);

const scope = self as unknown as ServiceWorkerScope;

const isExtendable = (event: Event): event is ExtendableEventLike =>
  'waitUntil' in event && typeof event.waitUntil === 'function';
const isFetch = (event: Event): event is FetchEventLike =>
  isExtendable(event) && 'request' in event && 'respondWith' in event;

async function precacheAll(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  // Past the HTTP cache: files without a hash in their name (icons, manifest, pages) may be stale there.
  // The responses are kept whole, with their isolation headers, which the database's page needs.
  await cache.addAll(precacheManifest.files.map((path) => new Request(path, { cache: 'reload' })));
}

async function dropOlderCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
      .map((name) => caches.delete(name)),
  );
  await scope.clients.claim();
}

async function answer(path: string, request: Request): Promise<Response> {
  const cached = await caches.match(path, { cacheName: CACHE_NAME });
  // Evicted or never stored: the network still has it while it is reachable.
  return cached ?? fetch(request);
}

scope.addEventListener('install', (event) => {
  if (isExtendable(event)) event.waitUntil(precacheAll());
});

scope.addEventListener('activate', (event) => {
  if (isExtendable(event)) event.waitUntil(dropOlderCaches());
});

scope.addEventListener('fetch', (event) => {
  if (!isFetch(event)) return;
  const path = precachedPathFor(event.request, scope.registration.scope, PRECACHED);
  if (path !== null) event.respondWith(answer(path, event.request));
});

relayPeriodicWake(scope);
relayPorts(scope);
handleNotificationClicks(scope);
