import { StateError } from '../domain/errors.ts';
import { provider } from '../state/index.ts';

// Outside a Vite build (tsx, the background run in Node) there is no import.meta.env.
const buildSetting: unknown = import.meta.env?.VITE_SYNC_API_BASE_URL;

/**
 * The sync server's address, fixed at build time. A build without one has no fallback: every sync then fails with
 * the address error instead of talking to whatever listens on some loopback port.
 */
export const SYNC_API_BASE_URL: string = typeof buildSetting === 'string' ? buildSetting.trim() : '';

export const INCOMPLETE_ADDRESS_MESSAGE = 'SYNC_API_BASE_URL muss eine vollständige URL sein.';
export const HTTPS_REQUIRED_MESSAGE = 'Die Sync-API muss HTTPS verwenden.';

/**
 * The checked address, validated on every call. Request paths are absolute and resolved against it, so only its
 * scheme, host and port take effect.
 */
export function syncApiBaseUri(configured: string = SYNC_API_BASE_URL): URL {
  let parsed: URL;
  try {
    parsed = new URL(configured);
  } catch (error) {
    throw new StateError(INCOMPLETE_ADDRESS_MESSAGE, { cause: error });
  }
  if (parsed.hostname === '') throw new StateError(INCOMPLETE_ADDRESS_MESSAGE);
  if (parsed.protocol !== 'https:') throw new StateError(HTTPS_REQUIRED_MESSAGE);
  return parsed;
}

/** The configured address text; every client build checks it again with `syncApiBaseUri`. Tests point it elsewhere. */
export const syncApiBaseUrlProvider = provider(() => SYNC_API_BASE_URL, {
  name: 'syncApiBaseUrlProvider',
  keepAlive: true,
});
