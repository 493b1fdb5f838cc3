/** Where the build puts the service worker; at the root so that its scope covers the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the app's service worker (offline start, wake-ups); null where the browser has none, on the
 * development server (which builds no service worker) or when the registration fails. Never throws.
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (import.meta.env.DEV) return null;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  try {
    return await navigator.serviceWorker.register(SERVICE_WORKER_URL, { type: 'module', scope: '/' });
  } catch {
    return null;
  }
}
